import type { Palette } from './colors';

/** The custom property the focus ring is drawn in (see `controls/keys/focus-ring.web.ts`). */
export const FOCUS_RING_COLOR = '--focus-ring-color';

/**
 * The page around the app in the app's look: the scroll bars and form parts the browser draws, the
 * colour of the browser's own bar on phones, and the focus ring.
 */
export function paintPageChrome(Colors: Palette): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.style.colorScheme = Colors.dark ? 'dark' : 'light';
  root.style.backgroundColor = Colors.background;
  root.style.setProperty(FOCUS_RING_COLOR, Colors.dark ? Colors.accent : Colors.text);
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = Colors.background;
}
