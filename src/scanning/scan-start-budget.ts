import type { BleScanner } from '../platform/ble-scanner';

/**
 * Android ignores, silently, the sixth scan start inside 30 seconds: the scan "runs" and hears
 * nothing. The app keeps below that with a little room for the phone's clock.
 */
export const SCAN_STARTS_PER_WINDOW = 5;
export const SCAN_WINDOW_MS = 30_000;
const CLOCK_ROOM_MS = 500;

/** The scan starts made on one scanner lately, and when the next one may be made. */
export class ScanStartBudget {
  private starts: number[] = [];

  /** The earliest time, at or after `now`, at which a start stays within the budget. */
  nextStartAt(now: number): number {
    const recent = this.countingAt(now);
    if (recent.length < SCAN_STARTS_PER_WINDOW) return now;
    return recent[recent.length - SCAN_STARTS_PER_WINDOW] + SCAN_WINDOW_MS + CLOCK_ROOM_MS;
  }

  record(now: number): void {
    this.starts = [...this.countingAt(now), now];
  }

  /** The starts that still count at `now`. */
  private countingAt(now: number): number[] {
    return this.starts.filter((time) => now - time < SCAN_WINDOW_MS + CLOCK_ROOM_MS);
  }
}

const budgets = new WeakMap<BleScanner, ScanStartBudget>();

/** One budget per scanner: every fixture list opened on the phone draws on the same one. */
export function scanStartBudget(scanner: BleScanner): ScanStartBudget {
  let budget = budgets.get(scanner);
  if (!budget) {
    budget = new ScanStartBudget();
    budgets.set(scanner, budget);
  }
  return budget;
}
