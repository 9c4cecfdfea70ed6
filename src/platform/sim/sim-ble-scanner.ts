import type { SimAir } from '../../sim/air';
import type { AdapterState, ScanResult, Unsubscribe, BleScanner } from '../ble-scanner';

/** The scanner of the simulated air, used on the web and in tests. */
export class SimBleScanner implements BleScanner {
  private readonly resultListeners = new Set<(results: readonly ScanResult[]) => void>();
  private latest = new Map<string, ScanResult>();
  private stopListening: Unsubscribe | undefined;
  private endTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly air: SimAir) {
    air.onAdapterState((state) => {
      if (state === 'off') this.endScan();
    });
  }

  get scanning(): boolean {
    return this.stopListening !== undefined;
  }

  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe {
    listener(this.air.adapter);
    return this.air.onAdapterState(listener);
  }

  onResults(listener: (results: readonly ScanResult[]) => void): Unsubscribe {
    this.resultListeners.add(listener);
    return () => this.resultListeners.delete(listener);
  }

  async startScan(durationMs: number): Promise<void> {
    if (this.air.adapter !== 'on') throw new Error('Bluetooth is off');
    this.endScan();
    this.latest = new Map();
    this.stopListening = this.air.onDeviceAdvertisement((result) => {
      this.latest.set(result.remoteId, result);
      const delivery = [...this.latest.values()];
      for (const listener of [...this.resultListeners]) listener(delivery);
    });
    this.endTimer = setTimeout(() => this.endScan(), durationMs);
  }

  async stopScan(): Promise<void> {
    this.endScan();
  }

  private endScan(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    if (this.endTimer !== undefined) clearTimeout(this.endTimer);
    this.endTimer = undefined;
  }
}
