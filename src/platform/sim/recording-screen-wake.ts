import type { ScreenWake } from '../screen-wake';

/** Remembers whether a page asked to keep the screen on. */
export class RecordingScreenWake implements ScreenWake {
  awake = false;

  async keepAwake(): Promise<void> {
    this.awake = true;
  }

  async allowSleep(): Promise<void> {
    this.awake = false;
  }
}
