import { Payloads, type LinkPayload } from '../../../light-link/payloads';
import { Message } from '../../../light-link/message';
import { isSwitchedOff, Report, reportedIntensity } from '../../../light-link/report';

/** The track runs a little past 0 and 100 on both sides so the ends are easy to reach with a thumb. */
export const LIGHT_SLIDER_MIN = -4;
export const LIGHT_SLIDER_MAX = 104.5;
/** White light of the master control's white mode. */
export const WHITE_KELVIN = 5600;

/** What a row's slider sets: intensity alone ("i") or white light at 5600 K with intensity ("cct"). */
export type LightKind = 'i' | 'cct';

/** One row's own state: the power it believes in, the thumb's place and the whole percent shown. */
export interface LightSliderState {
  power: boolean;
  intensityPos: number;
  intensity: number;
}

/** Where the controls run: iOS sends once more at a drag's end. */
export interface LightContext {
  ios: boolean;
}

/** A change of a row and, when one is due, the payload that goes to its fixture alone. */
export interface LightSliderOutcome {
  state: LightSliderState;
  send?: LinkPayload;
}

/** What a change of the master control says to every row. */
export const LightEventStatus = { valueChanged: -1, allOff: 0, allOn: 1 } as const;

/**
 * The master control's slider or power toggle changed: status -1 carries a new intensity in percent in
 * `value`; status 1 switches every row on, 0 off.
 */
export class RefreshLightEvent {
  constructor(
    readonly value: number,
    readonly status: number,
  ) {}
}

function atPosition(state: LightSliderState, intensityPos: number): LightSliderState {
  return { ...state, intensityPos, intensity: Math.floor(intensityPos) };
}

function clampPercent(raw: number): number {
  return Math.min(100, Math.max(0, raw));
}

/** The report a row starts from; a message without one (a row made up for a screen) has none. */
function reportOf(message: Message | undefined): Report | undefined {
  return message?.isSet('report') ? message.report : undefined;
}

/**
 * A row starts switched on at 0 %, or at the power and intensity the fixture reports. The report
 * carries tenths of a percent with the two bytes swapped.
 */
export function initialLightSlider(message: Message | undefined): LightSliderState {
  const start: LightSliderState = { power: true, intensityPos: 0, intensity: 0 };
  const report = reportOf(message);
  if (report === undefined) return start;
  const power = !isSwitchedOff(report);
  const tenths = report.isSet('intensity') ? reportedIntensity(report) : undefined;
  if (tenths === undefined) return { ...start, power };
  return atPosition({ ...start, power }, clampPercent(tenths / 10));
}

/** The payload a row of `kind` sends for the intensity it shows. */
export function lightPayload(kind: LightKind, intensity: number): LinkPayload {
  return kind === 'cct'
    ? Payloads.cctAndIntensity(WHITE_KELVIN, intensity * 10)
    : Payloads.intensity(intensity * 10);
}

/** A move of the thumb: stored and sent at once, on every platform. */
export function lightDragChange(
  state: LightSliderState,
  raw: number,
  kind: LightKind,
  context: LightContext,
): LightSliderOutcome {
  if (!state.power || !Number.isFinite(raw)) return { state };
  const next = atPosition(state, clampPercent(raw));
  return { state: next, send: lightPayload(kind, next.intensity) };
}

/**
 * The finger lifts: the moves have already sent every value, so only intensity alone is repeated
 * everywhere and white light on iOS only. A flick can lift the finger past the last move, though:
 * white light is then sent once more, so the fixture ends at the value the row shows.
 */
export function lightDragEnd(
  state: LightSliderState,
  raw: number,
  kind: LightKind,
  context: LightContext,
): LightSliderOutcome {
  if (!state.power || !Number.isFinite(raw)) return { state };
  const next = atPosition(state, clampPercent(raw));
  const moved = next.intensity !== state.intensity;
  const sends = kind === 'i' || context.ios || moved;
  return sends ? { state: next, send: lightPayload(kind, next.intensity) } : { state: next };
}

/**
 * A typed intensity: stored and sent once, as a drag's end sends the value it moved to (the moves
 * before it, which a typed value has none of, send nothing more).
 */
export function lightTyped(state: LightSliderState, value: number, kind: LightKind): LightSliderOutcome {
  if (!state.power || !Number.isFinite(value)) return { state };
  const next = atPosition(state, clampPercent(value));
  return { state: next, send: lightPayload(kind, next.intensity) };
}

/** Switches the fixture off when the row believes it on, and on otherwise. */
export function lightPower(state: LightSliderState, context: LightContext): LightSliderOutcome {
  const next = { ...state, power: !state.power };
  return { state: next, send: Payloads.power(!state.power) };
}

/** A row follows the master control: its power switch, or its slider's new value. */
export function followMasterControl(state: LightSliderState, event: RefreshLightEvent): LightSliderState {
  const { status } = event;
  if (status !== LightEventStatus.valueChanged) return { ...state, power: status === LightEventStatus.allOn };
  if (!Number.isFinite(event.value)) return state;
  return atPosition(state, clampPercent(event.value));
}
