import type { OrientationLock } from '../orientation-lock';

/** Remembers the lock; a browser page keeps whatever orientation the window has. */
export class RecordingOrientationLock implements OrientationLock {
  locked = false;

  async lockPortrait(): Promise<void> {
    this.locked = true;
  }
}
