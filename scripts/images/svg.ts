/** Small building blocks shared by every drawing: the palette, the SVG frame and the line style. */
// The artwork is drawn once, for the dark look the app opens in.
import { ArtworkColors, DarkColors as Colors } from '../../src/theme/colors';

/** The app's own colours, under the names the drawings use, so the images match the screens. */
export const palette = {
  background: Colors.background,
  accent: Colors.accent,
  grey: Colors.secondaryText,
  dark: Colors.muted,
  panel: Colors.panel,
  panelRaised: Colors.panelRaised,
  white: Colors.white,
  ...ArtworkColors,
} as const;

/** A drawing in points; the renderer scales it to the pixel size of each file. */
export interface Drawing {
  width: number;
  height: number;
  svg: string;
}

export function drawing(
  width: number,
  height: number,
  body: string,
  viewBox = `0 0 ${width} ${height}`,
): Drawing {
  return {
    width,
    height,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`,
  };
}

/** A group drawn as rounded lines of one colour, the look every icon shares. */
export function stroked(color: string, width: number, body: string, extra = ''): string {
  return (
    `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" ` +
    `stroke-linejoin="round"${extra}>${body}</g>`
  );
}

export function filled(color: string, body: string, extra = ''): string {
  return `<g fill="${color}" stroke="none"${extra}>${body}</g>`;
}

export function circle(cx: number, cy: number, r: number, attrs = ''): string {
  return `<circle cx="${fmt(cx)}" cy="${fmt(cy)}" r="${fmt(r)}"${attrs ? ' ' + attrs : ''}/>`;
}

export function path(d: string, attrs = ''): string {
  return `<path d="${d}"${attrs ? ' ' + attrs : ''}/>`;
}

export function rect(x: number, y: number, w: number, h: number, r = 0, attrs = ''): string {
  return `<rect x="${fmt(x)}" y="${fmt(y)}" width="${fmt(w)}" height="${fmt(h)}" rx="${fmt(r)}"${attrs ? ' ' + attrs : ''}/>`;
}

export function fmt(n: number): string {
  return Number(n.toFixed(2)).toString();
}

/** Point at `angle` degrees (0 = right, clockwise, as on screen) and distance `r` from a centre. */
export function polar(cx: number, cy: number, r: number, angle: number): [number, number] {
  const a = (angle * Math.PI) / 180;
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
}

/** Line segments radiating from a centre, like the rays of a sun. */
export function rays(cx: number, cy: number, inner: number, outer: number, angles: number[]): string {
  return angles
    .map((angle) => {
      const [x1, y1] = polar(cx, cy, inner, angle);
      const [x2, y2] = polar(cx, cy, outer, angle);
      return `M${fmt(x1)} ${fmt(y1)}L${fmt(x2)} ${fmt(y2)}`;
    })
    .join('');
}

export function evenly(count: number, start = 0, span = 360): number[] {
  const step = span === 360 ? span / count : span / (count - 1);
  return Array.from({ length: count }, (_, i) => start + i * step);
}

let maskCounter = 0;

/**
 * Shapes listed back to front, where each shape hides what lies behind it with a thin gap, so
 * overlapping outlines (a stack of panels, a fan of gels) stay readable on any background.
 */
export function overlapped(shapes: string[], gap: number, style: (shape: string) => string): string {
  return shapes
    .map((shape, index) => {
      const front = shapes.slice(index + 1);
      if (front.length === 0) return style(shape);
      const id = `cut${++maskCounter}`;
      const cuts = front.map((s) => s.replace('/>', ` fill="#000" stroke="#000" stroke-width="${gap}"/>`));
      return (
        `<mask id="${id}" maskUnits="userSpaceOnUse" x="-1000" y="-1000" width="3000" height="3000">` +
        `<rect x="-1000" y="-1000" width="3000" height="3000" fill="#fff"/>${cuts.join('')}</mask>` +
        `<g mask="url(#${id})">${style(shape)}</g>`
      );
    })
    .join('');
}
