/** The ends of a slider's own track around a logical range. */
export interface SliderRange {
  readonly min: number;
  readonly max: number;
}

/**
 * The track reaches 4 % of the span below the range and 4.5 % above it, so the thumb can be pulled
 * fully onto both ends of the logical range; what lies beyond is clamped back before it is stored.
 */
export function overTravelRange(lo: number, hi: number): SliderRange {
  const span = hi - lo;
  return { min: lo - (4 * span) / 100, max: hi + (4.5 * span) / 100 };
}

export function clamp(value: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, value));
}

/** Whole multiples of `step` only, rounding down: with step 100, 5690 becomes 5600. */
export function floorToStep(value: number, step: number): number {
  return Math.floor(value / step) * step;
}

/** The minus button: one step down, landing on `lo` when a full step would reach or pass it. */
export function stepDown(value: number, step: number, lo: number): number {
  return value > lo + step ? value - step : lo;
}

/** The plus button: one step up, landing on `hi` when a full step would reach or pass it. */
export function stepUp(value: number, step: number, hi: number): number {
  return value >= hi - step ? hi : value + step;
}

/** Everything a slider row needs to know about the value it sets: its range, its track and its steps. */
export interface RowRule {
  readonly min: number;
  readonly max: number;
  readonly sliderMin: number;
  readonly sliderMax: number;
  readonly quantise: (clamped: number) => number;
  readonly minus: (value: number) => number;
  readonly plus: (value: number) => number;
}
