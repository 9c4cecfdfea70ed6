import { SimAir } from '../../sim/air';
import { SimBleScanner } from '../sim/sim-ble-scanner';
import { fromWireReport, type WireReport } from './bridge-protocol';
import type { BridgeLink } from './bridge-link';

/**
 * The bridge's reports as the page's scanner hears them: every report the bridge's radio hears is
 * advertised again on an air of the page's own, under which the simulated scanner keeps the scanner's
 * rules (latest result per device, scans that start, end and are renewed). Reports that come in one
 * message reach the scan together.
 */
export function bridgeScanner(link: BridgeLink): SimBleScanner {
  const air = new SimAir();
  const hear = (reports: readonly WireReport[]) =>
    air.together(() => {
      for (const report of reports) air.advertise(report.remoteId, fromWireReport(report));
    });
  link.onMessage((message) => {
    if (message.type === 'welcome' || message.type === 'reports') hear(message.reports);
  });
  return new SimBleScanner(air);
}
