/*
 * Runs the patch reader on small generated pictures, covering flat colours, a single odd pixel,
 * the picture's edge and points outside it.
 */
import { patchHueSaturation } from './patch-color';

/** A picture of `width` × `height` pixels, each coloured by `paint`. */
function picture(
  width: number,
  height: number,
  paint: (x: number, y: number) => number[],
): Uint8ClampedArray {
  const pixels = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    // Four bytes per pixel, row by row, with alpha fixed at 255: the same layout the reader
    // indexes.
    for (let x = 0; x < width; x += 1) pixels.set([...paint(x, y), 255], (y * width + x) * 4);
  }
  return pixels;
}

describe('the colour of a patch of a picture', () => {
  it.each([
    ['pure red', [255, 0, 0], { hue: 0, saturation: 100 }],
    ['pure green', [0, 255, 0], { hue: 120, saturation: 100 }],
    ['pure blue', [0, 0, 255], { hue: 240, saturation: 100 }],
    ['a grey', [128, 128, 128], { hue: 0, saturation: 0 }],
  ])('reads %s', (_case, rgb, expected) => {
    expect(
      patchHueSaturation(
        picture(20, 20, () => rgb),
        20,
        20,
        10,
        10,
      ),
    ).toEqual(expected);
  });

  it('averages the square around the point, so a stray pixel does not decide', () => {
    // The square is 9 × 9, so one white pixel in 81 adds 255 / 81, about 3, to red and green. The
    // average (3, 3, 255) has saturation 1 - 9 / 261, which rounds to 97.
    const pixels = picture(20, 20, (x, y) => (x === 10 && y === 10 ? [255, 255, 255] : [0, 0, 255]));
    expect(patchHueSaturation(pixels, 20, 20, 10, 10)).toEqual({ hue: 240, saturation: 97 });
  });

  it('cuts the square at the edge and gives nothing for a point outside the picture', () => {
    // Red fills columns 0 to 4, exactly what the cut square around (0, 0) covers.
    const pixels = picture(10, 10, (x) => (x < 5 ? [255, 0, 0] : [0, 0, 255]));
    expect(patchHueSaturation(pixels, 10, 10, 0, 0)).toEqual({ hue: 0, saturation: 100 });
    // Columns run from 0 to 9, so x = 10 is the first one outside.
    expect(patchHueSaturation(pixels, 10, 10, 10, 3)).toBeUndefined();
    expect(patchHueSaturation(pixels, 10, 10, -1, 3)).toBeUndefined();
  });
});
