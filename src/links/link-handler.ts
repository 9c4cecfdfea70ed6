import { fillText } from '../i18n/fill-text';
import { i18n } from '../kestrel/core-extension';
import { notices } from '../kestrel/notices';
import { liveFixtures } from '../light-link/live-fixtures';
import { Payloads, sendCommand, Targets } from '../light-link/payloads';
import { sceneLooks } from '../looks/scene-looks';
import { isDemoScene, type SceneRecord } from '../registry/records';
import { sceneTitle } from '../registry/scene-display';
import { readScene } from '../registry/stored-lists';
import { refusalTextOf, sayNoRefusal, sayRefusal } from '../scene/send-refusals';
import { linksMayChangeLightsWithoutAsking } from './link-consent';
import { linkRequests, type LinkRequest, type LinkRequestPhase } from './link-requests';
import { parseLink } from './link-routes';
import { Log } from '../kestrel/log';

/** A link longer than this is not shown back in full. */
const SHOWN_LINK_LENGTH = 80;
/** A scene's or a look's name longer than this is cut where a link's notice shows it. */
const SHOWN_NAME_LENGTH = 40;
/**
 * How long a recall from a link waits for the scene's fixtures to be heard first, so that their
 * reports can confirm it: a link that starts the app finds the scan only just started.
 */
export const LISTEN_BEFORE_RECALL_MS = 3000;

/** The text cut to `length` characters (not UTF-16 halves), with an ellipsis where it was cut. */
function cut(text: string, length: number): string {
  const characters = Array.from(text);
  return characters.length > length ? `${characters.slice(0, length - 1).join('')}…` : text;
}

const shownName = (name: string) => cut(name, SHOWN_NAME_LENGTH);

/** Resolves once every fixture of `addresses` is heard in the scene, or after `ms`. */
function heardInScene(ssid: number, addresses: readonly string[], ms: number): Promise<void> {
  const heard = () => {
    const fixtures = liveFixtures.inScene(ssid);
    return addresses.every((address) => fixtures.some((fixture) => fixture.message.address === address));
  };
  if (heard()) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      stop();
      resolve();
    };
    const timer = setTimeout(done, ms);
    const stop = liveFixtures.subscribeAll(() => {
      if (heard()) done();
    });
  });
}

/**
 * Shows what a link that changes the lights is to do and, unless the user let links change the lights
 * without asking, asks first. Resolves the request's id when it may go ahead, undefined when not.
 */
async function mayGoAhead(
  request: Omit<LinkRequest, 'id' | 'phase'>,
  next: LinkRequestPhase,
): Promise<number | undefined> {
  const { go, id } = await linkRequests.open(request, !linksMayChangeLightsWithoutAsking(), next);
  return go ? id : undefined;
}

/** Recalls cue `index` of the scene's cue list once the user allowed it, saying how it goes. */
async function recallCue(scene: SceneRecord, index: number, action: string): Promise<void> {
  const looks = sceneLooks(scene.ssid, false);
  const look = looks.list[index];
  const request = { ssid: scene.ssid, action, confirm: i18n('Recall'), recalls: true };
  const id = await mayGoAhead(request, 'listening');
  if (id === undefined) return;
  await heardInScene(
    scene.ssid,
    look.fixtures.map((fixture) => fixture.address),
    LISTEN_BEFORE_RECALL_MS,
  );
  // The list may have changed while the user was asked or the fixtures were listened for.
  if (looks.list[index]?.name === look.name && looks.cues.jump(index)) {
    linkRequests.patch(id, { phase: 'running' });
    return;
  }
  linkRequests.patch(id, {
    phase: 'done',
    recalls: false,
    outcome: { text: fillText(i18n('Link look gone'), { name: shownName(look.name) }), refused: true },
  });
}

/**
 * Does what a link asks: recall a look, go to a scene's next cue, or set a scene's intensity. A link
 * that changes the lights asks first (unless the user chose otherwise) and says what came of it; a link
 * to a scene or a look the app does not have says so and sends nothing; in the demo scene nothing is
 * sent.
 */
export async function handleLink(link: string): Promise<void> {
  Log.trace?.('link:', link);
  const action = parseLink(link);
  if (action.kind === 'unknown') {
    notices.addToast(fillText(i18n('Unknown link'), { link: cut(link, SHOWN_LINK_LENGTH) }));
    return;
  }
  const scene = readScene(action.ssid);
  if (scene === undefined) {
    notices.addToast(fillText(i18n('Unknown scene'), { ssid: action.ssid }));
    return;
  }
  const demo = isDemoScene(scene);
  const title = shownName(sceneTitle(scene));
  const looks = sceneLooks(scene.ssid, demo);
  switch (action.kind) {
    case 'recallLook': {
      const index = looks.list.findIndex((look) => look.name === action.look);
      if (index < 0) {
        notices.addToast(fillText(i18n('Unknown look'), { scene: title, name: shownName(action.look) }));
        return;
      }
      if (demo) {
        looks.cues.jump(index);
        return;
      }
      await recallCue(
        scene,
        index,
        fillText(i18n('Link recall look'), { look: shownName(action.look), scene: title }),
      );
      return;
    }
    case 'nextCue': {
      const next = looks.cues.position + 1;
      const look = looks.list[next];
      if (look === undefined) {
        notices.addToast(i18n('No next cue'));
        return;
      }
      if (demo) {
        looks.cues.jump(next);
        return;
      }
      await recallCue(
        scene,
        next,
        fillText(i18n('Link next cue'), { position: next + 1, look: shownName(look.name), scene: title }),
      );
      return;
    }
    case 'badIntensity':
      notices.addToast(i18n('Bad intensity'));
      return;
    case 'sceneIntensity': {
      if (demo) {
        notices.addToast(i18n('Demo recall'));
        return;
      }
      const target = Targets.scene(scene.ssid);
      const id = await mayGoAhead(
        {
          ssid: scene.ssid,
          action: fillText(i18n('Link intensity'), { scene: title, percent: action.percent }),
          confirm: i18n('Set'),
          recalls: false,
          target,
        },
        'running',
      );
      if (id === undefined) return;
      try {
        await sendCommand(Payloads.intensity(action.percent * 10), target);
      } catch (error) {
        Log.warn('A link could not set the intensity', error);
        sayRefusal(error);
        const text = refusalTextOf(error) ?? i18n('Send refused failed');
        linkRequests.patch(id, { phase: 'done', outcome: { text, refused: true } });
        return;
      }
      sayNoRefusal();
      const text = fillText(i18n('Intensity set'), { scene: title, percent: action.percent });
      notices.addToast(text);
      linkRequests.patch(id, { phase: 'done', outcome: { text, refused: false } });
    }
  }
}
