import { rgbToHsi, roundHalfUp } from '../../../light-model/hsi-conversions';

/** Half the side of the square a tap on a picture takes its colour from, in picture pixels. */
export const PATCH_RADIUS = 4;

/**
 * The hue and saturation of the pixels around (x, y) of an RGBA picture: the colours of a small square
 * are averaged first, so one stray pixel does not decide, then turned into hue and saturation as the
 * panel shows them. The square is cut to the picture's edges; a point outside it gives undefined.
 */
export function patchHueSaturation(
  pixels: ArrayLike<number>,
  width: number,
  height: number,
  x: number,
  y: number,
  radius = PATCH_RADIUS,
): { hue: number; saturation: number } | undefined {
  const cx = Math.floor(x);
  const cy = Math.floor(y);
  if (!(cx >= 0 && cy >= 0 && cx < width && cy < height)) return undefined;
  let [r, g, b, n] = [0, 0, 0, 0];
  for (let row = Math.max(0, cy - radius); row <= Math.min(height - 1, cy + radius); row += 1) {
    for (let column = Math.max(0, cx - radius); column <= Math.min(width - 1, cx + radius); column += 1) {
      const at = (row * width + column) * 4;
      r += pixels[at];
      g += pixels[at + 1];
      b += pixels[at + 2];
      n += 1;
    }
  }
  const hsi = rgbToHsi(Math.round(r / n), Math.round(g / n), Math.round(b / n));
  // A hue that rounds up to a full turn is the same colour as 0°, as typed values have it.
  return { hue: roundHalfUp(hsi.hue) % 360, saturation: roundHalfUp(hsi.saturation) };
}
