import type { LiveFixtureStore } from '../../src/light-link/live-fixtures';
import { decodeMessage, REPORT_COMPANY_ID } from '../../src/light-link/report-decoder';
import type { Unsubscribe } from '../../src/platform/ble-scanner';
import type { Radio } from './radio';

/**
 * Feeds every fixture report the radio hears into `live`, for every network at once: the bridge serves
 * all scenes. The decoder's field-by-field trace is left out, as the bridge hears reports all the time.
 */
export function hearReports(radio: Radio, live: LiveFixtureStore): Unsubscribe {
  return radio.onReport((result) => {
    const data = result.manufacturerData.get(REPORT_COMPANY_ID);
    if (data === undefined) return;
    const message = decodeMessage(result.remoteId, data, undefined);
    if (message !== undefined) live.heard(message);
  });
}
