import type { SimAir } from '../../sim/air';

/** Whether the Bluetooth adapter can be used. */
export type AdapterState = 'on' | 'off';

/** The latest advertisement seen from one device during the current scan. */
export interface ScanResult {
  /** The platform's identifier of the advertising device. */
  remoteId: string;
  /** Manufacturer-specific data keyed by company identifier; the bytes after the identifier. */
  manufacturerData: ReadonlyMap<number, Uint8Array>;
}

/** Something to call to stop listening. */
export type Unsubscribe = () => void;

/**
 * The phone's BLE scanner. While a scan runs, every delivery is the list of the latest result of each
 * device seen since the scan started, so the same advertisement may be delivered many times.
 */
export interface BleScanner {
  /** Calls the listener with the current state at once, then on every change. */
  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe;
  onResults(listener: (results: readonly ScanResult[]) => void): Unsubscribe;
  /** Starts a scan that ends by itself after `durationMs`; a scan already running is replaced. */
  startScan(durationMs: number): Promise<void>;
  /** Ends the running scan, if any; resolves once it has ended. */
  stopScan(): Promise<void>;
}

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
