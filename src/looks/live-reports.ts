import { liveFixtures, type LiveFixtureStore } from '../light-link/live-fixtures';
import type { Message } from '../light-link/message';
import type { Unsubscribe } from '../platform/ble-scanner';

/**
 * The latest report of every fixture of the open scene, as the scan hears them. A newer report of a
 * fixture is a new `Message`, so a recall can tell a report that came after its send from one before.
 */
export interface LiveReports {
  fixtures(): readonly Message[];
  onChange(listener: () => void): Unsubscribe;
}

/** A scene nobody is listening to: nothing is heard, so nothing can be confirmed. */
export const NO_LIVE_REPORTS: LiveReports = {
  fixtures: () => [],
  onChange: () => () => undefined,
};

/** What the app (or a bridge, in its own store) has heard from the scene's fixtures, and every report still to come. */
export function sceneLiveReports(ssid: number, fixtures: LiveFixtureStore = liveFixtures): LiveReports {
  return {
    fixtures: () => fixtures.inScene(ssid).map((fixture) => fixture.message),
    onChange: (listener) => fixtures.subscribeAll(listener),
  };
}
