import type { LiveFixture } from '../../light-link/live-fixtures';
import { Payloads, type LinkPayload } from '../../light-link/payloads';
import { reportedPercent, reportedPower } from '../../light-link/reported-start';

/** The track runs a little past 0 and 100 on both sides so the ends are easy to reach with a thumb. */
export const SCENE_SLIDER_MIN = -4;
export const SCENE_SLIDER_MAX = 104.5;

/** The scene slider's own state: the thumb's place, the whole percent shown, and the power it believes in. */
export interface SceneSliderState {
  intensityPos: number;
  intensity: number;
  power: boolean;
}

export const INITIAL_SCENE_SLIDER: SceneSliderState = { intensityPos: 0, intensity: 0, power: true };

/** Where the slider starts from the fixtures' reports, and whether they disagree on the intensity. */
export interface ReportedSceneStart {
  state: SceneSliderState;
  mixed: boolean;
}

/**
 * The slider's start from the reports of the fixtures it addresses: their intensity when they agree,
 * else the highest (mixed); on when any is on. Undefined until one has reported, so the slider keeps its
 * own start of 0 % and on.
 */
export function sceneSliderStart(fixtures: readonly LiveFixture[]): ReportedSceneStart | undefined {
  const power = reportedPower(fixtures);
  if (power === undefined) return undefined;
  const percent = reportedPercent(fixtures);
  const intensityPos = percent?.value ?? INITIAL_SCENE_SLIDER.intensityPos;
  return {
    state: { intensityPos, intensity: Math.floor(intensityPos), power },
    mixed: percent?.mixed ?? false,
  };
}

export function sameSceneStart(
  a: ReportedSceneStart | undefined,
  b: ReportedSceneStart | undefined,
): boolean {
  if (a === undefined || b === undefined) return a === b;
  return (
    a.mixed === b.mixed && a.state.intensityPos === b.state.intensityPos && a.state.power === b.state.power
  );
}

/** A change of the slider and, when one is due, the payload that goes to every fixture of the scene. */
export interface SceneSliderOutcome {
  state: SceneSliderState;
  send?: LinkPayload;
}

/** Where the controls run: iOS sends while the thumb moves. */
export interface SceneSliderContext {
  ios: boolean;
}

function atPosition(state: SceneSliderState, intensityPos: number): SceneSliderState {
  return { ...state, intensityPos, intensity: Math.floor(intensityPos) };
}

function intensityOf(state: SceneSliderState): LinkPayload {
  return Payloads.intensity(state.intensity * 10);
}

function withSend(state: SceneSliderState, sends: boolean): SceneSliderOutcome {
  return sends ? { state, send: intensityOf(state) } : { state };
}

function clampPercent(raw: number): number {
  return Math.min(100, Math.max(0, raw));
}

/** Switches all fixtures off when the slider believes them on, and on otherwise. */
export function pressPower(state: SceneSliderState): SceneSliderOutcome {
  return { state: { ...state, power: !state.power }, send: Payloads.power(!state.power) };
}

export function pressPlus(state: SceneSliderState): SceneSliderOutcome {
  if (!state.power) return { state };
  const position = state.intensityPos >= 99 ? 100 : state.intensityPos + 1;
  return withSend(atPosition(state, position), true);
}

export function pressMinus(state: SceneSliderState): SceneSliderOutcome {
  if (!state.power) return { state };
  const position = state.intensityPos > 1 ? state.intensityPos - 1 : 0;
  return withSend(atPosition(state, position), true);
}

/** A move of the thumb: stored at once, sent at once only on iOS. */
export function dragChange(
  state: SceneSliderState,
  raw: number,
  context: SceneSliderContext,
): SceneSliderOutcome {
  if (!state.power || !Number.isFinite(raw)) return { state };
  return withSend(atPosition(state, clampPercent(raw)), context.ios);
}

/** The finger lifts: the final value is sent on every platform. */
export function dragEnd(state: SceneSliderState, raw: number): SceneSliderOutcome {
  if (!state.power || !Number.isFinite(raw)) return { state };
  return withSend(atPosition(state, clampPercent(raw)), true);
}
