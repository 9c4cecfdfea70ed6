/*
 * Checks that WheelTurn joins quick wheel turns into one movement and settles it once,
 * WHEEL_REST_MS after the last turn. turnOf keeps offsets within 0 to 100 and records moves and
 * rests, while fake timers stand for the wheel resting.
 */
import { WHEEL_REST_MS, WheelTurn } from './wheel-turn';

describe('WheelTurn', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function turnOf() {
    const moves: number[] = [];
    const rests: [number, number][] = [];
    const turn = new WheelTurn({
      bounded: (offset) => Math.min(100, Math.max(0, offset)),
      moveTo: (offset) => moves.push(offset),
      rest: (start, last) => rests.push([start, last]),
    });
    return { turn, moves, rests };
  }

  it('moves by every turn within the range and settles once, after the wheel rests', () => {
    const { turn, moves, rests } = turnOf();
    turn.turnBy(30, 50);
    jest.advanceTimersByTime(WHEEL_REST_MS - 1);
    // One millisecond before the rest, this turn restarts the wait and goes on from 80; 80 + 30 is
    // held to 100.
    turn.turnBy(30, 80);
    turn.turnBy(30, 100);
    expect(moves).toEqual([80, 100, 100]);
    jest.advanceTimersByTime(WHEEL_REST_MS - 1);
    expect(rests).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(rests).toEqual([[50, 100]]);
  });

  it('starts a new turn from where the view stands once the last one settled', () => {
    const { turn, rests } = turnOf();
    turn.turnBy(-10, 40);
    jest.advanceTimersByTime(WHEEL_REST_MS);
    // The last turn ended at 30, but it has settled, so the given 35 is the new start and 25 the
    // end.
    turn.turnBy(-10, 35);
    jest.advanceTimersByTime(WHEEL_REST_MS);
    expect(rests).toEqual([
      [40, 30],
      [35, 25],
    ]);
  });

  it('settles nothing once cancelled', () => {
    const { turn, rests } = turnOf();
    turn.turnBy(10, 0);
    turn.cancel();
    jest.advanceTimersByTime(WHEEL_REST_MS);
    expect(rests).toEqual([]);
  });
});
