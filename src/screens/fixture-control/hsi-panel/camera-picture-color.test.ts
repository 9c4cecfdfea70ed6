/*
 * Checks that a tap on the cropped camera preview is turned into a picture position and then into
 * a hue and saturation, using a small JPEG built in memory, and that unreadable input gives
 * undefined.
 */
import { encode } from 'jpeg-js';

import { cameraPictureColor, coveredPoint } from './camera-picture-color';

/** A JPEG, as base64, whose top half is red and bottom half blue. */
function twoColorJpeg(width: number, height: number): string {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1)
      data.set(y < height / 2 ? [255, 0, 0, 255] : [0, 0, 255, 255], (y * width + x) * 4);
  }
  return Buffer.from(encode({ data, width, height }, 95).data).toString('base64');
}

describe('a colour from the camera', () => {
  it('maps a tap on the cropped preview to the picture', () => {
    // A 400 × 300 picture shown on a 200 × 200 view: scaled to 200 high, 33 points (50 pixels) cut off each side.
    const view = { width: 200, height: 200 };
    const picture = { width: 400, height: 300 };
    const centre = coveredPoint({ x: 100, y: 100 }, view, picture);
    expect([centre.x, centre.y].map(Math.round)).toEqual([200, 150]);
    expect(coveredPoint({ x: 0, y: 0 }, view, picture).x).toBeCloseTo(50);
  });

  it('reads the hue and saturation around the tap from the picture taken', () => {
    const jpeg = twoColorJpeg(64, 64);
    // The 64-pixel picture is scaled by 5, so a tap at y 60 reads row 12 in the red half and one
    // at y 260 reads row 52 in the blue half. JPEG is lossy, so blue's hue of 240 is only bounded
    // from below.
    const view = { width: 320, height: 320 };
    expect(cameraPictureColor(jpeg, { x: 160, y: 60 }, view)).toEqual({ hue: 0, saturation: 100 });
    expect(cameraPictureColor(jpeg, { x: 160, y: 260 }, view)?.hue).toBeGreaterThan(235);
  });

  it('gives nothing for a picture it cannot read', () => {
    expect(
      cameraPictureColor('bm90IGEgcGljdHVyZQ==', { x: 1, y: 1 }, { width: 2, height: 2 }),
    ).toBeUndefined();
  });
});
