import { swapBytes } from './hex';

describe('swapBytes', () => {
  it.each([
    [0, 0],
    [0x01f4, 0xf401],
    [0xe015, 0x15e0],
    [0xffff, 0xffff],
    [0x7, 0x0700],
    // Beyond 16 bits the fixtures read the first four hexadecimal digits.
    [0x12345, 0x3412],
    [0x123456789, 0x3412],
  ])('swaps %i to %i', (value, swapped) => {
    expect(swapBytes(value)).toBe(swapped);
  });

  it.each([-1, 1.5, Number.NaN])('refuses %p, which has no hexadecimal form', (value) => {
    expect(() => swapBytes(value)).toThrow(RangeError);
  });
});
