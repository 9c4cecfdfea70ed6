/**
 * How a patched light reads its DMX channels: each personality's channels in the link's own units, so a
 * console's fader means what the app's slider of the same name means. Every range is in the README's
 * "Patch channels" table.
 */
import { Effect, TINT_AMOUNT_FACTOR, type EffectNumber } from '../../src/light-link/payloads';
import { BI_COLOR, whiteCapability, type WhiteCapability } from '../../src/light-model/light-capabilities';
import type { PatchEntry } from './show-types';

const DMX_MAX = 255;
const DMX16_MAX = 65535;
/** Intensity in the link's tenths of a percent. */
const INTENSITY_TENTHS_MAX = 1000;
const HUE_MAX = 360;
const SATURATION_MAX = 100;

/** The kelvin a CCT channel spans, in the steps the fixture's panel moves in. */
export interface CctRange {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

export function cctRangeOf({ cctMin, cctMax, cctStep }: WhiteCapability): CctRange {
  return { min: cctMin, max: cctMax, step: cctStep };
}

/**
 * The range when the target's own is not known (a group, the scene, a fixture not heard yet): the
 * bi-colour fixtures', which every fixture with a colour temperature takes, so one console value is the
 * same kelvin on every member.
 */
export const SHARED_CCT_RANGE: CctRange = cctRangeOf(whiteCapability(BI_COLOR));

/** The G/M channel's middle: no correction. */
export const TINT_NEUTRAL_DMX = 128;
/** The CCT panel's strongest correction either way (G1.0, M1.0), in its steps. */
const TINT_AMOUNT_MAX = 10;
/** The correction leans towards one of these hues, as the CCT panel's does. */
const TINT_GREEN_HUE = 120;
const TINT_MAGENTA_HUE = 300;

/** The full personality's mode channel: four bands of 64. */
export type LightMode = 'cct' | 'hsi' | 'effect' | 'leave';
const MODE_BANDS: readonly LightMode[] = ['cct', 'hsi', 'effect', 'leave'];
const MODE_BAND_WIDTH = 64;

/** The effect channel's bands of 16, "no effect" first, then in the link's order; the last runs to 255. */
export const EFFECT_BANDS: readonly EffectNumber[] = [
  Effect.none,
  Effect.candlelight,
  Effect.bonfire,
  Effect.pulsing,
  Effect.faultyBulb,
  Effect.flash,
  Effect.lightning,
  Effect.flame,
  Effect.firework,
  Effect.tv,
  Effect.party,
  Effect.warning,
  Effect.welding,
  Effect.blast,
  Effect.sos,
];
const EFFECT_BAND_WIDTH = 16;
/** Warning's band is cut in four, one for each of its colour combinations (1 to 4). */
const COMBINATIONS = 4;
/** The effects panel's rates. */
export const RATE_MIN = 1;
export const RATE_MAX = 5;

/** What a light is to show, in the link's units; the light kind is absent where the personality has none. */
export interface WantedLight {
  /** Tenths of a percent, 0 to 1000. */
  readonly intensity: number;
  readonly kind?: 'white' | 'color' | 'effect';
  /** Kelvin, white light. */
  readonly cct?: number;
  /** The hue payload's green/magenta word (amount × 512 + hue), white light. */
  readonly tint?: number;
  /** Degrees, colour light. */
  readonly hue?: number;
  /** Percent, colour light. */
  readonly saturation?: number;
  readonly effect?: EffectNumber;
  /** Warning's colour combination, 1 to 4; 0 for every other effect. */
  readonly combination?: number;
  /** 1 to 5. */
  readonly rate?: number;
}

export type LightField = keyof WantedLight;

const scaled = (value: number, from: number, to: number) => Math.round((value * to) / from);

export function intensityTenths(coarse: number, fine?: number): number {
  if (fine === undefined) return scaled(coarse, DMX_MAX, INTENSITY_TENTHS_MAX);
  return scaled(coarse * 256 + fine, DMX16_MAX, INTENSITY_TENTHS_MAX);
}

/** Across the range, in its steps from its bottom, so both ends are reached. */
export function cctKelvin(value: number, range: CctRange): number {
  const span = range.max - range.min;
  const steps = Math.round(((value / DMX_MAX) * span) / range.step);
  return Math.min(range.max, range.min + steps * range.step);
}

/** 0 is the full magenta correction (M1.0), 128 none, 255 the full green one (G1.0). */
export function tintWord(value: number): number {
  if (value >= TINT_NEUTRAL_DMX) {
    const amount = scaled(value - TINT_NEUTRAL_DMX, DMX_MAX - TINT_NEUTRAL_DMX, TINT_AMOUNT_MAX);
    return amount === 0 ? 0 : amount * TINT_AMOUNT_FACTOR + TINT_GREEN_HUE;
  }
  const amount = scaled(TINT_NEUTRAL_DMX - value, TINT_NEUTRAL_DMX, TINT_AMOUNT_MAX);
  return amount === 0 ? 0 : amount * TINT_AMOUNT_FACTOR + TINT_MAGENTA_HUE;
}

export const hueDegrees = (value: number): number => scaled(value, DMX_MAX, HUE_MAX);
export const saturationPercent = (value: number): number => scaled(value, DMX_MAX, SATURATION_MAX);

export function lightMode(value: number): LightMode {
  return MODE_BANDS[Math.floor(value / MODE_BAND_WIDTH)];
}

export function effectOf(value: number): { effect: EffectNumber; combination: number } {
  const band = Math.min(Math.floor(value / EFFECT_BAND_WIDTH), EFFECT_BANDS.length - 1);
  const effect = EFFECT_BANDS[band];
  if (effect !== Effect.warning) return { effect, combination: 0 };
  const withinBand = value - band * EFFECT_BAND_WIDTH;
  return { effect, combination: Math.floor(withinBand / (EFFECT_BAND_WIDTH / COMBINATIONS)) + 1 };
}

/** Five bands across the channel: 0–51 is rate 1, 205–255 rate 5. */
export function rateOf(value: number): number {
  return Math.min(RATE_MAX, RATE_MIN + Math.floor((value * (RATE_MAX - RATE_MIN + 1)) / (DMX_MAX + 1)));
}

function white(intensity: number, cct: number, tint: number, range: CctRange): WantedLight {
  return { intensity, kind: 'white', cct: cctKelvin(cct, range), tint: tintWord(tint) };
}

function color(intensity: number, hue: number, saturation: number): WantedLight {
  return { intensity, kind: 'color', hue: hueDegrees(hue), saturation: saturationPercent(saturation) };
}

/**
 * The light an entry's channels ask for (`channels[0]` at its start address); undefined when the full
 * personality's mode leaves the light alone.
 */
export function readChannels(
  entry: Pick<PatchEntry, 'personality' | 'fine'>,
  channels: ArrayLike<number>,
  range: CctRange,
): WantedLight | undefined {
  const at = (index: number) => channels[index] ?? 0;
  switch (entry.personality) {
    case 'intensity':
      return { intensity: intensityTenths(at(0), entry.fine ? at(1) : undefined) };
    case 'cct':
      return white(intensityTenths(at(0)), at(1), at(2), range);
    case 'hsi':
      return color(intensityTenths(at(0)), at(1), at(2));
    case 'full': {
      const intensity = intensityTenths(at(1));
      switch (lightMode(at(0))) {
        case 'cct':
          return white(intensity, at(2), at(3), range);
        case 'hsi':
          return color(intensity, at(4), at(5));
        case 'effect':
          return { intensity, kind: 'effect', ...effectOf(at(6)), rate: rateOf(at(7)) };
        case 'leave':
          return undefined;
      }
    }
  }
}
