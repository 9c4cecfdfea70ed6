/*
 * Checks the layout chosen at window widths on both sides of each change in column count.
 */
import { consoleColumns, MAX_ROW_WIDTH } from './console-columns-rules';

describe('console columns', () => {
  // After the width come columns, row width and line width. At 768, 768 / 600 gives 1, raised to
  // 2; two rows of 362 and a gap of 12 make 736.
  it.each<[string, number, number, number | undefined, number | undefined]>([
    ['a phone keeps its one column of full-width rows', 390, 1, undefined, undefined],
    ['a window just narrower than a small tablet is still one column', 767, 1, undefined, undefined],
    ['a small tablet gets two columns sharing the width', 768, 2, 362, 736],
    ['a laptop window gets two rows of readable width', 1280, 2, MAX_ROW_WIDTH, 1132],
    ['a full-HD window gets three', 1920, 3, MAX_ROW_WIDTH, 1704],
    ['a very wide window stops at three', 4000, 3, MAX_ROW_WIDTH, 1704],
    ['a width that is not a number is a phone', Number.NaN, 1, undefined, undefined],
  ])('%s', (_case, width, columns, rowWidth, lineWidth) => {
    expect(consoleColumns(width)).toEqual({ columns, rowWidth, lineWidth });
  });
});
