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
