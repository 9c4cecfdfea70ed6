/** The size of one notch of a mouse wheel, in each of the units a wheel event may count in. */
const NOTCH_SIZE: Record<number, number> = {
  // Pixels: Chromium reports about 100 per notch.
  0: 100,
  // Lines: one line or three per notch, depending on the system's setting.
  1: 1,
  // Pages.
  2: 1,
};

/**
 * An event of at least this part of a notch is a whole notch by itself: wheels differ in how far one
 * notch says it turned (53 px, 100 px, 120 px, 1 line, 3 lines), and each notch must move one item.
 */
const WHOLE_NOTCH_SHARE = 0.5;

/** Ten turns of a tenth of a notch add up to a notch, not to a rounding error short of one. */
const ROUNDING = 1e-9;

export interface WheelSteps {
  /** Whole items to move, signed as the wheel turned. */
  steps: number;
  /** The part of a notch the small turns so far add up to, carried into the next event. */
  carried: number;
}

/**
 * How many items one wheel event moves a row of items by. A notch of a mouse wheel moves one item,
 * however large the event says it was; a trackpad's many small turns add up, and each notch's worth
 * of them moves one item.
 */
export function wheelSteps(carried: number, delta: number, deltaMode: number): WheelSteps {
  const turned = delta / (NOTCH_SIZE[deltaMode] ?? NOTCH_SIZE[0]);
  if (Math.abs(turned) >= WHOLE_NOTCH_SHARE) return { steps: Math.sign(turned), carried: 0 };
  const total = carried + turned;
  const steps = Math.trunc(total + Math.sign(total) * ROUNDING);
  return { steps, carried: total - steps };
}
