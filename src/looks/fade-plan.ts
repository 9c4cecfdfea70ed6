import type { Message } from '../light-link/message';
import { Payloads, type LinkPayload } from '../light-link/payloads';
import type { FixtureLook, LookRecord } from '../registry/look-records';
import { captureFixture, type StateStep } from './fixture-state';
import { knownGroups, sharedSends, type PlannedSend } from './recall-plan';

const FULL_COLOR = 5;
const WHITE_ONLY = 1;

/**
 * The shortest time one advertisement can be on the air and still go out: the advertising interval of
 * the low-latency mode the app advertises in. One phone holds one advertisement at a time, so the air
 * carries at most 1000 / AIR_FRAME_MS command frames a second from it.
 */
export const AIR_FRAME_MS = 100;

/** How many fade frames share one hold time; see `fadeFrameMs`. */
const FADE_FRAMES_PER_HOLD = 4;

/**
 * How long each frame of a fade keeps the air. The hold time is what the user gives a command to be
 * heard and its report to come back, with room for a missed advertisement; a fade frame is not waited
 * on (the fade's end is), so it needs only to be heard: a quarter of the hold, about two advertising
 * events at the default hold, and never less than the air can carry.
 */
export function fadeFrameMs(holdMs: number): number {
  return Math.max(AIR_FRAME_MS, holdMs / FADE_FRAMES_PER_HOLD);
}

/** The commands of one step of a fade, sent one after the other from `atMs` after the fade began. */
export interface FadeStep {
  readonly atMs: number;
  readonly sends: readonly PlannedSend[];
}

/** The steps between the reported state and the look; the look itself follows at `endMs`, as a recall. */
export interface FadePlan {
  readonly steps: readonly FadeStep[];
  readonly stepMs: number;
  readonly frameMs: number;
  readonly endMs: number;
}

const lerp = (from: number, to: number, share: number) => Math.round(from + (to - from) * share);

/** Hue in degrees, the shorter way round. */
function hueBetween(from: number, to: number, share: number): number {
  const turn = ((((to - from) % 360) + 540) % 360) - 180;
  return ((Math.round(from + turn * share) % 360) + 360) % 360;
}

const signatureOf = (payloads: readonly LinkPayload[]) =>
  JSON.stringify(payloads.map((payload) => payload.bytes));

/** A fade frame only has to be heard: the look's own end confirms. */
const unconfirmed = () => false;
const asSteps = (payloads: readonly LinkPayload[]): StateStep[] =>
  payloads.map((payload) => ({ payload, confirmedBy: unconfirmed }));

/**
 * The commands that put one fixture `share` of the way from its reported state to its look state: its
 * intensity, and its colour temperature when both are white, or hue, saturation and intensity when
 * both are colour. A fixture coming on fades up in the look's colour (it gets its first level before
 * it is switched on); one going off fades down in its own. A fixture that changes mode or runs an
 * effect fades its intensity only; one not heard yet has nothing to fade from.
 */
function payloadsBetween(
  from: FixtureLook | undefined,
  to: FixtureLook,
  share: number,
  first: boolean,
): LinkPayload[] {
  if (from === undefined || (!from.on && !to.on)) return [];
  const start = from.on ? from : { ...to, intensity: 0 };
  const end = to.on ? to : { ...from, intensity: 0 };
  if (start.intensity === null || end.intensity === null) return [];
  const level = lerp(start.intensity, end.intensity, share);
  const powerOn = !from.on && first ? [Payloads.power(true)] : [];
  const sameMode = start.mode === end.mode;
  if (
    sameMode &&
    end.mode === 'white' &&
    end.colors !== WHITE_ONLY &&
    start.cct !== null &&
    end.cct !== null
  ) {
    const kelvin = lerp(start.cct, end.cct, share);
    if (end.colors === FULL_COLOR) return [Payloads.cctAndIntensity(kelvin, level), ...powerOn];
    if (start.cct !== end.cct) return [Payloads.cct(kelvin), Payloads.intensity(level), ...powerOn];
  }
  const { hue, saturation } = end;
  if (
    sameMode &&
    end.mode === 'color' &&
    end.colors === FULL_COLOR &&
    start.hue !== null &&
    start.saturation !== null &&
    hue !== null &&
    saturation !== null
  ) {
    const between = hueBetween(start.hue, hue, share);
    return [Payloads.hsi(between, lerp(start.saturation, saturation, share), level), ...powerOn];
  }
  return [Payloads.intensity(level), ...powerOn];
}

/** The largest number of frames any step of an `n`-step fade sends. */
function widestStep(steps: readonly FadeStep[]): number {
  return steps.reduce((most, step) => Math.max(most, step.sends.length), 0);
}

/**
 * The fade of a recall over `fadeMs`: equal steps from what each fixture reported last to the look,
 * each shared as scene or group broadcasts where the fixtures' states allow, as a recall's are.
 *
 * The step interval is the time the widest step needs on the air: its distinct frames, one after the
 * other (one advertisement at a time), each for `fadeFrameMs(holdMs)`. The fade takes as many equal
 * steps as fit that interval into its time; the last one is the look itself, at `endMs`, left to the
 * recall that confirms it. A frame that would repeat what a fixture heard at the step before is left out.
 */
export function planFade(
  ssid: number,
  look: LookRecord,
  fadeMs: number,
  holdMs: number,
  reported: readonly Message[],
): FadePlan {
  const frameMs = fadeFrameMs(holdMs);
  const heard = new Map(reported.map((message) => [message.address, captureFixture(message)]));
  const known = knownGroups(
    look,
    reported.map((message) => ({ address: message.address, group: message.report.group })),
  );
  const between = (fixture: FixtureLook, share: number, first: boolean) =>
    payloadsBetween(heard.get(fixture.address), fixture, share, first);
  // What each fixture shows now: a fixture already at its look state has nothing to fade.
  const atStart = new Map(
    look.fixtures.map((fixture) => [fixture.address, signatureOf(between(fixture, 0, false))]),
  );
  const stepsFor = (count: number): FadeStep[] => {
    const steps: FadeStep[] = [];
    const lastSent = new Map(atStart);
    for (let k = 1; k < count; k += 1) {
      const sends = sharedSends(
        ssid,
        look.fixtures,
        (fixture) => {
          const payloads = between(fixture, k / count, k === 1);
          const signature = signatureOf(payloads);
          if (lastSent.get(fixture.address) === signature) return [];
          lastSent.set(fixture.address, signature);
          return asSteps(payloads);
        },
        known,
      );
      steps.push({ atMs: (k * fadeMs) / count, sends });
    }
    return steps;
  };
  // Halfway every fixture that fades differs from where it started: the number of distinct frames a step takes.
  const halfway = sharedSends(
    ssid,
    look.fixtures,
    (fixture) => {
      const payloads = between(fixture, 0.5, false);
      return signatureOf(payloads) === atStart.get(fixture.address) ? [] : asSteps(payloads);
    },
    known,
  ).length;
  if (fadeMs <= 0 || halfway === 0) return { steps: [], stepMs: fadeMs, frameMs, endMs: Math.max(0, fadeMs) };
  let count = Math.max(1, Math.floor(fadeMs / (halfway * frameMs)));
  let steps = stepsFor(count);
  // The first step may also switch fixtures on: fewer, longer steps until the widest fits its interval.
  while (count > 1 && widestStep(steps) * frameMs > fadeMs / count) {
    count -= 1;
    steps = stepsFor(count);
  }
  return { steps, stepMs: fadeMs / count, frameMs, endMs: fadeMs };
}
