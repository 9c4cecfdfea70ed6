import { Global } from '../global';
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

/** What the open fixture list of the scene hears; nothing while the scene's fixture list is closed. */
export function sceneLiveReports(ssid: number): LiveReports {
  const current = () => Global.liveFixtures.value;
  return {
    fixtures: () => (current().ssid === ssid ? current().fixtures : []),
    onChange: (listener) => Global.liveFixtures.addListener(listener),
  };
}
