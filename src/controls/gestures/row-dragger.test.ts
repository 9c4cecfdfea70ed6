/*
 * Checks how rows make room for a dragged one, and how RowDragger turns a long press and pointer
 * moves into a reported move. Made-up touches go through the real PanResponder, which works out
 * the travelled distance that picks the landing place. The helpers record what is shown and what
 * is dropped, so order and repeats are checked too.
 */
import type { GestureResponderEvent } from 'react-native';

import { RowDragger, rowShift, type DragState } from './row-dragger';

const PITCH = 100;

let clock = 0;
let lastY = 0;

/** A responder event whose one touch started at y 0 and is now `dy` below it; each one is later. */
function touchAt(dy: number): GestureResponderEvent {
  // PanResponder skips a move whose time stamp it has already accounted for, so the clock must
  // advance with every touch.
  clock += 1;
  // PanResponder adds up the steps between previous and current positions, so the last position is
  // carried from one event to the next.
  const previousPageY = lastY;
  lastY = dy;
  const touch = {
    touchActive: true,
    startPageX: 0,
    startPageY: 0,
    startTimeStamp: 0,
    currentPageX: 0,
    currentPageY: dy,
    currentTimeStamp: clock,
    previousPageX: 0,
    previousPageY,
    previousTimeStamp: clock - 1,
  };
  const touchHistory = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: clock,
    touchBank: [touch],
  };
  return {
    nativeEvent: { touches: [{}], changedTouches: [{}] },
    touchHistory,
  } as unknown as GestureResponderEvent;
}

function dragger(count: number) {
  const shown: (DragState | undefined)[] = [];
  const drops: [number, number][] = [];
  const made = new RowDragger(PITCH, (drag) => shown.push(drag));
  // The count starts at 0 and caps the landing place at count - 1, so it must be set before any
  // move.
  made.configure(count, (from, to) => drops.push([from, to]));
  return { made, shown, drops };
}

/** Long-presses row `index`, then drags it by each of `moves` in turn and lets go. */
function drag(made: RowDragger, index: number, moves: number[]): void {
  const handlers = made.handlersFor(index).panHandlers;
  // Arming comes first: the row claims the gesture only while it is the armed one.
  made.arm(index);
  expect(handlers.onMoveShouldSetResponderCapture?.(touchAt(moves[0]))).toBe(true);
  // The touch at 0 also resets the previous position, so the first move counts its full distance
  // from the grant.
  handlers.onResponderGrant?.(touchAt(0));
  for (const dy of moves) handlers.onResponderMove?.(touchAt(dy));
  handlers.onResponderRelease?.(touchAt(moves[moves.length - 1]));
}

describe('rowShift', () => {
  // With row 1 held over place 3, rows 2 and 3 close the gap by moving up one pitch; dragging from
  // 3 to 1 moves rows 1 and 2 down instead.
  it.each([
    [undefined, 2, 0],
    [{ from: 1, over: 3 }, 1, 0],
    [{ from: 1, over: 3 }, 2, -PITCH],
    [{ from: 1, over: 3 }, 3, -PITCH],
    [{ from: 1, over: 3 }, 4, 0],
    [{ from: 3, over: 1 }, 1, PITCH],
    [{ from: 3, over: 1 }, 2, PITCH],
    [{ from: 3, over: 1 }, 0, 0],
  ])('with %j row %d moves by %d', (state, index, shift) => {
    expect(rowShift(state, index, PITCH)).toBe(shift);
  });
});

describe('RowDragger', () => {
  it('leaves rows that were not long-pressed to the list', () => {
    const { made } = dragger(4);
    expect(made.handlersFor(1).panHandlers.onMoveShouldSetResponderCapture?.(touchAt(40))).toBe(false);
  });

  it('reports the place the row would land and the move as (row, position before it is taken out)', () => {
    const { made, shown, drops } = dragger(4);
    drag(made, 0, [60, 160, 260]);
    // Distances round to whole rows: 60, 160 and 260 over a pitch of 100 give 1, 2 and 3.
    expect(shown).toEqual([
      { from: 0, over: 0 },
      { from: 0, over: 1 },
      { from: 0, over: 2 },
      { from: 0, over: 3 },
      undefined,
    ]);
    // Landing at place 3 is reported as 4, since a downward move counts the position with the row
    // still in the list. Upward needs no such step: -240 rounds to -2, and row 3 lands at 1.
    expect(drops).toEqual([[0, 4]]);

    drag(made, 3, [-240]);
    expect(drops).toEqual([
      [0, 4],
      [3, 1],
    ]);
  });

  it('keeps the row within the list and drops nothing when it comes back to its place', () => {
    const { made, drops, shown } = dragger(3);
    // 900 would mean place 10 but is held to 2, the last row; going back to 0 ends on the row's
    // own place.
    drag(made, 1, [900, 0]);
    expect(shown).toContainEqual({ from: 1, over: 2 });
    expect(drops).toEqual([]);
  });

  it('puts the row back when the press ends without a drag, and when the system takes the gesture', () => {
    jest.useFakeTimers();
    try {
      const { made, shown, drops } = dragger(3);
      made.arm(2);
      made.pressEnded();
      // The check for a drag is put off by a zero-length timer, so the row is put back only once
      // that has run.
      jest.runAllTimers();
      expect(shown).toEqual([{ from: 2, over: 2 }, undefined]);

      const handlers = made.handlersFor(0).panHandlers;
      made.arm(0);
      handlers.onResponderGrant?.(touchAt(0));
      handlers.onResponderMove?.(touchAt(150));
      handlers.onResponderTerminate?.(touchAt(150));
      expect(shown[shown.length - 1]).toBeUndefined();
      expect(drops).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});
