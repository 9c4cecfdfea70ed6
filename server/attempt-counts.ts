/** Whether one more attempt is within its limit, and else how long until its window ends. */
export interface AttemptVerdict {
  allowed: boolean;
  retryAfterMs: number;
}

/** Attempts counted per key in fixed windows; the server's login limits. */
export interface AttemptCounter {
  /**
   * Counts one attempt under `key` and says whether it is within `max` for the current window of
   * `windowMs`. Counting and deciding are one step, so attempts made at the same moment are each
   * counted before any is let through.
   */
  take(key: string, max: number, windowMs: number): Promise<AttemptVerdict>;
  /** An attempt taken under `key` turned out not to count (the login was right). */
  giveBack(key: string): Promise<void>;
}

interface Window {
  count: number;
  endsAt: number;
}

/** Keys beyond this many are swept of ended windows before another is added. */
const sweepAbove = 10_000;

/** The counts themselves, in this process: a single server's, or the primary's for all its workers. */
export class AttemptCounts implements AttemptCounter {
  private readonly windows = new Map<string, Window>();
  private nextSweepAt = sweepAbove;

  constructor(private readonly now: () => number = Date.now) {}

  takeNow(key: string, max: number, windowMs: number): AttemptVerdict {
    const now = this.now();
    let window = this.windows.get(key);
    if (window === undefined || window.endsAt <= now) {
      if (window === undefined && this.windows.size >= this.nextSweepAt) this.sweep(now);
      window = { count: 0, endsAt: now + windowMs };
      this.windows.set(key, window);
    }
    window.count += 1;
    return { allowed: window.count <= max, retryAfterMs: window.count <= max ? 0 : window.endsAt - now };
  }

  giveBackNow(key: string): void {
    const window = this.windows.get(key);
    if (window !== undefined && window.count > 0) window.count -= 1;
  }

  async take(key: string, max: number, windowMs: number): Promise<AttemptVerdict> {
    return this.takeNow(key, max, windowMs);
  }

  async giveBack(key: string): Promise<void> {
    this.giveBackNow(key);
  }

  /** Drops the windows that have ended; many clients at once grow the next threshold instead of sweeping on every one. */
  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
    this.nextSweepAt = Math.max(sweepAbove, this.windows.size * 2);
  }
}
