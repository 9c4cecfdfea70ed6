import { Payloads, type LinkPayload } from '../../../light-link/payloads';
import { reportedIntensity } from '../../../light-link/report';
import { GEL_COUNT, gelListOf, TUNGSTEN_GELS } from '../../../light-model/gels';
import { FULL_COLOR } from '../../../light-model/light-capabilities';
import { reportField, reportOf, type ControlScope } from '../shell/control-target';
import { INTENSITY_MAX } from '../cct-panel/color-temperature-rules';

/** The wheel offers each gel this many times over, so it can be turned either way for long. */
export const GEL_REPEATS = 10000;
export const GEL_ROWS_SHOWN = 5;
/** The middle one of the five rows shown is the chosen one. */
const MIDDLE_ROW = 2;
/** A new wheel opens with this entry in its middle row. */
export const OPENING_GEL = 1;

/** The panel's values; the whole percent shown and sent is derived from the slider position. */
export interface GelState {
  /** Intensity slider position, 0..100. */
  readonly intensity: number;
  /** Tungsten lamp ("CTB" list) or dysprosium lamp ("CTO" list). */
  readonly tungsten: boolean;
  /** The highlighted entry of the shown list. */
  readonly gelIndex: number;
  /** CCT of the last chosen gel, kelvin. */
  readonly gelValue: number;
}

export const INITIAL_GEL_STATE: GelState = {
  intensity: 0,
  tungsten: true,
  gelIndex: OPENING_GEL,
  gelValue: TUNGSTEN_GELS[OPENING_GEL].cct,
};

/**
 * A fixture's report (or a group's, combined from its fixtures') gives only its intensity, at most
 * 100 % however much the fixture reports; demo fixtures, and groups none of whose fixtures has
 * reported, start at 0 %.
 */
export function initialGelState(scope: ControlScope): GelState {
  const report = reportOf(scope.message);
  if (!report) return INITIAL_GEL_STATE;
  const raw = reportField(report, 'intensity');
  if (raw === undefined || !Number.isInteger(raw) || raw < 0 || raw > 0xffff) return INITIAL_GEL_STATE;
  const tenths = reportedIntensity(report);
  if (tenths === undefined) return INITIAL_GEL_STATE;
  return { ...INITIAL_GEL_STATE, intensity: Math.min(tenths / 10, INTENSITY_MAX) };
}

export const intensityPercent = (state: GelState): number => Math.floor(state.intensity);

/** Full-colour fixtures take the gel's CCT with every intensity change; the others the intensity alone. */
export function intensityPayload(colors: number, state: GelState): LinkPayload {
  const tenths = intensityPercent(state) * 10;
  return colors === FULL_COLOR
    ? Payloads.cctAndIntensity(state.gelValue, tenths)
    : Payloads.intensity(tenths);
}

/** Choosing a gel always sends its CCT together with the intensity. */
export const gelPayload = (state: GelState): LinkPayload =>
  Payloads.cctAndIntensity(state.gelValue, intensityPercent(state) * 10);

/** Choosing a lamp starts its list at the opening entry; the last chosen CCT stays until a gel is chosen. */
export const chooseLamp = (state: GelState, tungsten: boolean): GelState => ({
  ...state,
  tungsten,
  gelIndex: OPENING_GEL,
});

/** Halves away from zero. */
const roundHalfAway = (value: number): number => Math.sign(value) * Math.round(Math.abs(value));
const modulo = (value: number, divisor: number): number => ((value % divisor) + divisor) % divisor;

/** The gel in the middle row when the wheel is at `offset`. */
export function gelIndexAt(offset: number, rowHeight: number): number {
  return modulo(roundHalfAway(offset / rowHeight) + MIDDLE_ROW, GEL_COUNT);
}

/** The gel in the middle row becomes the chosen one. */
export function gelAt(state: GelState, offset: number, rowHeight: number): GelState {
  const gelIndex = gelIndexAt(offset, rowHeight);
  return { ...state, gelIndex, gelValue: gelListOf(state.tungsten)[gelIndex].cct };
}

/** Opening offset: the opening entry in the middle row, far from both ends. */
export const gelWheelStart = (rowHeight: number): number => ((GEL_REPEATS / 2) * GEL_COUNT - 1) * rowHeight;

/** The offset that puts the row at `position` in the middle. */
export const gelCentring = (position: number, rowHeight: number): number =>
  (position - MIDDLE_ROW) * rowHeight;
