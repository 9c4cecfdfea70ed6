import { Log } from '../kestrel/log';
import { isStale, liveFixtures, secondTicks } from '../light-link/live-fixtures';
import { writeHeard, type HeardRecord } from '../registry/heard-records';
import type { SceneFixtures } from './scene-fixtures';

/** While nothing changes, the tally is written again this often, so its time stays near the truth. */
const HEARD_REFRESH_MS = 60_000;

/** The fixtures shown, and how many of them are heard at `now`. */
function heardCount(fixtures: SceneFixtures, now: number): { addresses: string[]; heard: number } {
  const shown = fixtures.fixtures;
  const heard = shown.filter((message) => {
    const live = liveFixtures.get(message.deviceId);
    return live !== undefined && !isStale(live.heardAt, now);
  }).length;
  return { addresses: shown.map((message) => message.address), heard };
}

/**
 * Keeps, while a scene is open, how many of its fixtures are heard: written when the count changes, at
 * least once a minute, and when the scene closes, so the scene list can say what was last known even
 * after the app was closed without leaving the scene.
 */
export class HeardTally {
  private written: HeardRecord | undefined;
  private readonly stopTicks: () => void;

  constructor(
    private readonly ssid: number,
    private readonly fixtures: SceneFixtures,
  ) {
    this.stopTicks = secondTicks.subscribe(() => this.keep(false));
  }

  /** Writes the last count and stops counting; the scene's list is still as it was shown. */
  close(): void {
    this.stopTicks();
    this.keep(true);
  }

  private keep(always: boolean): void {
    const now = Date.now();
    const count = heardCount(this.fixtures, now);
    const last = this.written;
    const changed =
      last === undefined || last.heard !== count.heard || last.addresses.join() !== count.addresses.join();
    if (!always && !changed && now - last.at < HEARD_REFRESH_MS) return;
    // A list that never showed a fixture has nothing to say; one that had fixtures keeps its last word.
    if (count.addresses.length === 0 && last === undefined) return;
    const record = { ...count, at: now };
    this.written = record;
    void writeHeard(this.ssid, record).then((stored) => {
      if (!stored) Log.warn('The count of heard fixtures could not be stored');
    });
  }
}
