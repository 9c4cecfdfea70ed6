import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

/** A drawn element, as the testing library finds it. */
export type DrawnElement = ReturnType<typeof screen.getByTestId>;

/** The relative luminance of a `#RRGGBB` color, by the WCAG 2 formula. */
export function relativeLuminance(hex: string): number {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`Not a #RRGGBB color: ${hex}`);
  const [red, green, blue] = match.slice(1).map((pair) => {
    const channel = parseInt(pair, 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/** The WCAG 2 contrast ratio of two `#RRGGBB` colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [lighter, darker] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (lighter + 0.05) / (darker + 0.05);
}

function styleOf(node: DrawnElement): { color?: string; backgroundColor?: string } {
  return (StyleSheet.flatten(node.props.style) ?? {}) as { color?: string; backgroundColor?: string };
}

/** The color a drawn text is in, and the background it is drawn on: the nearest one behind it. */
export function textColors(text: DrawnElement): { color: string; background: string } {
  const color = styleOf(text).color;
  let node: DrawnElement | null = text.parent;
  while (node && styleOf(node).backgroundColor === undefined) node = node.parent;
  const background = node && styleOf(node).backgroundColor;
  if (color === undefined || !background)
    throw new Error(`No color or background for ${String(text.props.children)}`);
  return { color, background };
}
