/**
 * Whether the Bluetooth adapter can be used: on, switched off, refused to this app by the user (iOS
 * reports that as a state of its own, which is not "off"), or missing on this phone.
 */
export type AdapterState = 'on' | 'off' | 'unauthorized' | 'unsupported';

/** The latest advertisement seen from one device during the current scan. */
export interface ScanResult {
  /** The platform's identifier of the advertising device. */
  remoteId: string;
  /** Manufacturer-specific data keyed by company identifier; the bytes after the identifier. */
  manufacturerData: ReadonlyMap<number, Uint8Array>;
  /**
   * Numbers the scanner's results in the order they arrived, increasing over all of its scans. A
   * scanner that numbers its results delivers them oldest first, so a reader can stop at the first
   * result it has already seen.
   */
  sequence?: number;
}

/** Something to call to stop listening. */
export type Unsubscribe = () => void;

/** Why a scan could not start, or why it ended while nobody asked it to. */
export type ScanProblem =
  | 'bluetoothOff'
  /** iOS: the user has not allowed this app to use Bluetooth. */
  | 'bluetoothNotAllowed'
  /** Android 12 and later: the "nearby devices" permission was refused. */
  | 'nearbyDevicesNotAllowed'
  /** Android 11 and older: the location permission, which scanning needs there, was refused. */
  | 'locationNotAllowed'
  /** Android 11 and older find nothing while location services are off. */
  | 'locationOff'
  /** The system refused a start for coming too soon after the others. */
  | 'throttled'
  | 'unsupported'
  /** Anything else the system said. */
  | 'failed';

/** A scan start refused, or a running scan ended, by the system. */
export class ScanError extends Error {
  constructor(
    readonly problem: ScanProblem,
    message: string,
  ) {
    super(message);
    this.name = 'ScanError';
  }
}

/** How a running scan ended without `stopScan`: a problem, or because its duration was over. */
export type ScanEnd = ScanProblem | 'durationOver';

/**
 * The phone's BLE scanner. While a scan runs, every delivery is the list of the latest result of each
 * device seen since the scan started, so the same advertisement may be delivered many times. A device's
 * result is the same object in every delivery until the device advertises again.
 */
export interface BleScanner {
  /** Calls the listener with the current state at once, then on every change. */
  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe;
  onResults(listener: (results: readonly ScanResult[]) => void): Unsubscribe;
  /** Calls the listener when the running scan ends by itself; never for `stopScan` or a replaced scan. */
  onScanEnded(listener: (end: ScanEnd) => void): Unsubscribe;
  /**
   * Starts a scan that ends by itself after `durationMs`; a scan already running is replaced. Rejects
   * with a `ScanError` when the system refuses it.
   */
  startScan(durationMs: number): Promise<void>;
  /** Ends the running scan, if any; resolves once it has ended. */
  stopScan(): Promise<void>;
}

/** The problem behind any error a scanner hands over. */
export function scanProblemOf(error: unknown): ScanProblem {
  return error instanceof ScanError ? error.problem : 'failed';
}
