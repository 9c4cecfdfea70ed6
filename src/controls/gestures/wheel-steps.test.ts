/*
 * Tests the wheel rule over whole sequences of events, since its result depends on what earlier
 * events left behind. Each case feeds its events through `wheelSteps` in order, passing the
 * carried part along, and compares only the sum of the steps.
 */
import { wheelSteps } from './wheel-steps';

/** Runs the events of one turn through the rule and adds up the items it moved. */
function itemsMoved(events: [delta: number, deltaMode: number][]): number {
  let carried = 0;
  let items = 0;
  for (const [delta, deltaMode] of events) {
    const next = wheelSteps(carried, delta, deltaMode);
    carried = next.carried;
    items += next.steps;
  }
  return items;
}

const repeat = (times: number, event: [number, number]) => Array.from({ length: times }, () => event);

describe('wheelSteps', () => {
  // The case of a small turn and then a notch shows the carry being dropped: 30 px carries 0.3,
  // the 100 px notch gives 1 and resets the carry to 0, and seven turns of 0.1 reach only 0.7. A
  // kept 0.3 would complete a second item.
  it.each<[string, [number, number][], number]>([
    ['a notch of 100 px (Chromium)', [[100, 0]], 1],
    ['a notch of 120 px', [[120, 0]], 1],
    ['a notch of 53 px', [[53, 0]], 1],
    ['a notch of a fast wheel that says 300 px', [[300, 0]], 1],
    ['a notch back', [[-100, 0]], -1],
    ['a notch of 3 lines', [[3, 1]], 1],
    ['a notch of 1 line', [[1, 1]], 1],
    ['a page', [[1, 2]], 1],
    ['three notches', repeat(3, [100, 0]), 3],
    ['a trackpad step of 100 px in small turns', repeat(10, [10, 0]), 1],
    ['a trackpad step of 250 px in small turns', repeat(25, [10, 0]), 2],
    ['small turns short of a notch', repeat(9, [10, 0]), 0],
    ['small turns there and back', [...repeat(6, [10, 0]), ...repeat(6, [-10, 0])], 0],
    ['small turns back', repeat(10, [-10, 0]), -1],
    ['a small turn and then a notch', [[30, 0], [100, 0], ...repeat(7, [10, 0])], 1],
    ['half lines that add up to a line', repeat(4, [0.25, 1]), 1],
  ])('%s moves the expected items', (_name, events, items) => {
    expect(itemsMoved(events)).toBe(items);
  });
});
