import type { ScreenWake } from '../screen-wake';

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * The browser's screen wake lock where the browser has one; elsewhere the screen follows the system's
 * own timeout, which is all a page can do.
 */
export class BrowserScreenWake implements ScreenWake {
  private sentinel: WakeLockSentinelLike | undefined;

  constructor(private readonly wakeLock: WakeLockLike | undefined) {}

  async keepAwake(): Promise<void> {
    if (this.wakeLock === undefined || this.sentinel !== undefined) return;
    this.sentinel = await this.wakeLock.request('screen');
  }

  async allowSleep(): Promise<void> {
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    await sentinel?.release();
  }
}
