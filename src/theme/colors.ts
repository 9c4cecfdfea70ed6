/**
 * The colours every screen shares, in the two looks the app has: dark for the studio and the stage,
 * bright for daylight on set. Screens take them through `themedStyles` and `usePalette` of
 * `theme/themed-styles`, so they follow the chosen look. Every text token keeps 4.5:1 or more against
 * `background`, `panel` and `panelRaised` of its own palette.
 */
export interface Palette {
  /** Whether the palette is drawn light on dark; the system bars and the browser take it. */
  readonly dark: boolean;
  readonly background: string;
  /** The app's yellow, as a fill: tracks, switches, primary buttons, the focus ring. */
  readonly accent: string;
  /** Text in the app's yellow, or the nearest shade of it that reads on this palette's backgrounds. */
  readonly accentText: string;
  /** Text on an accent fill. */
  readonly onAccent: string;
  readonly panel: string;
  readonly panelRaised: string;
  readonly secondaryText: string;
  /** Lines and frames that stay in the background; never text. */
  readonly muted: string;
  /** Text that is there but not the point: an unpicked choice, an idle step. */
  readonly mutedText: string;
  /** Something that may not be so: a command not confirmed, a fixture not heard. */
  readonly caution: string;
  /** Something that did not happen: a command the phone refused to send. */
  readonly warning: string;
  readonly text: string;
  /**
   * The tint of the one-colour glyphs of buttons (back, add, options, minus and plus), which are drawn
   * light for the dark look; none where they stand as drawn.
   */
  readonly glyph: string | undefined;
  /** The fine print of the update dialog. */
  readonly description: string;
  /** The corners of the scanner's viewfinder. */
  readonly scanFrame: string;
  /** Behind the camera picture, and the dark modules of a QR code. */
  readonly black: string;
  /** Behind a QR code, and the light end of the colour wheel's whitening. */
  readonly white: string;
}

/** Colours that mean the same in both looks: the camera, QR codes, the colour wheel. */
const FIXED = {
  scanFrame: '#8BC34A',
  black: '#000000',
  white: '#FFFFFF',
} as const;

/** The app's yellow; it stays the same in both looks, since it marks what is on and what is chosen. */
const YELLOW = '#FFC312';

export const DarkColors: Palette = {
  dark: true,
  background: '#090909',
  accent: YELLOW,
  accentText: YELLOW,
  onAccent: '#090909',
  panel: '#18191D',
  panelRaised: '#212226',
  secondaryText: '#8E9196',
  muted: '#42474D',
  mutedText: '#8A8E94',
  caution: '#FF9F5A',
  warning: '#FF6B5B',
  text: '#FFFFFF',
  glyph: undefined,
  description: '#999999',
  ...FIXED,
};

export const BrightColors: Palette = {
  dark: false,
  background: '#F5F5F5',
  accent: YELLOW,
  accentText: '#7A5200',
  onAccent: '#090909',
  panel: '#FFFFFF',
  panelRaised: '#E8E9EC',
  secondaryText: '#4A4E54',
  muted: '#B8BCC2',
  mutedText: '#5C6168',
  caution: '#A84A00',
  warning: '#B3261E',
  text: '#0B0B0C',
  glyph: '#3A3D42',
  description: '#55585C',
  ...FIXED,
};

/** Shades that only the drawn artwork uses (app icon, intro pictures); screens never need them. */
export const ArtworkColors = {
  iconTileTop: '#1E2024',
  iconTileBottom: '#0B0B0C',
  pictureVignette: '#15161A',
  fixtureFaceTop: '#2A2410',
  fixtureFaceBottom: '#3A2F0A',
} as const;
