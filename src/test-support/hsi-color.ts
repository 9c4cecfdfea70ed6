/**
 * The colour of a hue and saturation worked out the geometric way, apart from the app's own formula:
 * hue is the angle of the colour around the grey axis, from red towards green, and saturation is how
 * far its weakest channel falls below the mean (1 − min / mean). The colour is drawn at full
 * brightness: its strongest channel is 255. Returns the CSS form the app's styles carry.
 */
export function hsiCss(hueDegrees: number, saturationPercent: number): string {
  const angle = (hueDegrees * Math.PI) / 180;
  // Unit vectors across the grey axis: towards red, and at right angles to it towards green.
  const towardsRed = [2, -1, -1].map((v) => v / Math.sqrt(6));
  const towardsGreen = [0, 1, -1].map((v) => v / Math.sqrt(2));
  const direction = towardsRed.map((v, i) => Math.cos(angle) * v + Math.sin(angle) * towardsGreen[i]);
  // From the grey (1, 1, 1) far enough that the weakest channel is 1 − saturation.
  const reach = saturationPercent / 100 / -Math.min(...direction);
  const channels = direction.map((v) => 1 + reach * v);
  const brightest = Math.max(...channels);
  const [r, g, b] = channels.map((v) => Math.round((v / brightest) * 255));
  return `rgba(${r}, ${g}, ${b}, 1)`;
}

/** The red, green and blue bytes of a CSS colour as `hsiCss` and the app's styles write it. */
export function cssChannels(css: string): [number, number, number] {
  const [r, g, b] = css
    .replace(/[^\d,.]/g, '')
    .split(',')
    .map(Number);
  return [r, g, b];
}

/** The table of hue and saturation pairs every colour view is checked against, with what each looks like. */
export const HSI_SWATCH_CASES: readonly [number, number, string][] = [
  [0, 100, 'red'],
  [30, 80, 'an orange, not yellow'],
  [211, 100, 'an azure blue'],
  [359, 5, 'a faint pink, near white'],
];
