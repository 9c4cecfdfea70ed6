import { i18n } from '../../kestrel/core-extension';
import { DEMO_SCENE_NAME } from '../../registry/records';

/**
 * A scene's name as pages show it: the demo scene's name is a string-table key, while a name the user
 * gave is shown as typed, even one that happens to be a key.
 */
export function sceneTitle(name: string): string {
  return name === DEMO_SCENE_NAME ? i18n(DEMO_SCENE_NAME) : name;
}
