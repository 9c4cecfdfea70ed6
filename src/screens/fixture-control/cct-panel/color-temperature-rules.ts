import {
  clamp,
  floorToStep,
  overTravelRange,
  stepDown,
  stepUp,
  type RowRule,
} from '../../../controls/slider-rules';
import { numberScale, typedNumber, type TypedScale } from '../../../controls/typed-value-rules';
import { fillText } from '../../../i18n/fill-text';
import { i18n } from '../../../kestrel/core-extension';
import { Payloads, type LinkPayload } from '../../../light-link/payloads';
import { reportedCct, reportedIntensity } from '../../../light-link/report';
import { FULL_COLOR, whiteCapability, type WhiteCapability } from '../../../light-model/light-capabilities';
import type { LightSource } from '../../../light-model/light-sources';
import { capabilityOf, reportField, reportOf, type ControlScope } from '../shell/control-target';

export const CCT_MIN = 2700;
/** A light source can be moved this far either way on the library page. */
export const SOURCE_FINE_RANGE = 300;
export const INTENSITY_MAX = 100;
export const TINT_MAX = 20;
export const TINT_NEUTRAL = 10;
/** The tint row's track is a little wider than the usual over-travel. */
export const TINT_SLIDER = { min: -0.5, max: 20.8 } as const;
const TINT_GREEN_HUE = 120;
const TINT_MAGENTA_HUE = 300;

/** The panel's values; the whole numbers shown and sent are derived from them. */
export interface WhiteState {
  readonly page: 0 | 1;
  /** Intensity slider position, 0..100. */
  readonly intensity: number;
  /** CCT page slider position, kelvin. */
  readonly cct: number;
  /** Library page fine-adjustment position, kelvin. */
  readonly sourceCct: number;
  readonly sourceBase: number;
  readonly sourceMin: number;
  readonly sourceMax: number;
  /** The chosen source; none while the fixture sits at a colour temperature no source is near. */
  readonly sourceIndex: number | undefined;
  /** Green/magenta slider position, 0..20 with 10 neutral. */
  readonly tint: number;
}

export const INITIAL_WHITE_STATE: WhiteState = {
  page: 0,
  intensity: 0,
  cct: 3200,
  sourceCct: 5600,
  sourceBase: 5600,
  sourceMin: 5600 - SOURCE_FINE_RANGE,
  sourceMax: 5600 + SOURCE_FINE_RANGE,
  sourceIndex: 0,
  tint: TINT_NEUTRAL,
};

/**
 * The panel's start: a live fixture's report gives its intensity and CCT; a group's report, combined
 * from its fixtures' reports, gives what they report. Both are brought into the ranges the panel shows
 * and sends (a fixture may report more than 100 % or a CCT it cannot take). The reported CCT starts
 * both pages, so the library page says where the light is rather than offering a source it is not at.
 * A demo fixture reports neither, so it starts afresh.
 */
export function initialWhiteState(scope: ControlScope): WhiteState {
  const report = reportOf(scope.message);
  if (!report) return INITIAL_WHITE_STATE;
  let state = INITIAL_WHITE_STATE;
  if (isWord(reportField(report, 'intensity'))) {
    const tenths = reportedIntensity(report);
    if (tenths !== undefined) state = { ...state, intensity: clamp(tenths / 10, 0, INTENSITY_MAX) };
  }
  if (isWord(reportField(report, 'cct'))) {
    const kelvin = reportedCct(report);
    const capability = whiteCapabilityOf(scope);
    if (kelvin !== undefined) {
      const cct = clamp(kelvin, CCT_MIN, capability.cctMax);
      state = { ...state, cct, ...sourceStart(cct, capability) };
    }
  }
  return state;
}

type SourceFields = Pick<WhiteState, 'sourceCct' | 'sourceBase' | 'sourceMin' | 'sourceMax' | 'sourceIndex'>;

/**
 * The library page at `kelvin`: on the nearest source whose fine adjustment reaches it (the first of
 * equally near ones), moved by the difference; when no source is that near, on `kelvin` itself with no
 * source chosen, its fine range kept to what the fixture can take.
 */
export function sourceStart(kelvin: number, capability: WhiteCapability): SourceFields {
  let nearest: number | undefined;
  capability.library.forEach(({ cct }, index) => {
    const distance = Math.abs(cct - kelvin);
    if (distance > SOURCE_FINE_RANGE) return;
    if (nearest === undefined || distance < Math.abs(capability.library[nearest].cct - kelvin))
      nearest = index;
  });
  if (nearest !== undefined) return { ...sourceFields(nearest, capability.library), sourceCct: kelvin };
  return {
    sourceIndex: undefined,
    sourceBase: Math.floor(kelvin),
    sourceCct: kelvin,
    sourceMin: Math.max(kelvin - SOURCE_FINE_RANGE, CCT_MIN),
    sourceMax: Math.min(kelvin + SOURCE_FINE_RANGE, capability.cctMax),
  };
}

/** A source taken as it is: the fine adjustment in the middle of its range. */
function sourceFields(index: number, library: readonly LightSource[]): SourceFields {
  const { cct } = library[index];
  return {
    sourceIndex: index,
    sourceBase: Math.floor(cct),
    sourceCct: cct,
    sourceMin: cct - SOURCE_FINE_RANGE,
    sourceMax: cct + SOURCE_FINE_RANGE,
  };
}

/** Reports carry 16-bit fields; anything else is not a reading and is left alone. */
function isWord(value: number | undefined): boolean {
  return value !== undefined && Number.isInteger(value) && value >= 0 && value <= 0xffff;
}

export function whiteCapabilityOf(scope: ControlScope): WhiteCapability {
  return whiteCapability(capabilityOf(scope.message));
}

export const intensityPercent = (state: WhiteState): number => Math.floor(state.intensity);
export const cctKelvin = (state: WhiteState): number => Math.floor(state.cct);

/** Full-colour fixtures take CCT and intensity together in one packet; the others one at a time. */
function whitePayload(
  colors: number,
  kelvin: number,
  percent: number,
  intensityChanged: boolean,
): LinkPayload {
  if (colors === FULL_COLOR) return Payloads.cctAndIntensity(kelvin, percent * 10);
  return intensityChanged ? Payloads.intensity(percent * 10) : Payloads.cct(kelvin);
}

/** An intensity change always carries the CCT page's colour temperature, on both pages. */
export function intensityPayload(capability: WhiteCapability, state: WhiteState): LinkPayload {
  return whitePayload(capability.colors, cctKelvin(state), intensityPercent(state), true);
}

export function cctPayload(capability: WhiteCapability, state: WhiteState): LinkPayload {
  return whitePayload(capability.colors, cctKelvin(state), intensityPercent(state), false);
}

/** The library page sends the chosen or fine-adjusted source's CCT, leaving the CCT page's alone. */
export function sourcePayload(capability: WhiteCapability, state: WhiteState): LinkPayload {
  return whitePayload(capability.colors, Math.floor(state.sourceCct), intensityPercent(state), false);
}

/** How one slider row of the panel turns raw positions and button presses into stored values. */
export type { RowRule };

function steppedRow(min: number, max: number, step: number, quantise: (v: number) => number): RowRule {
  const track = overTravelRange(min, max);
  return {
    min,
    max,
    sliderMin: track.min,
    sliderMax: track.max,
    quantise,
    minus: (value) => stepDown(value, step, min),
    plus: (value) => stepUp(value, step, max),
  };
}

export const intensityRow: RowRule = steppedRow(0, INTENSITY_MAX, 1, (v) => v);

export function cctRow(capability: WhiteCapability): RowRule {
  const { cctMax, cctStep } = capability;
  return steppedRow(CCT_MIN, cctMax, cctStep, (v) => floorToStep(v, cctStep));
}

export function fineRow(capability: WhiteCapability, state: WhiteState): RowRule {
  const step = capability.cctStep;
  return steppedRow(state.sourceMin, state.sourceMax, step, (v) => floorToStep(v, step));
}

export const tintRow: RowRule = {
  ...steppedRow(0, TINT_MAX, 1, Math.floor),
  sliderMin: TINT_SLIDER.min,
  sliderMax: TINT_SLIDER.max,
};

/** What the CCT heading takes when typed: the fixture's range in its steps. */
export const cctScale = ({ cctMax, cctStep }: Pick<WhiteCapability, 'cctMax' | 'cctStep'>): TypedScale =>
  numberScale({ min: CCT_MIN, max: cctMax, step: cctStep, unit: 'K' });

/** What the library page's CCT heading takes when typed: a kelvin within the source's fine range. */
export const fineScale = ({ cctStep }: WhiteCapability, state: WhiteState): TypedScale =>
  numberScale({ min: state.sourceMin, max: state.sourceMax, step: cctStep, unit: 'K' });

/** A typed green/magenta correction: a letter and an amount, as the heading writes it. */
const TINT_TYPED = /^([gm]?)\s*(.*)$/i;

/**
 * What the green/magenta heading takes when typed: "G0.3", "M1.0" (either case), or 0 for neutral;
 * amounts are taken at their nearest tenth.
 */
export function tintScale(): TypedScale {
  return {
    rangeText: i18n('Typed tint range'),
    read(text) {
      const [, letter, number] = TINT_TYPED.exec(text.trim()) ?? [];
      const amount = number === undefined ? undefined : typedNumber(number, '');
      if (amount === undefined || amount < 0 || (letter === '' && amount !== 0)) {
        return { message: i18n('Typed tint not understood') };
      }
      // The heading shows tenths: ten steps of the slider are an amount of 1.0.
      if (amount > 1) return { message: fillText(i18n('Typed tint out of range'), { value: text.trim() }) };
      const steps = Math.floor(amount * TINT_NEUTRAL + 0.5);
      return { value: letter.toLowerCase() === 'm' ? TINT_NEUTRAL - steps : TINT_NEUTRAL + steps };
    },
  };
}

/** The green/magenta correction: how far from neutral, and towards which hue. */
export interface TintWord {
  /** "G" towards green, "M" towards magenta, "" at neutral. */
  readonly letter: 'G' | 'M' | '';
  /** Steps from neutral, 0..10. */
  readonly amount: number;
  readonly hue: 0 | typeof TINT_GREEN_HUE | typeof TINT_MAGENTA_HUE;
}

export function tintWord(position: number): TintWord {
  const x = clamp(position, 0, TINT_MAX);
  if (x > TINT_NEUTRAL) return { letter: 'G', amount: x - TINT_NEUTRAL, hue: TINT_GREEN_HUE };
  if (x < TINT_NEUTRAL) return { letter: 'M', amount: TINT_NEUTRAL - x, hue: TINT_MAGENTA_HUE };
  return { letter: '', amount: 0, hue: 0 };
}

/** The tint heading's value: G0.3, M1.0, and 0.0 at neutral. */
export function tintText(word: TintWord): string {
  const shown = word.amount / 10;
  return `${word.letter}${Number.isInteger(shown) ? shown.toFixed(1) : String(shown)}`;
}

/** The hue payload carries the amount in bits 9 to 15 and the hue in bits 0 to 8. */
export function tintPayload(position: number): LinkPayload {
  const word = tintWord(position);
  return Payloads.tint(word.amount, word.hue);
}

/** The library page's CCT heading: the source's CCT, then how far the fine adjustment moved it. */
export function sourceHeading(state: WhiteState): string {
  const difference = Math.floor(state.sourceCct - state.sourceBase);
  const shift = difference > 0 ? `+${difference}K` : difference < 0 ? `${difference}K` : '';
  return `${state.sourceBase}K${shift}`;
}

/** Choosing a source resets the fine adjustment around it. */
export function chooseSource(
  state: WhiteState,
  position: number,
  library: readonly LightSource[],
): WhiteState {
  const index = ((position % library.length) + library.length) % library.length;
  return { ...state, ...sourceFields(index, library) };
}

/** The carousel offers each entry this many times over, so it can be scrolled either way for long. */
export const CAROUSEL_REPEATS = 10000;

/** Opening offset: the last entry at the left edge, so entry 0 sits in the middle of the three. */
export function carouselStart(entries: number, itemWidth: number): number {
  return ((CAROUSEL_REPEATS / 2) * entries - 1) * itemWidth;
}

/** The offset that puts the item at `position` in the middle of the three shown. */
export function carouselCentring(position: number, itemWidth: number): number {
  return (position - 1) * itemWidth;
}
