/** Where a key moves a slider: by a number of its steps, or onto one end of its range. */
export type SliderKeyMove = { readonly steps: number } | { readonly to: 'min' | 'max' };

/** PageUp and PageDown move a slider this many steps at once. */
export const PAGE_STEPS = 10;

const SLIDER_KEYS: Readonly<Record<string, SliderKeyMove>> = {
  ArrowRight: { steps: 1 },
  ArrowUp: { steps: 1 },
  ArrowLeft: { steps: -1 },
  ArrowDown: { steps: -1 },
  PageUp: { steps: PAGE_STEPS },
  PageDown: { steps: -PAGE_STEPS },
  Home: { to: 'min' },
  End: { to: 'max' },
};

/** What a key does to a focused slider; keys a slider does not take give `undefined`. */
export function sliderKeyMove(key: string): SliderKeyMove | undefined {
  return SLIDER_KEYS[key];
}

/** The values a slider's keys move through: one whole unit a step, Home and End at its ends. */
export interface KeyRange {
  readonly min: number;
  readonly max: number;
}

/** Intensity sliders: 0 to 100 percent, whatever over-travel their tracks have. */
export const PERCENT_KEYS: KeyRange = { min: 0, max: 100 };

/**
 * Where a key takes a slider that stands at `value`: whole steps from the value it shows (a thumb in
 * the over-travel stands at the range's end), never past the ends of `range`.
 */
export function sliderKeyTarget(value: number, move: SliderKeyMove, range: KeyRange): number {
  if ('to' in move) return move.to === 'min' ? range.min : range.max;
  const within = (v: number) => Math.min(Math.max(v, range.min), range.max);
  return within(Math.round(within(value)) + move.steps);
}

/**
 * The value `steps` presses of the plus (or, below zero, the minus) button reach from `value`: the
 * buttons' own rules, so a key lands where the buttons would, ends included.
 */
export function steppedValue(
  value: number,
  steps: number,
  minus: (value: number) => number,
  plus: (value: number) => number,
): number {
  const rule = steps < 0 ? minus : plus;
  let next = value;
  for (let i = 0; i < Math.abs(steps); i += 1) next = rule(next);
  return next;
}

/**
 * Space presses a focused switch or tab, as it presses a button. (Enter presses every focused
 * control already; Space is left to buttons unless a control takes it itself.)
 */
function isSpaceKey(key: string): boolean {
  return key === ' ' || key === 'Spacebar';
}

/** The key handler of a switch or tab: Space presses it. */
export function pressOnSpace(onPress: () => void): (key: string) => boolean {
  return (key) => {
    if (!isSpaceKey(key)) return false;
    onPress();
    return true;
  };
}

/** What a presentation clicker, a page-turner pedal or a keyboard asks of the cue list. */
export type ClickerCommand = 'go' | 'back';

const CLICKER_KEYS: Readonly<Record<string, ClickerCommand>> = {
  ' ': 'go',
  Enter: 'go',
  ArrowRight: 'go',
  PageDown: 'go',
  ArrowLeft: 'back',
  PageUp: 'back',
};

/** The cue-list command of a key, if it has one. */
export function clickerCommand(key: string): ClickerCommand | undefined {
  return CLICKER_KEYS[key];
}
