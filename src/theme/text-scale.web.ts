/** The text size every browser ships with, that the app's type scale was drawn against. */
const BROWSER_DEFAULT_PX = 16;

/**
 * How much larger the reader set the browser's text than its default: the root element's font size,
 * which the page leaves as the browser gives it, against 16 px.
 */
export function textScale(): number {
  if (typeof document === 'undefined') return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / BROWSER_DEFAULT_PX : 1;
}
