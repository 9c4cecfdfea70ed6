import type { SimAir } from '../../sim/air';
import {
  ScanError,
  type AdapterState,
  type BleScanner,
  type ScanEnd,
  type ScanProblem,
  type ScanResult,
  type Unsubscribe,
} from '../ble-scanner';
import {
  ANDROID_SCAN_DOWNGRADE_MS,
  ANDROID_SCAN_STARTS_PER_WINDOW,
  ANDROID_SCAN_WINDOW_MS,
  SimPhoneConditions,
  refusalMessage,
} from './sim-phone-conditions';

/**
 * The scanner of the simulated air, used on the web and in tests. It is as hostile as the phone's
 * `conditions` say: a refused permission, location services off, Android's silent throttling of the
 * sixth start inside 30 seconds, the downgrade of a scan that has run 30 minutes, and scans ended by
 * errors (`failScan`).
 */
export class SimBleScanner implements BleScanner {
  private readonly resultListeners = new Set<(results: readonly ScanResult[]) => void>();
  private readonly endListeners = new Set<(end: ScanEnd) => void>();
  private latest = new Map<string, ScanResult>();
  private sequence = 0;
  private stopListening: Unsubscribe | undefined;
  private endTimer: ReturnType<typeof setTimeout> | undefined;
  private downgradeTimer: ReturnType<typeof setTimeout> | undefined;
  /** When the scans that really started did so, oldest first: Android's throttle counts these. */
  private readonly startTimes: number[] = [];
  private _deaf = false;
  /** Every start, and every one the system throttled; tests read both. */
  starts = 0;
  throttledStarts = 0;

  constructor(
    private readonly air: SimAir,
    readonly conditions: SimPhoneConditions = new SimPhoneConditions(),
  ) {
    air.onAdapterState((state) => {
      if (state === 'off') this.endRunning('bluetoothOff');
    });
    conditions.onPermissionChange(() => {
      if (conditions.bluetoothPermission === 'denied') this.endRunning(this.refusedPermission());
    });
  }

  get scanning(): boolean {
    return this.stopListening !== undefined;
  }

  /** A scan runs but hears nothing: throttled at its start, or downgraded after its first 30 minutes. */
  get deaf(): boolean {
    return this.scanning && this._deaf;
  }

  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe {
    let last = this.adapterState();
    listener(last);
    const tell = () => {
      const state = this.adapterState();
      if (state === last) return;
      last = state;
      listener(state);
    };
    const offAir = this.air.onAdapterState(tell);
    const offPermission = this.conditions.onPermissionChange(tell);
    return () => {
      offAir();
      offPermission();
    };
  }

  onResults(listener: (results: readonly ScanResult[]) => void): Unsubscribe {
    this.resultListeners.add(listener);
    return () => this.resultListeners.delete(listener);
  }

  onScanEnded(listener: (end: ScanEnd) => void): Unsubscribe {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  async startScan(durationMs: number): Promise<void> {
    this.starts += 1;
    this.endScan();
    const refusal = this.refusal();
    if (refusal) throw new ScanError(refusal, refusalMessage(refusal, 'scan'));
    this.latest = new Map();
    this._deaf = this.throttled();
    if (this._deaf) this.throttledStarts += 1;
    else this.startTimes.push(Date.now());
    this.stopListening = this.air.onAdvertisements((heard) => {
      if (this._deaf) return;
      for (const { remoteId, manufacturerData } of heard) {
        // Re-inserted, so the delivery lists the results in the order they arrived.
        this.latest.delete(remoteId);
        this.sequence += 1;
        this.latest.set(remoteId, { remoteId, manufacturerData, sequence: this.sequence });
      }
      const delivery = [...this.latest.values()];
      for (const listener of [...this.resultListeners]) listener(delivery);
    });
    this.endTimer = setTimeout(() => this.endRunning('durationOver'), durationMs);
    if (this.conditions.downgradeLongScans) {
      this.downgradeTimer = setTimeout(() => (this._deaf = true), ANDROID_SCAN_DOWNGRADE_MS);
    }
  }

  async stopScan(): Promise<void> {
    this.endScan();
  }

  /** Ends the running scan as the system does on an error (or at its end), and says so to the listeners. */
  failScan(end: ScanEnd = 'failed'): void {
    this.endRunning(end);
  }

  private adapterState(): AdapterState {
    if (this.air.adapter !== 'on') return this.air.adapter;
    // iOS tells a refused app so through the adapter state; Android only refuses the scans.
    return this.conditions.isIOS && this.conditions.bluetoothPermission === 'denied' ? 'unauthorized' : 'on';
  }

  private refusedPermission(): ScanProblem {
    if (this.conditions.isIOS) return 'bluetoothNotAllowed';
    return this.conditions.scanNeedsLocation ? 'locationNotAllowed' : 'nearbyDevicesNotAllowed';
  }

  private refusal(): ScanProblem | undefined {
    if (this.air.adapter !== 'on') return 'bluetoothOff';
    if (this.conditions.bluetoothPermission === 'denied') return this.refusedPermission();
    if (this.conditions.scanNeedsLocation && !this.conditions.locationServices) return 'locationOff';
    return undefined;
  }

  /** Android's rule: a start is throttled when five scans have started within the last 30 seconds. */
  private throttled(): boolean {
    if (!this.conditions.throttleScanStarts) return false;
    const now = Date.now();
    const recent = this.startTimes.filter((time) => now - time < ANDROID_SCAN_WINDOW_MS);
    this.startTimes.splice(0, this.startTimes.length, ...recent);
    return recent.length >= ANDROID_SCAN_STARTS_PER_WINDOW;
  }

  private endRunning(end: ScanEnd): void {
    if (!this.scanning) return;
    this.endScan();
    for (const listener of [...this.endListeners]) listener(end);
  }

  private endScan(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this._deaf = false;
    if (this.endTimer !== undefined) clearTimeout(this.endTimer);
    this.endTimer = undefined;
    if (this.downgradeTimer !== undefined) clearTimeout(this.downgradeTimer);
    this.downgradeTimer = undefined;
  }
}
