/**
 * Runs a drag's state change. On a phone React already draws a gesture's updates at once, so the change
 * simply runs.
 */
export function paintNow(change: () => void): void {
  change();
}
