/** A point in screen or view coordinates; y grows downwards. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Hue in degrees (0..360), saturation and value in 0..1. */
export interface Hsv {
  readonly hue: number;
  readonly saturation: number;
  readonly value: number;
}

/** Transparent, the wheel's colour before it has been laid out. */
export const NO_COLOR = 0x00ff00ff;
export const OPAQUE_BLACK = 0xff000000;
const OPAQUE = 0xff000000;

const channel = (argb: number, shift: number): number => Math.floor(argb / 2 ** shift) % 256;

/** The red, green and blue bytes of a 32-bit ARGB colour. */
export function rgbOf(argb: number): { r: number; g: number; b: number } {
  return { r: channel(argb, 16), g: channel(argb, 8), b: channel(argb, 0) };
}

/** An opaque ARGB colour from its red, green and blue bytes. */
export function opaqueArgb(r: number, g: number, b: number): number {
  return OPAQUE + r * 65536 + g * 256 + b;
}

/** The CSS form of an ARGB colour, for styles. */
export function cssColor(argb: number): string {
  const { r, g, b } = rgbOf(argb);
  const alpha = channel(argb, 24) / 255;
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
}

/** The standard HSV-to-RGB conversion; the result is opaque. */
export function hsvToArgb({ hue, saturation, value }: Hsv): number {
  const h = (((hue % 360) + 360) % 360) / 60;
  const chroma = value * saturation;
  const second = chroma * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1
      ? [chroma, second, 0]
      : h < 2
        ? [second, chroma, 0]
        : h < 3
          ? [0, chroma, second]
          : h < 4
            ? [0, second, chroma]
            : h < 5
              ? [second, 0, chroma]
              : [chroma, 0, second];
  const base = value - chroma;
  const byte = (part: number) => Math.round((part + base) * 255);
  return opaqueArgb(byte(r), byte(g), byte(b));
}

/** The standard RGB-to-HSV conversion of an ARGB colour's red, green and blue. */
export function argbToHsv(argb: number): Hsv {
  const { r, g, b } = rgbOf(argb);
  const [red, green, blue] = [r / 255, g / 255, b / 255];
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const delta = max - min;
  let hue = 0;
  if (delta > 0) {
    if (max === red) hue = 60 * (((green - blue) / delta) % 6);
    else if (max === green) hue = 60 * ((blue - red) / delta + 2);
    else hue = 60 * ((red - green) / delta + 4);
  }
  return { hue: (hue + 360) % 360, saturation: max === 0 ? 0 : delta / max, value: max };
}

const RADIANS = Math.PI / 180;

/** The hue of a direction: degrees clockwise from 3 o'clock, in 0..360. */
export function hueOfDirection(dx: number, dy: number): number {
  return (Math.atan2(-dy, -dx) * 180) / Math.PI + 180;
}

/** One slice of the hue ring, filled with the hue at its middle. */
export interface HueWedge {
  /** Clockwise from 3 o'clock, in degrees; the slice runs from `from` to `to`. */
  readonly from: number;
  readonly to: number;
  readonly hue: number;
  readonly color: number;
  /** SVG path of the slice around the canvas centre. */
  readonly path: string;
}

/** Enough slices that the hue painted under any point is less than a degree from the point's own. */
export const HUE_WEDGES = 360;
/** Each slice reaches a little into the next, so the canvas never shows through between them. */
const WEDGE_OVERLAP = 0.3;

/**
 * The painter of the colour field. Phones and browsers have no sweep gradient in SVG, so the hue
 * sweep is laid down as thin slices, each in the hue of its middle; a radial gradient from white to
 * transparent white then whitens the field towards the centre.
 */
export class ColorPick {
  constructor(readonly radius: number) {}

  /** The hue ring around (`centre`, `centre`), in drawing order. */
  hueWedges(centre: number, count = HUE_WEDGES): HueWedge[] {
    const step = 360 / count;
    const r = this.radius;
    const at = (degrees: number) => {
      const angle = degrees * RADIANS;
      return `${centre + r * Math.cos(angle)} ${centre + r * Math.sin(angle)}`;
    };
    return Array.from({ length: count }, (_, i) => {
      const hue = i * step;
      const from = hue - step / 2;
      const to = hue + step / 2 + WEDGE_OVERLAP * step;
      return {
        from,
        to,
        hue,
        color: hsvToArgb({ hue, saturation: 1, value: 1 }),
        path: `M ${centre} ${centre} L ${at(from)} A ${r} ${r} 0 0 1 ${at(to)} Z`,
      };
    });
  }

  /** The whitening reaches half the canvas's shorter side, a little beyond the field's rim. */
  whiteningRadius(width: number, height: number): number {
    return Math.min(width, height) / 2;
  }
}

/**
 * The state and gesture rules of the colour wheel picker, without drawing. Touch points are in
 * screen coordinates; the marker point is inside the view.
 */
export class ColorPickState {
  /** width / 2 − inset, set by every layout. */
  radius = 0;
  currentColor = NO_COLOR;
  touchPoint: Point | undefined;
  topLeft: Point = { x: 0, y: 0 };
  markerPoint: Point | undefined;
  /** Whether the gesture under way has picked a colour inside the field. */
  private picked = false;
  /** While a finger is on the wheel the marker follows it, not the owner's colour. */
  private touching = false;

  constructor(
    readonly inset: number,
    private readonly initialColor: number,
  ) {}

  /** The centre of the field inside the view. */
  get viewCentre(): Point {
    const c = this.radius + this.inset;
    return { x: c, y: c };
  }

  /** First and later layouts: the wheel is laid out from the view's width. */
  layout(width: number): void {
    this.radius = Math.max(0, width / 2 - this.inset);
    // A new size moves the colour's place on the field, so the marker is placed again.
    if (!this.markerPoint) this._setColor(this.initialColor);
    else if (!this.touching) this._setColor(this.currentColor);
  }

  /** Refreshes where the view's top-left corner is on screen. */
  _initLeftTop(topLeft: Point): void {
    this.topLeft = topLeft;
  }

  private offsetFromCentre(x: number, y: number): Point {
    const c = this.viewCentre;
    return { x: x - (this.topLeft.x + c.x), y: y - (this.topLeft.y + c.y) };
  }

  /** The rim itself counts as outside. */
  isOutSide(x: number, y: number): boolean {
    const d = this.offsetFromCentre(x, y);
    return Math.hypot(d.x, d.y) >= this.radius;
  }

  /** The fully bright colour under a screen point: hue from the angle, saturation from the distance. */
  getColorAtPoint(x: number, y: number): number {
    const d = this.offsetFromCentre(x, y);
    const saturation = this.radius > 0 ? Math.min(1, Math.max(0, Math.hypot(d.x, d.y) / this.radius)) : 0;
    return hsvToArgb({ hue: hueOfDirection(d.x, d.y), saturation, value: 1 });
  }

  /** Puts the marker where `getColorAtPoint` would give the colour's hue and saturation. */
  _setColor(color: number): void {
    const { hue, saturation } = argbToHsv(color);
    const angle = hue * RADIANS;
    const c = this.viewCentre;
    const distance = saturation * this.radius;
    this.markerPoint = { x: c.x + distance * Math.cos(angle), y: c.y + distance * Math.sin(angle) };
    this.currentColor = color;
  }

  /**
   * The owner's colour, given on every draw: between touches the marker and the ring show it, so they
   * follow a colour typed, picked or recalled elsewhere, and settle on the owner's reading of a touch.
   */
  follow(color: number): void {
    if (!this.touching && color !== this.currentColor) this._setColor(color);
  }

  /** The finger has left the wheel, whether the touch picked anything or not. */
  lift(): void {
    this.touching = false;
  }

  /** Moves the marker to an offset from the centre, never beyond the rim. */
  _updateSelector(dx: number, dy: number): void {
    const length = Math.hypot(dx, dy);
    const scale = length > this.radius && length > 0 ? this.radius / length : 1;
    const c = this.viewCentre;
    this.markerPoint = { x: c.x + dx * scale, y: c.y + dy * scale };
  }

  private pick(point: Point): number {
    this.touchPoint = point;
    this.currentColor = this.getColorAtPoint(point.x, point.y);
    const d = this.offsetFromCentre(point.x, point.y);
    this._updateSelector(d.x, d.y);
    this.picked = true;
    return this.currentColor;
  }

  /** Touch down: the colour to report as changed, or undefined when the touch is outside the field. */
  touchDown(point: Point, topLeft: Point): number | undefined {
    this.picked = false;
    this.touching = true;
    this._initLeftTop(topLeft);
    return this.isOutSide(point.x, point.y) ? undefined : this.pick(point);
  }

  /** A drag movement: like a touch down, but a point outside the field is simply ignored. */
  dragMove(point: Point, topLeft: Point): number | undefined {
    this._initLeftTop(topLeft);
    return this.isOutSide(point.x, point.y) ? undefined : this.pick(point);
  }

  /** A tap let go: the colour to report as selected, or undefined outside the field. */
  tapRelease(point: Point): number | undefined {
    return this.isOutSide(point.x, point.y) ? undefined : this.pick(point);
  }

  /**
   * A drag let go, wherever the finger is: the last colour this drag picked inside the field. A drag
   * that never entered the field reports nothing, so a swipe across the corners cannot resend an old
   * or the initial colour.
   */
  dragEnd(): number | undefined {
    return this.picked ? this.currentColor : undefined;
  }
}
