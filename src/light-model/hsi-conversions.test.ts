/*
 * Pins the colour formulas from three sides: known hues against exact ARGB values, a trip from hue
 * and saturation to bytes and back, and RGB bytes against computed hue and saturation. The trip
 * back allows a small error because each channel is rounded to a byte; the formula itself is
 * checked to nine decimals.
 */
import { argbToHsi, hsiToArgb, rgbToHsi, roundHalfUp } from './hsi-conversions';

describe('HSI to RGB at full intensity', () => {
  // At hue 30, saturation 50 the formula gives 1.5, 1 and 0.5; divided by the brightest, that
  // makes 255, 170 and 85, or ffaa55.
  it.each<[number, number, number]>([
    [0, 100, 0xffff0000],
    [60, 100, 0xffffff00],
    [120, 100, 0xff00ff00],
    [180, 100, 0xff00ffff],
    [240, 100, 0xff0000ff],
    [300, 100, 0xffff00ff],
    [360, 100, 0xffff0000],
    [300, 80, 0xffff24ff],
    [30, 50, 0xffffaa55],
    [200, 25, 0xff9fdeff],
    [0, 0, 0xffffffff],
    [123, 0, 0xffffffff],
  ])('hue %d°, saturation %d %% gives %s', (hue, saturation, argb) => {
    expect(hsiToArgb(hue, saturation).toString(16)).toBe(argb.toString(16));
  });

  it.each<[number, number]>([
    [30, 80],
    [211, 100],
    [359, 60],
    [137, 42],
  ])('hue %d°, saturation %d %% drawn turns back into the same hue and saturation', (hue, saturation) => {
    const back = argbToHsi(hsiToArgb(hue, saturation));
    // Within the rounding of the colour's bytes; 0° and 360° are the same hue.
    const turn = Math.abs(back.hue - hue) % 360;
    // Takes the shorter way round the wheel: a turn of 359.5 counts as 0.5.
    expect(Math.min(turn, 360 - turn)).toBeLessThan(1);
    expect(Math.abs(back.saturation - saturation)).toBeLessThan(0.6);
  });
});

describe('RGB to HSI', () => {
  it.each<[string, [number, number, number], number, number]>([
    ['red', [255, 0, 0], 0, 100],
    ['orange', [255, 127, 0], 29.87027577568367, 100],
    ['green', [0, 255, 0], 120, 100],
    ['cyan', [0, 255, 255], 180, 100],
    ['blue', [0, 0, 255], 240, 100],
    ['magenta', [255, 0, 255], 300, 100],
    ['violet', [139, 0, 255], 272.9809696278945, 100],
    ['the wheel half-way to the right', [255, 128, 128], 0, 24.853228962818008],
    ['white', [255, 255, 255], 0, 0],
    ['black', [0, 0, 0], 0, 0],
    ['grey', [90, 90, 90], 0, 0],
  ])('%s', (_case, [r, g, b], hue, saturation) => {
    const hsi = rgbToHsi(r, g, b);
    expect(hsi.hue).toBeCloseTo(hue, 9);
    expect(hsi.saturation).toBeCloseTo(saturation, 9);
  });

  // 359.5 is shown as 360, not wrapped to 0.
  it('rounds halves up for display', () => {
    expect([roundHalfUp(29.5), roundHalfUp(29.49), roundHalfUp(359.5)]).toEqual([30, 29, 360]);
  });
});
