import { decode } from 'jpeg-js';

import { patchHueSaturation } from './patch-color';

/** A picture's pixels are decoded at most this many megapixels' worth, so a phone never runs out of memory. */
const MAX_PICTURE_MEGAPIXELS = 40;

/**
 * Where a tap on a view of `viewWidth` × `viewHeight` lands in a picture of `width` × `height` that the
 * view shows filled edge to edge (the camera's preview crops the picture to the view), as pixel
 * coordinates of the picture.
 */
export function coveredPoint(
  tap: { x: number; y: number },
  view: { width: number; height: number },
  picture: { width: number; height: number },
): { x: number; y: number } {
  const scale = Math.max(view.width / picture.width, view.height / picture.height);
  const left = (view.width - picture.width * scale) / 2;
  const top = (view.height - picture.height * scale) / 2;
  return { x: (tap.x - left) / scale, y: (tap.y - top) / scale };
}

/**
 * The hue and saturation around a tap on the camera's preview, read from the JPEG picture (base64)
 * the camera took at the tap; undefined when the picture cannot be read.
 */
export function cameraPictureColor(
  jpegBase64: string,
  tap: { x: number; y: number },
  view: { width: number; height: number },
): { hue: number; saturation: number } | undefined {
  let picture: { width: number; height: number; data: Uint8Array };
  try {
    const bytes = Uint8Array.from(atob(jpegBase64), (char) => char.charCodeAt(0));
    picture = decode(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: MAX_PICTURE_MEGAPIXELS,
    });
  } catch {
    return undefined;
  }
  const point = coveredPoint(tap, view, picture);
  return patchHueSaturation(picture.data, picture.width, picture.height, point.x, point.y);
}
