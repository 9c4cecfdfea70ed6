import { bytesToHex } from '../light-link/command';
import { REPORT_COMPANY_ID } from '../light-link/report-decoder';
import type { AirFrame, SimAir } from './air';

/** How many advertisements the log keeps; older ones are dropped first. */
const KEPT_FRAMES = 2000;

/**
 * The advertisements put on a simulated air, oldest first. The web build keeps one for its phone, so a
 * developer can see in the browser's console what the app sent (`vessaAir.frames()`), and the browser
 * journeys check what went on the air.
 */
export class AirLog {
  private readonly kept: AirFrame[] = [];
  private readonly latestReports = new Map<string, Uint8Array>();

  constructor(
    private readonly air: SimAir,
    private readonly sender = 'phone',
  ) {
    air.observeFrames((frame) => {
      if (frame.sender !== this.sender) return;
      this.kept.push(frame);
      if (this.kept.length > KEPT_FRAMES) this.kept.shift();
    });
    air.onDeviceAdvertisement((result) => {
      const data = result.manufacturerData.get(REPORT_COMPANY_ID);
      // Written out only when asked for: a large field advertises a thousand reports a second.
      if (data !== undefined) this.latestReports.set(result.remoteId, data);
    });
  }

  /** The latest report each device advertised, as hexadecimal manufacturer data, by remote id. */
  reports(): Record<string, string> {
    return Object.fromEntries(
      [...this.latestReports].map(([remoteId, data]) => [remoteId, bytesToHex(data)]),
    );
  }

  /** Milliseconds the virtual fixtures have spent on their own work so far (benchmarks read it). */
  fieldBusyMs(): number {
    return this.air.fieldBusyMs;
  }

  /** The service UUIDs the sender advertised, oldest first. */
  frames(): string[] {
    return this.kept.map((frame) => frame.serviceUuid);
  }
}
