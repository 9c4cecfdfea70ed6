import { clamp, floorToStep, overTravelRange, stepDown, stepUp } from '../../../controls/slider-rules';
import { Payloads, type EffectNumber, type LinkPayload } from '../../../light-link/payloads';
import { reportedIntensity } from '../../../light-link/report';
import type { RowRule } from '../cct-panel/color-temperature-rules';
import type { ColorPickResult } from '../hsi-panel/colored-light-rules';
import { capabilityOf, reportField, reportOf, type ControlScope } from '../shell/control-target';
import { EFFECT_CATALOGUE, EffectName, type EffectEntry } from '../../../light-model/effect-catalogue';
import { effectCapability, type EffectCapability } from '../../../light-model/light-capabilities';
import type { TextKey } from '../../../kestrel/core-extension';

export const CCT_MIN = 2700;
/** The CCT minus button goes straight to the bottom from here down. */
export const CCT_MINUS_FLOOR = 3000;
export const INTENSITY_MAX = 100;
/** The reported colour capability, or undefined for a target without a report. */
export function effectColorsOf(scope: ControlScope): number | undefined {
  return scope.message ? capabilityOf(scope.message) : undefined;
}

/** No hue, saturation or colour chosen yet. */
export const NONE_CHOSEN = -1;

/** The panel's state. Positions are slider values; the whole numbers shown and sent are their floors. */
export interface EffectState {
  readonly effectList: readonly EffectEntry[];
  readonly selectedIndex: number;
  readonly nameEffect: string;
  readonly effectType: EffectNumber;
  readonly running: boolean;
  /** No command sequence is under way; taps on effects and on Start/Pause are taken only then. */
  readonly ready: boolean;
  /** Pulsing and Faulty Bulb take a colour temperature (true) or the chosen HSI colour (false). */
  readonly useCct: boolean;
  readonly intensityPos: number;
  readonly ratePos: number;
  readonly warningPos: number;
  readonly cctPos: number;
  readonly effectHue: number;
  readonly effectSaturation: number;
  /** Opaque ARGB of the chosen colour, or `NONE_CHOSEN`. */
  readonly effectColor: number;
  readonly gradientSaturationPos: number;
}

const firstEffect = EFFECT_CATALOGUE.flash;

/**
 * The panel's start, offering `effectList` (what its scene offers the target): always on Flash, the
 * first of every list, not running, whatever effect the fixture reports. A live fixture lends its
 * reported intensity, a group that of its fixtures; demo fixtures report none.
 */
export function initialEffectState(scope: ControlScope, effectList: readonly EffectEntry[]): EffectState {
  const colors = effectColorsOf(scope);
  const capability = effectCapability(colors);
  let intensity = 50;
  const report = reportOf(scope.message);
  if (report && isWord(reportField(report, 'intensity'))) {
    const tenths = reportedIntensity(report);
    if (tenths !== undefined) intensity = tenths / 10;
  }
  return {
    effectList,
    selectedIndex: 0,
    nameEffect: firstEffect.text,
    effectType: firstEffect.type,
    running: false,
    ready: true,
    useCct: true,
    // A reading beyond the row (a fixture reporting more than 100 %) is taken as the nearest end.
    intensityPos: clamp(intensity, capability.minIntensity, INTENSITY_MAX),
    ratePos: 1,
    warningPos: 4,
    cctPos: 3000,
    effectHue: NONE_CHOSEN,
    effectSaturation: NONE_CHOSEN,
    effectColor: NONE_CHOSEN,
    gradientSaturationPos: 100,
  };
}

/** Reports carry 16-bit fields; anything else is not a reading and is left alone. */
function isWord(value: number | undefined): boolean {
  return value !== undefined && Number.isInteger(value) && value >= 0 && value <= 0xffff;
}

/** The whole numbers behind the slider positions: what the rows show and the payloads carry. */
export function wholeValues(state: EffectState) {
  return {
    intensity: Math.floor(state.intensityPos),
    rate: Math.floor(state.ratePos),
    warningColors: Math.floor(state.warningPos),
    cct: Math.floor(state.cctPos),
    gradientSaturation: Math.floor(state.gradientSaturationPos),
  };
}

/** Selecting the entry at carousel position `position` (any whole number, the ring repeats). */
export function selectEffect(state: EffectState, position: number): EffectState {
  const count = state.effectList.length;
  const index = ((position % count) + count) % count;
  const chosen = state.effectList[index];
  return {
    ...state,
    selectedIndex: index,
    nameEffect: chosen.text,
    effectType: chosen.type,
    useCct: true,
    ready: false,
    running: true,
  };
}

export const intensityPayload = (state: EffectState): LinkPayload =>
  Payloads.intensity(wholeValues(state).intensity * 10);
export const ratePayload = (state: EffectState): LinkPayload => Payloads.rate(wholeValues(state).rate);
export const combinationPayload = (state: EffectState): LinkPayload =>
  Payloads.colorCombination(wholeValues(state).warningColors);
export const cctPayload = (state: EffectState): LinkPayload => Payloads.cct(wholeValues(state).cct);
export const huePayload = (state: EffectState): LinkPayload => Payloads.hue(state.effectHue);
export const saturationPayload = (state: EffectState): LinkPayload =>
  Payloads.saturation(state.effectSaturation);

/** Only Warning carries a third value, its colour combination; every other effect sends 0. */
export function effectPayload(state: EffectState): LinkPayload {
  const { rate, warningColors } = wholeValues(state);
  const third = state.nameEffect === EffectName.warning ? warningColors : 0;
  return Payloads.effect(state.effectType, rate, third);
}

/** The string-table key naming a colour combination of Warning. */
export function warningName(warningColors: number): TextKey {
  switch (warningColors) {
    case 1:
      return '红白';
    case 2:
      return '蓝白';
    case 3:
      return '红蓝';
    default:
      return '红蓝白';
  }
}

/** The controls below the intensity row, top to bottom. */
export type EffectControl =
  'cct' | 'colorSwitch' | 'colorChooser' | 'combination' | 'gradientSaturation' | 'rate';

/** Which controls the selected effect shows; `colors` undefined stands for a target without a report. */
export function effectControls(
  nameEffect: string,
  colors: number | undefined,
  useCct: boolean,
): EffectControl[] {
  const noReport = colors === undefined;
  switch (nameEffect) {
    case EffectName.candlelight:
    case EffectName.bonfire:
    case EffectName.tv:
      return ['cct', 'rate'];
    case EffectName.firework:
    case EffectName.flame:
    case EffectName.party:
      return ['rate'];
    case EffectName.flash:
    case EffectName.lightning:
    case EffectName.blast:
    case EffectName.welding:
      return colors === 2 || noReport ? ['cct', 'rate'] : ['rate'];
    case EffectName.pulsing:
    case EffectName.faultyBulb: {
      if (colors === 1) return ['rate'];
      const source: EffectControl[] = colors === 5 || noReport ? ['colorSwitch'] : [];
      return [...source, useCct ? 'cct' : 'colorChooser', 'rate'];
    }
    case EffectName.warning:
      return ['combination', 'rate'];
    case EffectName.colorGradient:
      return ['gradientSaturation', 'rate'];
    default:
      return [];
  }
}

export function intensityRow(capability: EffectCapability): RowRule {
  const min = capability.minIntensity;
  const track = overTravelRange(min, INTENSITY_MAX);
  return {
    min,
    max: INTENSITY_MAX,
    sliderMin: track.min,
    sliderMax: track.max,
    quantise: (v) => v,
    minus: (v) => stepDown(v, 1, min),
    plus: (v) => stepUp(v, 1, INTENSITY_MAX),
  };
}

/** Drags land on whole steps; the buttons step from wherever the value is. */
export function cctRow(capability: EffectCapability): RowRule {
  const { cctMax, cctStep } = capability;
  const track = overTravelRange(CCT_MIN, cctMax);
  return {
    min: CCT_MIN,
    max: cctMax,
    sliderMin: track.min,
    sliderMax: track.max,
    quantise: (v) => floorToStep(v, cctStep),
    minus: (v) => (v > CCT_MINUS_FLOOR ? v - cctStep : CCT_MIN),
    plus: (v) => stepUp(v, cctStep, cctMax),
  };
}

/** The rate track runs a little further past its left end than the usual over-travel. */
function smallTrack(min: number, max: number): Pick<RowRule, 'sliderMin' | 'sliderMax'> {
  const span = max - min;
  return { sliderMin: min - span * 0.025, sliderMax: max + span * 0.045 };
}

export const rateRow: RowRule = {
  min: 1,
  max: 5,
  // 0.9 to 5.18
  ...smallTrack(1, 5),
  quantise: (v) => v,
  minus: (v) => stepDown(v, 1, 1),
  plus: (v) => stepUp(v, 1, 5),
};

/**
 * Warning knows four colour combinations, and its track spans those four alone (with the rate track's
 * margins): its right end is the last combination, as the plus button's end is.
 */
export const LAST_COMBINATION = 4;
export const combinationRow: RowRule = {
  min: 1,
  max: LAST_COMBINATION,
  ...smallTrack(1, LAST_COMBINATION),
  quantise: (v) => v,
  minus: (v) => stepDown(v, 1, 1),
  plus: (v) => stepUp(v, 1, LAST_COMBINATION),
};

export const gradientSaturationRow: RowRule = {
  min: 0,
  max: 100,
  sliderMin: overTravelRange(0, 100).min,
  sliderMax: overTravelRange(0, 100).max,
  quantise: (v) => v,
  minus: (v) => stepDown(v, 1, 0),
  plus: (v) => stepUp(v, 1, 100),
};

/**
 * The page's result when it is a colour: whole degrees 0..360 and whole percent 0..100. Anything
 * else (no result, a malformed one) counts as closing without a choice.
 */
export function pickedColor(result: unknown): ColorPickResult | undefined {
  if (typeof result !== 'object' || result === null) return undefined;
  const { H, S } = result as Record<string, unknown>;
  const whole = (value: unknown, max: number): value is number =>
    typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;
  return whole(H, 360) && whole(S, 100) ? { H, S } : undefined;
}
