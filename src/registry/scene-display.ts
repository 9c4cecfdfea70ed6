import { AppLocalizations } from '../kestrel/localizations';
import { DEMO_SCENE_NAME, DEMO_SCENE_STATUS, isDemoScene, type SceneRecord } from './records';

/**
 * A scene's name as pages show it: the demo scene's name is a string-table key, while a name the user
 * gave is shown as typed, even one that happens to be a key.
 */
export function sceneTitle(scene: Pick<SceneRecord, 'name'>): string {
  return scene.name === DEMO_SCENE_NAME ? AppLocalizations.choose(DEMO_SCENE_NAME) : scene.name;
}

/** The line under a scene's name in the scene list: its network id, or the demo scene's description. */
export function sceneSubtitle(scene: Pick<SceneRecord, 'blueToothStatus'>): string {
  return scene.blueToothStatus === DEMO_SCENE_STATUS
    ? AppLocalizations.choose('VD')
    : (scene.blueToothStatus ?? '');
}

/** The user's own scenes can be shared, renamed and deleted; the built-in demo scene cannot. */
export function isUsersScene(scene: Pick<SceneRecord, 'name' | 'ssid'>): boolean {
  return !isDemoScene(scene);
}
