import type { TextKey } from '../kestrel/core-extension';

/** One gel strength: its name key (the Chinese table shows the key itself) and the CCT it stands for. */
export interface Gel {
  readonly nameKey: TextKey;
  readonly cct: number;
}

const GEL_NAMES = ['1档', '3/4档', '1/2档', '1/4档', '1/8档', '不使用色温片'] as const;

const gels = (ccts: readonly number[]): readonly Gel[] =>
  GEL_NAMES.map((nameKey, i) => ({ nameKey, cct: ccts[i] }));

/** Gels for a tungsten lamp, the "CTB" list. */
export const TUNGSTEN_GELS = gels([5500, 4700, 4200, 3500, 3300, 3000]);
/** Gels for a dysprosium lamp, the "CTO" list. */
export const DYSPROSIUM_GELS = gels([4500, 3500, 3700, 4500, 5300, 6200]);

export const gelListOf = (tungsten: boolean): readonly Gel[] => (tungsten ? TUNGSTEN_GELS : DYSPROSIUM_GELS);
export const gelTagOf = (tungsten: boolean): string => (tungsten ? 'CTB' : 'CTO');

export const GEL_COUNT = GEL_NAMES.length;
