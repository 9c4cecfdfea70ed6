/** A mouse wheel that has not turned for this long has come to rest. */
export const WHEEL_REST_MS = 150;

export interface WheelTurnRules {
  /** Keeps an offset inside the view's range. */
  bounded: (offset: number) => number;
  /** Every offset the wheel passes through. */
  moveTo: (offset: number) => void;
  /** The wheel came to rest: the turn went from `start` to `last`. */
  rest: (start: number, last: number) => void;
}

/**
 * Turns of the mouse wheel as one drag: each turn moves the view by the distance it turned, and once
 * the wheel has rested for a moment the view settles, as it does when a finger lets go.
 */
export class WheelTurn {
  private turn: { start: number; last: number; timer?: ReturnType<typeof setTimeout> } | undefined;

  constructor(private readonly rules: WheelTurnRules) {}

  /** Moves the view by `delta`; `offset` is where it stands when a new turn begins. */
  turnBy(delta: number, offset: number): void {
    const active = this.turn ?? { start: offset, last: offset };
    if (active.timer !== undefined) clearTimeout(active.timer);
    this.turn = active;
    active.last = this.rules.bounded(active.last + delta);
    this.rules.moveTo(active.last);
    active.timer = setTimeout(() => {
      this.turn = undefined;
      this.rules.rest(active.start, active.last);
    }, WHEEL_REST_MS);
  }

  /** Forgets a turn in progress without settling it (the view is going away). */
  cancel(): void {
    if (this.turn?.timer !== undefined) clearTimeout(this.turn.timer);
    this.turn = undefined;
  }
}
