/** The RGBA pixels of a picture, row by row, `w` × `h` of them. */
export interface PicturePixels {
  data: Uint8ClampedArray;
  w: number;
  h: number;
}

/**
 * The pixels of what `source` (`width` × `height`) shows in a browser, drawn at most `maxSide` on its
 * longer side so that a large photo does not cost a large canvas; undefined when the browser gives no
 * canvas to draw on.
 */
export function picturePixels(
  source: CanvasImageSource,
  width: number,
  height: number,
  maxSide: number,
): PicturePixels | undefined {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return undefined;
  context.drawImage(source, 0, 0, w, h);
  return { data: context.getImageData(0, 0, w, h).data, w, h };
}
