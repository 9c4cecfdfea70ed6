import { BI_COLOR_SOURCES, LIGHT_SOURCES, type LightSource } from './light-sources';

/** The colour capability a fixture reports: intensity only, bi-colour (CCT) or full colour. */
export const INTENSITY_ONLY = 1;
export const BI_COLOR = 2;

/** Full colour: what a target without a report is taken to be, so that it is offered every panel. */
export const FULL_COLOR = 5;

/** What the CCT panel offers a fixture of one colour capability. */
export interface WhiteCapability {
  readonly colors: number;
  readonly hasCct: boolean;
  readonly hasTint: boolean;
  /** Kelvin; the warm end is the same for every fixture with a colour temperature. */
  readonly cctMin: number;
  readonly cctMax: number;
  readonly cctStep: number;
  readonly library: readonly LightSource[];
}

export function whiteCapability(colors: number): WhiteCapability {
  const biColor = colors === BI_COLOR;
  return {
    colors,
    hasCct: colors !== INTENSITY_ONLY,
    hasTint: colors === FULL_COLOR,
    cctMin: 2700,
    cctMax: biColor ? 6500 : 9000,
    cctStep: biColor ? 50 : 100,
    library: biColor ? BI_COLOR_SOURCES : LIGHT_SOURCES,
  };
}

/** What the parameter rows allow a fixture of one colour capability. */
export interface EffectCapability {
  /** Lowest intensity the row offers, percent. */
  readonly minIntensity: number;
  readonly cctStep: number;
  readonly cctMax: number;
}

const REDUCED_CAPABILITY: EffectCapability = { minIntensity: 30, cctStep: 50, cctMax: 6500 };
const FULL_CAPABILITY: EffectCapability = { minIntensity: 0, cctStep: 100, cctMax: 9000 };

/** `colors` undefined stands for a target without a report. */
export function effectCapability(colors: number | undefined): EffectCapability {
  return colors === INTENSITY_ONLY || colors === BI_COLOR ? REDUCED_CAPABILITY : FULL_CAPABILITY;
}
