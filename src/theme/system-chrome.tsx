import { useEffect } from 'react';
import { StatusBar } from 'react-native';
import * as SystemUI from 'expo-system-ui';

import { Log } from '../kestrel/log';
import { paintPageChrome } from './page-chrome';
import { usePalette } from './themed-styles';

/**
 * The parts around the app that the system draws follow the app's look: the status bar's icons, the
 * window's own background (seen behind the keyboard and page transitions; the page itself on the web)
 * and, in a browser, the page's colour scheme and focus ring.
 */
export function SystemChrome() {
  const Colors = usePalette();
  useEffect(() => {
    paintPageChrome(Colors);
    StatusBar.setBarStyle(Colors.dark ? 'light-content' : 'dark-content', true);
    SystemUI.setBackgroundColorAsync(Colors.background).catch((error: unknown) =>
      Log.info('The window background could not be set', error),
    );
  }, [Colors]);
  return null;
}
