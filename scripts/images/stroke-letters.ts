import { fmt } from './svg';

/**
 * The few characters the icons carry ("56", "60", "SOS"), drawn as lines in a 6 by 10 box so they
 * share the icons' stroke and do not depend on the fonts of the machine that renders them.
 */
const glyphs: Record<string, string> = {
  '0': 'M3 0A3 3 0 0 1 6 3V7A3 3 0 0 1 0 7V3A3 3 0 0 1 3 0Z',
  '5': 'M5.6 0H0.7L0.3 4.5Q1.4 3.9 2.8 3.9A3.05 3.05 0 0 1 2.8 10Q1 10 0 8.7',
  '6': 'M5.4 0.9Q4.5 0 3 0A3 3 0 0 0 0 3V7A3 3 0 0 0 6 7A3 3 0 0 0 0 7',
  O: 'M3 0A3 3 0 0 1 6 3V7A3 3 0 0 1 0 7V3A3 3 0 0 1 3 0Z',
  S: 'M5.6 1.4Q4.8 0 3 0A2.8 2.5 0 0 0 3 5A2.9 2.5 0 0 1 3 10Q1 10 0.2 8.5',
};

const glyphWidth = 6;
const glyphHeight = 10;

/**
 * Paths for `text`, its top-left corner at (x, y), its letters `height` tall and drawn `lineWidth`
 * thick (the glyphs are scaled, so the line width is given back in the glyph's own units).
 */
export function strokeText(
  text: string,
  x: number,
  y: number,
  height: number,
  lineWidth: number,
  spacing = 2.6,
): string {
  const scale = height / glyphHeight;
  return [...text]
    .map((char, index) => {
      const glyph = glyphs[char];
      if (!glyph) throw new Error(`No line glyph for "${char}"`);
      const left = x + index * (glyphWidth + spacing) * scale;
      return `<path transform="translate(${fmt(left)} ${fmt(y)}) scale(${fmt(scale)})" stroke-width="${fmt(lineWidth / scale)}" d="${glyph}"/>`;
    })
    .join('');
}

export function strokeTextWidth(text: string, height: number, spacing = 2.6): number {
  const scale = height / glyphHeight;
  return (text.length * glyphWidth + (text.length - 1) * spacing) * scale;
}
