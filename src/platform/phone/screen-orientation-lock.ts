import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationLock } from '../orientation-lock';

/**
 * Portrait, either way up. iPhones with a notch refuse upside down, and the lock as a whole with it,
 * so there the app keeps to portrait the right way up; start-up must not stop at the lock.
 */
export class ScreenOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {
    try {
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
    } catch {
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    }
  }
}
