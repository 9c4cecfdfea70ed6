import { fillText } from '../i18n/fill-text';
import { i18n } from '../kestrel/core-extension';
import { notices } from '../kestrel/notices';
import { Payloads, sendCommand, Targets } from '../light-link/payloads';
import { sceneLooks } from '../looks/scene-looks';
import { platform } from '../platform';
import { isDemoScene, type SceneRecord } from '../registry/records';
import { sceneTitle } from '../registry/scene-display';
import { readScenes } from '../registry/stored-lists';
import { parseLink } from './link-routes';
import { Log } from '../kestrel/log';

/** A link that names a scene longer than this is not shown back in full. */
const SHOWN_LINK_LENGTH = 80;

function sceneOf(ssid: number): SceneRecord | undefined {
  return readScenes().find((scene) => scene.ssid === ssid);
}


/**
 * Does what a link asks: recall a look, go to a scene's next cue, or set a scene's intensity. A link to
 * a scene or a look the app does not have says so and sends nothing; in the demo scene nothing is sent.
 */
export async function handleLink(link: string): Promise<void> {
  Log.trace?.('link:', link);
  const action = parseLink(link);
  if (action.kind === 'unknown') {
    const shown = link.length > SHOWN_LINK_LENGTH ? `${link.slice(0, SHOWN_LINK_LENGTH)}…` : link;
    notices.addToast(fillText(i18n('Unknown link'), { link: shown }));
    return;
  }
  const scene = sceneOf(action.ssid);
  if (scene === undefined) {
    notices.addToast(fillText(i18n('Unknown scene'), { ssid: action.ssid }));
    return;
  }
  const demo = isDemoScene(scene);
  switch (action.kind) {
    case 'recallLook': {
      const looks = sceneLooks(scene.ssid, demo);
      const index = looks.list.findIndex((look) => look.name === action.look);
      if (index < 0) {
        notices.addToast(fillText(i18n('Unknown look'), { scene: sceneTitle(scene), name: action.look }));
        return;
      }
      looks.cues.jump(index);
      return;
    }
    case 'nextCue':
      if (!sceneLooks(scene.ssid, demo).cues.go()) notices.addToast(i18n('No next cue'));
      return;
    case 'badIntensity':
      notices.addToast(i18n('Bad intensity'));
      return;
    case 'sceneIntensity':
      if (demo) {
        notices.addToast(i18n('Demo recall'));
        return;
      }
      await sendCommand(Payloads.intensity(action.percent * 10), Targets.scene(scene.ssid));
      notices.addToast(
        fillText(i18n('Intensity set'), { scene: sceneTitle(scene), percent: action.percent }),
      );
  }
}

let stopLinks: (() => void) | undefined;

/**
 * Answers the link the app was started with and every link after it, on the installed platform; a
 * second start (a retried start-up) replaces the first.
 */
export function startLinkHandling(): void {
  stopLinks?.();
  const links = platform().links;
  const handle = (link: string) => {
    handleLink(link).catch((error: unknown) => Log.warn('A link could not be followed', error));
  };
  stopLinks = links.onLink(handle);
  links
    .takeInitialLink()
    .then((link) => {
      if (link !== undefined) handle(link);
    })
    .catch((error: unknown) => Log.warn('The link that started the app could not be read', error));
}
