/** One scan runs while the list is open; 96 hours stands for "until the list closes". */
export const SCAN_DURATION_MS = 345_600_000;
/** A refreshed scan waits this long after the stop, so the scanner has settled before it starts again. */
export const RESCAN_DELAY_MS = 500;
/** Android downgrades a scan without filters after 30 minutes; the list starts a fresh one before. */
export const SCAN_RENEW_MS = 25 * 60_000;
/** A scan that has run this long without trouble is trusted again: the next retry pause starts short. */
export const SCAN_STABLE_MS = 30_000;
/** The reason a scan could not run stays shown until a new scan has lasted this long or heard a report. */
export const SCAN_CONFIRM_MS = 1000;
const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 30_000;

/** The pause before the next try after `failures` failed scans in a row: 1 s, doubling, at most 30 s. */
export function scanRetryDelayMs(failures: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1), LONGEST_RETRY_MS);
}
