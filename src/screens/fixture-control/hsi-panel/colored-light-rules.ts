import { overTravelRange, stepDown, stepUp } from '../../../controls/slider-rules';
import { Commons } from '../../../light-link/commons';
import { Payloads, type LinkPayload } from '../../../light-link/payloads';
import type { RowRule } from '../cct-panel/color-temperature-rules';
import { reportField, reportOf, type ControlScope } from '../shell/control-target';
import { argbToHsi, hsiToArgb, rgbToHsi, roundHalfUp } from '../../../light-model/hsi-conversions';
import type { TextKey } from '../../../kestrel/core-extension';

/** What the colour chooser of the effects panel gets back when the user confirms a colour. */
export interface ColorPickResult {
  /** Hue in whole degrees, 0..360. */
  readonly H: number;
  /** Saturation in whole percent, 0..100. */
  readonly S: number;
}

/** The panel's values; the whole numbers shown and sent are the floors of the positions. */
export interface HsiState {
  readonly showSliders: boolean;
  readonly intensityPos: number;
  readonly huePos: number;
  readonly saturationPos: number;
  /** The swatch and colour bar: the hue and saturation at full intensity, or a saved colour as it is. */
  readonly currentColor: number;
}

export const HUE_MAX = 359;
/** Typed and picked hues may reach a full turn; the slider stops a degree short. */
export const HUE_TYPED_MAX = 360;
export const SATURATION_MAX = 100;
export const INTENSITY_MAX = 100;

export const INITIAL_HSI_STATE: HsiState = {
  showSliders: true,
  intensityPos: 50,
  huePos: 0,
  saturationPos: 100,
  currentColor: 0xffff0000,
};

export const intensityOf = (state: HsiState): number => Math.floor(state.intensityPos);
export const hueOf = (state: HsiState): number => Math.floor(state.huePos);
export const saturationOf = (state: HsiState): number => Math.floor(state.saturationPos);

/** The swatch colour follows the whole hue and saturation. */
export function withColorOf(state: HsiState): HsiState {
  return { ...state, currentColor: hsiToArgb(hueOf(state), saturationOf(state)) };
}

/** A reading of the report, or undefined for a field it lacks, a "no reading" value or a non-word. */
function reading(value: number | undefined, none: readonly number[]): number | undefined {
  if (value === undefined || !Number.isInteger(value) || value < 0 || value > 0xffff) return undefined;
  return none.includes(value) ? undefined : value;
}

const NO_WORD = [0, 0xffff];
const NO_SATURATION = [0, 255];

/**
 * The panel's start: a live fixture's report (or a group's, combined from its fixtures' reports) gives
 * its intensity, hue and saturation. A field the report does not carry (a demo fixture reports none of
 * them), or a reading a fixture cannot mean (beyond full intensity, a full turn of hue or full
 * saturation), keeps the initial value.
 */
export function initialHsiState(scope: ControlScope): HsiState {
  const report = reportOf(scope.message);
  if (!report) return INITIAL_HSI_STATE;
  let state = INITIAL_HSI_STATE;
  const intensityWord = reading(reportField(report, 'intensity'), NO_WORD);
  const tenths = intensityWord === undefined ? undefined : Commons.getValue(intensityWord);
  if (tenths !== undefined && tenths <= INTENSITY_MAX * 10) state = { ...state, intensityPos: tenths / 10 };
  const hueWord = reading(reportField(report, 'hue'), NO_WORD);
  const degrees = hueWord === undefined ? undefined : Commons.getValue(hueWord);
  if (degrees !== undefined && degrees <= HUE_TYPED_MAX) state = { ...state, huePos: degrees };
  const saturation = reading(reportField(report, 'saturation'), NO_SATURATION);
  if (saturation !== undefined && saturation <= SATURATION_MAX)
    state = { ...state, saturationPos: saturation };
  return withColorOf(state);
}

function row(max: number): RowRule {
  const track = overTravelRange(0, max);
  return {
    min: 0,
    max,
    sliderMin: track.min,
    sliderMax: track.max,
    quantise: (v) => v,
    minus: (value) => stepDown(value, 1, 0),
    plus: (value) => stepUp(value, 1, max),
  };
}

export const intensityRow = row(INTENSITY_MAX);
export const hueRow = row(HUE_MAX);
export const saturationRow = row(SATURATION_MAX);

/** Hue and intensity go low byte first, saturation in one byte; intensity in tenths of a percent. */
export function hsiPayload(hue: number, saturation: number, intensityPercent: number): LinkPayload {
  return Payloads.hsi(hue, saturation, intensityPercent * 10);
}

/** The payload for the panel's values as they stand. */
export const statePayload = (state: HsiState): LinkPayload =>
  hsiPayload(hueOf(state), saturationOf(state), intensityOf(state));

/** Hue and saturation set as whole numbers, the swatch following them. */
export function withHueSaturation(state: HsiState, hue: number, saturation: number): HsiState {
  return withColorOf({ ...state, huePos: hue, saturationPos: saturation });
}

/** The colour the wheel settled on: its hue and saturation, rounded, can reach a hue of 360. */
export function pickFromWheel(state: HsiState, r: number, g: number, b: number): HsiState {
  const { hue, saturation } = rgbToHsi(r, g, b);
  return withHueSaturation(state, roundHalfUp(hue), roundHalfUp(saturation));
}

/**
 * A tap on a saved colour: the panel shows its hue and saturation rounded and the colour itself; the
 * fixture is sent them truncated, so the sent values can be one less than the shown ones.
 */
export function pieceChoice(state: HsiState, argb: number): { state: HsiState; payload: LinkPayload } {
  const { hue, saturation } = argbToHsi(argb);
  return {
    state: { ...state, huePos: roundHalfUp(hue), saturationPos: roundHalfUp(saturation), currentColor: argb },
    payload: hsiPayload(Math.trunc(hue), Math.trunc(saturation), intensityOf(state)),
  };
}

/** What the chooser of the effects panel gets back. */
export const pickResult = (state: HsiState): ColorPickResult => ({
  H: hueOf(state),
  S: saturationOf(state),
});

/** The typed values, or the string-table key of the first check they fail. */
export type TypedValues = { hue: number; saturation: number } | { messageKey: TextKey };

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** The checks of the typed-parameters dialog, in the order the user is told about them. */
export function checkTypedValues(hText: string, sText: string): TypedValues {
  const hTrimmed = hText.trim();
  const sTrimmed = sText.trim();
  if (!WHOLE_NUMBER.test(hTrimmed)) return { messageKey: 'H值为数字' };
  if (!WHOLE_NUMBER.test(sTrimmed)) return { messageKey: 'S值为数字' };
  const hue = Number(hTrimmed);
  const saturation = Number(sTrimmed);
  if (hue > HUE_TYPED_MAX || hue < 0) return { messageKey: 'H值为0~360' };
  if (saturation > SATURATION_MAX || saturation < 0) return { messageKey: 'S值为0~100' };
  // Adding 0 turns a typed "-0" into plain 0.
  return { hue: hue + 0, saturation: saturation + 0 };
}
