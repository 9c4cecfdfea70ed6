import type { TextKey } from '../kestrel/core-extension';

/** One entry of the light-source library. */
export interface LightSource {
  /** String-table key of the name; the Chinese table shows the key itself. */
  readonly nameKey: TextKey;
  readonly cct: number;
  readonly selectedIcon: string;
  readonly defaultIcon: string;
}

const source = (nameKey: TextKey, cct: number, icon: string): LightSource => ({
  nameKey,
  cct,
  selectedIcon: `assets/images/source_icn_${icon}_sel@3x.png`,
  defaultIcon: `assets/images/source_icn_${icon}_default.png`,
});

export const LIGHT_SOURCES: readonly LightSource[] = [
  source('白天', 5600, 'dw'),
  source('钨丝灯', 3200, 'tungsten'),
  source('影视灯', 3200, 'stul'),
  source('造型灯', 3300, 'scpl'),
  source('镝灯5600K', 5600, 'hmi56'),
  source('镝灯 日光型', 6000, 'hmi60'),
  source('日光', 6500, 'dl'),
  source('白卤素灯', 4300, 'nwmh'),
  source('短弧氙灯', 6200, 'xsal'),
  source('月光', 8000, 'moon'),
  {
    nameKey: '阴天',
    cct: 7000,
    selectedIcon: 'assets/images/icon-阴天2@3x.png',
    defaultIcon: 'assets/images/icon-阴天1.png',
  },
];

/** Bi-colour fixtures stop at 6500 K, so the sources they cannot reach (daylight and above) are left out. */
export const BI_COLOR_SOURCES: readonly LightSource[] = [0, 1, 2, 3, 4, 5, 7, 8].map((i) => LIGHT_SOURCES[i]);
