import type { Palette } from './colors';

/** Phones have no page around the app; the window's background is set by `SystemChrome` itself. */
export function paintPageChrome(_colors: Palette): void {}
