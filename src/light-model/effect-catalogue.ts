import { Effect, type EffectNumber } from '../light-link/payloads';
import type { TextKey } from '../kestrel/core-extension';

/** One effect the carousel offers. */
export interface EffectEntry {
  /** Icon name while the effect is not selected ("assets/images/" + name + ".png"). */
  readonly deImage: string;
  /** Icon name while the effect is selected. */
  readonly image: string;
  /** The effect's name: a string-table key (the Chinese table shows the key itself). */
  readonly text: TextKey;
  /** The effect number the fixtures run. */
  readonly type: EffectNumber;
}

/** Name keys that decide an effect's controls and its start sequence. */
export const EffectName = {
  candlelight: '烛光',
  bonfire: '篝火',
  pulsing: '呼吸灯',
  faultyBulb: '坏灯泡',
  flash: '闪光灯',
  lightning: '闪电',
  flame: '火焰',
  firework: '烟花',
  tv: '电视',
  party: '聚会',
  warning: '警灯',
  welding: '焊接',
  blast: '爆炸',
  sos: 'SOS',
  colorGradient: '颜色渐变',
} as const;
export type EffectNameKey = (typeof EffectName)[keyof typeof EffectName];

const entry = (text: TextKey, type: EffectNumber, icon: string, deImage = `EFF_icon_${icon}_default`) => ({
  deImage,
  image: `EFF_icon_${icon}_sel@3x`,
  text,
  type,
});

export const EFFECT_CATALOGUE = {
  candlelight: entry(EffectName.candlelight, Effect.candlelight, 'candle'),
  // The bonfire and the flame share their icons.
  bonfire: entry(EffectName.bonfire, Effect.bonfire, 'fire'),
  pulsing: entry(EffectName.pulsing, Effect.pulsing, 'pulsing'),
  faultyBulb: entry(EffectName.faultyBulb, Effect.faultyBulb, 'faultybulb'),
  flash: entry(EffectName.flash, Effect.flash, 'flash'),
  lightning: entry(EffectName.lightning, Effect.lightning, 'lightning'),
  flame: entry(EffectName.flame, Effect.flame, 'fire'),
  firework: entry(EffectName.firework, Effect.firework, 'fireworks'),
  tv: entry(EffectName.tv, Effect.tv, 'tv'),
  party: entry(EffectName.party, Effect.party, 'party'),
  warning: entry(EffectName.warning, Effect.warning, 'cop'),
  welding: entry(EffectName.welding, Effect.welding, 'welding'),
  blast: entry(EffectName.blast, Effect.blast, 'expl'),
  sos: entry(EffectName.sos, Effect.sos, 'SOS', 'EFF_icon_SOS_default@3x'),
  /**
   * Shown in the demo scene only, where nothing is sent. It has no number of its own; were it ever
   * sent, "no effect" stops the fixture rather than starting something it does not know.
   */
  colorGradient: entry(EffectName.colorGradient, Effect.none, 'colorchase'),
} as const satisfies Record<string, EffectEntry>;

const effects = EFFECT_CATALOGUE;

const INTENSITY_ONLY_EFFECTS: readonly EffectEntry[] = [
  effects.flash,
  effects.faultyBulb,
  effects.welding,
  effects.blast,
  effects.lightning,
  effects.sos,
];
const BI_COLOR_EFFECTS: readonly EffectEntry[] = [
  effects.flash,
  effects.candlelight,
  effects.pulsing,
  effects.faultyBulb,
  effects.lightning,
  effects.bonfire,
];
const FULL_COLOR_EFFECTS: readonly EffectEntry[] = [
  effects.flash,
  effects.party,
  effects.warning,
  effects.pulsing,
  effects.tv,
  effects.lightning,
  effects.flame,
  effects.faultyBulb,
  effects.firework,
];

/** The demo scene shows a few more effects than each kind of fixture runs, for display only. */
const DEMO_ADDITIONS = {
  intensityOnly: [effects.pulsing],
  biColor: [effects.tv, effects.party, effects.welding, effects.blast, effects.sos],
  fullColor: [effects.colorGradient, effects.welding, effects.blast, effects.sos],
} as const;

/**
 * The effects offered to a fixture of colour capability `colors`, in carousel order; undefined
 * stands for a target without a report. A capability other than 1 and 2 gets the full-colour list,
 * and in the demo scene the demo additions of that list.
 */
export function effectListFor(colors: number | undefined, demoScene: boolean): readonly EffectEntry[] {
  const [list, additions] =
    colors === 1
      ? [INTENSITY_ONLY_EFFECTS, DEMO_ADDITIONS.intensityOnly]
      : colors === 2
        ? [BI_COLOR_EFFECTS, DEMO_ADDITIONS.biColor]
        : [FULL_COLOR_EFFECTS, DEMO_ADDITIONS.fullColor];
  return demoScene && colors !== undefined ? [...list, ...additions] : list;
}

/** The asset path of one of an entry's icons. */
export function effectIconPath(name: string): string {
  return `assets/images/${name}.png`;
}
