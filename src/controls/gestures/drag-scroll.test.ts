/*
 * Checks the offset arithmetic behind drag scrolling as plain functions, without rendering a row.
 */
import { snappedOffset, visiblePositions } from './drag-scroll';

describe('carousel snapping', () => {
  it.each([
    [0, 160, 200],
    [0, 140, 100],
    [300, 140, 100],
    [0, -160, -200],
    [0, 50, 100],
    [0, 49, 0],
  ])('from %d to %d comes to rest at %d (items 100 wide)', (start, end, rest) => {
    expect(snappedOffset(start, end, 100)).toBe(rest);
  });

  it('shows whole items only, although their width is fractional', () => {
    expect(visiblePositions(3 * 93.6, 93.6, 3 * 93.6, 1000)).toEqual([3, 4, 5]);
    // Offset 896 cuts into item 9 and the far edge, 1176.8, into item 12, so both partly shown
    // items are listed.
    expect(visiblePositions(93.6 * 10 - 40, 93.6, 3 * 93.6, 1000)).toEqual([9, 10, 11, 12]);
  });

  it('leaves a row that did not move alone', () => {
    expect(snappedOffset(300, 300, 100)).toBeUndefined();
  });
});
