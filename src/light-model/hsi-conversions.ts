import { opaqueArgb, rgbOf } from '../controls/color-pick';

/** Whole numbers, halves up: how hue and saturation are shown. */
export const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

/**
 * The colour the fixture shows at full intensity for a hue in degrees and a saturation in percent,
 * by the standard HSI-to-RGB formula; opaque ARGB. At I = 1 the formula's channels run up to 3, so they
 * are scaled together until the brightest is full: cutting each channel at 1 on its own would keep
 * neither the hue nor the saturation (hue 30 at saturation 80, an orange, would come out yellow). Scaled
 * this way the colour turns back into the same hue and saturation.
 */
export function hsiToArgb(hueDegrees: number, saturationPercent: number): number {
  const h = (hueDegrees / 360) * 2 * Math.PI;
  const s = saturationPercent / 100;
  const intensity = 1;
  const c = (x: number) => Math.cos(x) / Math.cos(Math.PI / 3 - x);
  let r: number;
  let g: number;
  let b: number;
  if (h < (2 * Math.PI) / 3) {
    r = intensity * (1 + s * c(h));
    g = intensity * (1 + s * (1 - c(h)));
    b = intensity * (1 - s);
  } else if (h >= (4 * Math.PI) / 3) {
    const x = h - (4 * Math.PI) / 3;
    r = intensity * (1 + s * (1 - c(x)));
    g = intensity * (1 - s);
    b = intensity * (1 + s * c(x));
  } else {
    const x = h - (2 * Math.PI) / 3;
    r = intensity * (1 - s);
    g = intensity * (1 + s * c(x));
    b = intensity * (1 + s * (1 - c(x)));
  }
  const brightest = Math.max(r, g, b);
  const byte = (channel: number) => Math.round((channel / brightest) * 255);
  return opaqueArgb(byte(r), byte(g), byte(b));
}

/** Hue in degrees (0..360) and saturation in percent, not yet rounded. */
export interface HueSaturation {
  readonly hue: number;
  readonly saturation: number;
}

/** The standard RGB-to-HSI formula on colour bytes; greys (black and white included) have neither. */
export function rgbToHsi(r: number, g: number, b: number): HueSaturation {
  if (r === g && g === b) return { hue: 0, saturation: 0 };
  const n = r + g + b;
  const [red, green, blue] = [r / n, g / n, b / n];
  let theta = Math.acos(
    (red - green + (red - blue)) / 2 / Math.sqrt((red - green) ** 2 + (red - blue) * (green - blue)),
  );
  if (blue > green) theta = 2 * Math.PI - theta;
  if (Number.isNaN(theta)) theta = 0;
  return { hue: (theta / (2 * Math.PI)) * 360, saturation: (1 - 3 * Math.min(red, green, blue)) * 100 };
}

/** The hue and saturation of an ARGB colour's red, green and blue. */
export function argbToHsi(argb: number): HueSaturation {
  const { r, g, b } = rgbOf(argb);
  return rgbToHsi(r, g, b);
}
