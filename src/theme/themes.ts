/*
 * Builds the navigator's theme from a palette: React Navigation's dark or default theme fills in
 * whatever the palette does not override.
 */
import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';

import type { Palette } from './colors';

/**
 * Keyed by palette object, not by its values, so the same palette gets the identical theme back on
 * later calls.
 */
const made = new Map<Palette, Theme>();

/** The navigator's theme in a palette: every page on the palette's background. */
export function navigationTheme(Colors: Palette): Theme {
  let theme = made.get(Colors);
  if (theme === undefined) {
    const base = Colors.dark ? DarkTheme : DefaultTheme;
    theme = {
      ...base,
      dark: Colors.dark,
      colors: {
        ...base.colors,
        primary: Colors.background,
        background: Colors.background,
        card: Colors.background,
        text: Colors.text,
        border: Colors.muted,
        notification: Colors.accent,
      },
    };
    made.set(Colors, theme);
  }
  return theme;
}
