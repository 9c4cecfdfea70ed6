import { textScale } from './text-scale';

/** The reader's text size against the one the type scale was drawn for (see `textScale`). */
const TEXT_SCALE = textScale();

/** A measure of text, in the reader's text size. */
const scaled = (points: number) => Math.round(points * TEXT_SCALE * 10) / 10;

/**
 * The measures every screen is drawn with. Screens take their spacing, type, corner radii, shades and
 * timings from here, so a change of look is made in one place and stays consistent.
 */

/** Spacing steps, in logical points: padding, margins and gaps. */
export const Space = {
  hair: 2,
  xxs: 4,
  xs: 6,
  s: 8,
  sm: 10,
  m: 12,
  l: 16,
  xl: 20,
  xxl: 24,
  section: 40,
} as const;

/** Fixed sizes of the parts that repeat: icons, touch targets and bars. */
export const Size = {
  smallIcon: 16,
  switchIcon: 22,
  icon: 24,
  smallTouch: 32,
  field: 44,
  touch: 48,
  bar: 56,
  bigIcon: 64,
  /** The box of a reading that changes while it is dragged, wide enough for "100%" in the label type. */
  readingWidth: scaled(52),
  readingHeight: scaled(18),
} as const;

/** The type scale, at the reader's text size. */
export const FontSize = {
  caption: scaled(12),
  small: scaled(13),
  body: scaled(14),
  label: scaled(15),
  control: scaled(16),
  title: scaled(17),
  heading: scaled(18),
  pageHeading: scaled(20),
  display: scaled(26),
  hero: scaled(28),
} as const;

export const FontWeight = {
  regular: '400',
  semibold: '600',
  bold: 'bold',
} as const;

/** The app's text styles; `Text` of the kit takes one of these names. */
export const TypeVariants = {
  caption: { fontSize: FontSize.caption },
  small: { fontSize: FontSize.small },
  body: { fontSize: FontSize.body },
  label: { fontSize: FontSize.label },
  control: { fontSize: FontSize.control },
  controlStrong: { fontSize: FontSize.control, fontWeight: FontWeight.semibold },
  title: { fontSize: FontSize.title },
  titleStrong: { fontSize: FontSize.title, fontWeight: FontWeight.bold },
  heading: { fontSize: FontSize.heading },
  pageHeading: { fontSize: FontSize.pageHeading },
  display: { fontSize: FontSize.display },
  hero: { fontSize: FontSize.hero, fontWeight: FontWeight.semibold },
} as const;

export type TypeVariant = keyof typeof TypeVariants;

export const Radius = {
  xs: 3,
  s: 4,
  m: 6,
  l: 8,
  xl: 12,
  pill: 50,
} as const;

/** Shades laid over a page behind a dialog: `dialog` behind boxes and sheets, `sheet` behind pickers. */
export const Backdrops = {
  dialog: 'rgba(0,0,0,0.6)',
  sheet: 'rgba(0,0,0,0.5)',
} as const;

/** Colours of drop shadows. */
export const Shadows = {
  /** Under a slider's thumb. */
  thumb: 'rgba(0, 0, 0, 0.6)',
} as const;

/** Timings of the views, in milliseconds. */
export const Durations = {
  /** How long a list is given to lay out a new row before it is scrolled to the end. */
  scrollSettle: 200,
  /** The splash screen stays at least this long, so it is seen rather than flashed. */
  splashMinimum: 2000,
} as const;

/** Opacity of controls drawn while the fixtures they drive are switched off. */
export const DIMMED_OPACITY = 0.5;
