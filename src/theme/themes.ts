import { DarkTheme, type Theme } from '@react-navigation/native';

import { Colors } from './colors';

/** The app's one theme: every page on the near-black background. */
export const Themes = {
  lightTheme: {
    ...DarkTheme,
    dark: true,
    colors: {
      ...DarkTheme.colors,
      primary: Colors.background,
      background: Colors.background,
      card: Colors.background,
      text: Colors.text,
      border: Colors.muted,
      notification: Colors.accent,
    },
  } satisfies Theme,
};
