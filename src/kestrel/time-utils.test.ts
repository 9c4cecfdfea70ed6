/*
 * Checks the date text against dates built from local fields, so the time zone does not shift the
 * expected results.
 */
import { TimeUtils } from './time-utils';

describe('TimeUtils.formatDataTime', () => {
  // The constructor counts months from zero, so 2 is written as 03.
  test.each([
    [new Date(2021, 2, 4, 5, 6, 7), '2021-03-04 05:06:07'],
    [new Date(1999, 11, 31, 23, 59, 59), '1999-12-31 23:59:59'],
    [new Date(2024, 0, 1, 0, 0, 0), '2024-01-01 00:00:00'],
  ])('writes %s as %s in local time', (date, text) => {
    expect(TimeUtils.formatDataTime(date)).toBe(text);
  });

  test('refuses an invalid date instead of writing NaN fields', () => {
    expect(() => TimeUtils.formatDataTime(new Date(Number.NaN))).toThrow(RangeError);
  });
});
