import { StyleSheet } from 'react-native';

import { useStore } from '../kestrel/store-hook';
import { AppAppearance } from './appearance';
import type { Palette } from './colors';

/** The colours of the look the app is drawn in; the calling view re-renders when the look changes. */
export function usePalette(): Palette {
  return useStore(AppAppearance.palette);
}

/**
 * Styles drawn from the palette: the returned hook gives the style sheet for the look in use, made
 * once per palette and kept, so a change of look costs one sheet per file and renders cost nothing.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  build: (Colors: Palette) => T & StyleSheet.NamedStyles<T>,
): () => T {
  const made = new Map<Palette, T>();
  return function useThemedStyles(): T {
    const palette = usePalette();
    let sheet = made.get(palette);
    if (sheet === undefined) {
      sheet = StyleSheet.create(build(palette));
      made.set(palette, sheet);
    }
    return sheet;
  };
}
