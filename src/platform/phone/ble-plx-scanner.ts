import { Platform } from 'react-native';
import {
  BleErrorCode,
  BleManager,
  ScanCallbackType,
  ScanMode,
  State,
  type BleError,
  type Device,
} from 'react-native-ble-plx';

import {
  ScanError,
  type AdapterState,
  type BleScanner,
  type ScanEnd,
  type ScanProblem,
  type ScanResult,
  type Unsubscribe,
} from '../ble-scanner';
import { decodeBase64 } from './base64';
import { Log } from '../../kestrel/log';

/**
 * The library's adapter states the app tells apart. Unknown and Resetting are left out on purpose:
 * the library says a real state follows at once, and reporting them as "off" would flash the
 * "turn on Bluetooth" notice at every start. Unauthorized is not "off": Bluetooth is on, the user
 * has refused it to this app.
 */
const ADAPTER_STATES: Partial<Record<State, AdapterState>> = {
  [State.PoweredOn]: 'on',
  [State.PoweredOff]: 'off',
  [State.Unauthorized]: 'unauthorized',
  [State.Unsupported]: 'unsupported',
};

export function adapterStateOf(state: State): AdapterState | undefined {
  return ADAPTER_STATES[state];
}

/** Android 12 (API level 31) asks for "nearby devices"; older versions scan under the location permission. */
const NEARBY_DEVICES_API_LEVEL = 31;

/** The system in the words of its permission dialogs: which permission a refused scan lacks. */
export interface ScanSystem {
  os: 'ios' | 'android';
  apiLevel: number;
}

function runningSystem(): ScanSystem {
  return { os: Platform.OS === 'ios' ? 'ios' : 'android', apiLevel: Number(Platform.Version) || 0 };
}

/**
 * What a scan error of the library means to the user. On Android the library (RxAndroidBle beneath
 * it) reports a missing scan permission as "unauthorized", location services off as their own code,
 * and its own guard against Android's silent throttling as a failed start that names the throttle.
 */
export function scanProblemOfError(
  error: Pick<BleError, 'errorCode' | 'message'>,
  system: ScanSystem,
): ScanProblem {
  switch (error.errorCode) {
    case BleErrorCode.BluetoothPoweredOff:
      return 'bluetoothOff';
    case BleErrorCode.BluetoothUnauthorized:
      if (system.os === 'ios') return 'bluetoothNotAllowed';
      return system.apiLevel >= NEARBY_DEVICES_API_LEVEL ? 'nearbyDevicesNotAllowed' : 'locationNotAllowed';
    case BleErrorCode.LocationServicesDisabled:
      return 'locationOff';
    case BleErrorCode.BluetoothUnsupported:
      return 'unsupported';
    default:
      return /throttl/i.test(error.message ?? '') ? 'throttled' : 'failed';
  }
}

/**
 * Splits the library's manufacturer data (base64 of the advertised bytes: the company identifier low
 * byte first, then the data) into company identifier and data. Undefined for bytes that cannot be
 * manufacturer data; an advertisement without any gives an empty map.
 */
export function manufacturerDataOf(base64: string | null): Map<number, Uint8Array> | undefined {
  if (base64 === null) return new Map();
  const bytes = decodeBase64(base64);
  if (bytes === undefined || bytes.length < 2) return undefined;
  return new Map([[bytes[0] | (bytes[1] << 8), bytes.slice(2)]]);
}

/**
 * Devices remembered during one scan. In a busy place phones change their random addresses every few
 * minutes; over a scan of days the oldest of them are forgotten rather than kept and handed over on
 * every result. A fixture forgotten this way comes back with its next advertisement. Room for a rig of
 * a thousand fixtures and the phones around them.
 */
export const MAX_REMEMBERED_DEVICES = 2048;

/** setTimeout's longest delay; a longer scan is ended in steps. */
const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/**
 * The phone's scanner on react-native-ble-plx. Duplicates are asked for so that every new packet a
 * fixture sends is delivered, and each delivery carries the latest result of every device seen since
 * the scan started, as the app's report decoder expects.
 */
export class BlePlxScanner implements BleScanner {
  private manager: BleManager | undefined;
  private readonly resultListeners = new Set<(results: readonly ScanResult[]) => void>();
  private readonly endListeners = new Set<(end: ScanEnd) => void>();
  private latest = new Map<string, ScanResult>();
  private sequence = 0;
  private scanning = false;
  private endTimer: ReturnType<typeof setTimeout> | undefined;
  private turns: Promise<void> = Promise.resolve();
  /** Counts the scans started, so a late end of one scan cannot end the next. */
  private scanNumber = 0;

  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe {
    let last: AdapterState | undefined;
    const subscription = this.bleManager().onStateChange((state) => {
      const mapped = adapterStateOf(state);
      if (mapped === undefined || mapped === last) return;
      last = mapped;
      listener(mapped);
    }, true);
    return () => subscription.remove();
  }

  onResults(listener: (results: readonly ScanResult[]) => void): Unsubscribe {
    this.resultListeners.add(listener);
    return () => {
      this.resultListeners.delete(listener);
    };
  }

  onScanEnded(listener: (end: ScanEnd) => void): Unsubscribe {
    this.endListeners.add(listener);
    return () => {
      this.endListeners.delete(listener);
    };
  }

  startScan(durationMs: number): Promise<void> {
    return this.inTurn(async () => {
      const manager = this.bleManager();
      // The library keeps one scan listener; starting again without a stop would leave the old one behind.
      await this.endScan();
      this.latest = new Map();
      this.scanning = true;
      this.scanNumber += 1;
      const scan = this.scanNumber;
      this.endAfter(scan, durationMs);
      try {
        await manager.startDeviceScan(
          null,
          { allowDuplicates: true, scanMode: ScanMode.LowLatency, callbackType: ScanCallbackType.AllMatches },
          (error, device) => this.scanned(scan, error, device),
        );
      } catch (error) {
        await this.endScan();
        throw this.scanErrorOf(error);
      }
    });
  }

  stopScan(): Promise<void> {
    return this.inTurn(() => this.endScan());
  }

  /** Starts and stops run one after the other, so two quick restarts cannot leave two scans behind. */
  private inTurn(operation: () => Promise<void>): Promise<void> {
    const turn = this.turns.then(operation);
    this.turns = turn.catch(() => undefined);
    return turn;
  }

  /** The library wants one manager per app; it is made on first use, once the native side is up. */
  private bleManager(): BleManager {
    this.manager ??= new BleManager();
    return this.manager;
  }

  private scanned(scan: number, error: BleError | null, device: Device | null): void {
    if (!this.scanning || scan !== this.scanNumber) return;
    if (error) {
      // The native scan has ended (Bluetooth off, permission withdrawn, throttled); the app decides
      // when to start a new one.
      Log.warn('The Bluetooth scan ended', error.message);
      const problem = this.scanErrorOf(error).problem;
      this.end(scan, problem).catch(() => undefined);
      return;
    }
    if (!device) return;
    const manufacturerData = manufacturerDataOf(device.manufacturerData ?? null);
    if (manufacturerData === undefined) return;
    this.latest.delete(device.id);
    this.sequence += 1;
    this.latest.set(device.id, { remoteId: device.id, manufacturerData, sequence: this.sequence });
    if (this.latest.size > MAX_REMEMBERED_DEVICES) {
      const oldest = this.latest.keys().next().value;
      if (oldest !== undefined) this.latest.delete(oldest);
    }
    const delivery = [...this.latest.values()];
    for (const listener of [...this.resultListeners]) {
      try {
        listener(delivery);
      } catch (listenerError) {
        // One listener's fault must not end the delivery to the others or the native callback.
        Log.warn('A scan result listener failed', listenerError);
      }
    }
  }

  private endAfter(scan: number, durationMs: number): void {
    if (this.endTimer !== undefined) clearTimeout(this.endTimer);
    const delay = Math.min(Math.max(0, durationMs), MAX_TIMER_DELAY_MS);
    this.endTimer = setTimeout(() => {
      this.endTimer = undefined;
      if (durationMs > delay) this.endAfter(scan, durationMs - delay);
      else
        this.end(scan, 'durationOver').catch((error: unknown) =>
          Log.warn('The Bluetooth scan did not stop', error),
        );
    }, delay);
  }

  /** Ends the given scan, unless another has been started since, and says how it ended. */
  private end(scan: number, how: ScanEnd): Promise<void> {
    return this.inTurn(async () => {
      if (scan !== this.scanNumber || !this.scanning) return;
      await this.endScan();
      this.tellEnded(how);
    });
  }

  private scanErrorOf(error: unknown): ScanError {
    if (error instanceof ScanError) return error;
    const bleError = error as Partial<BleError>;
    const message = typeof bleError?.message === 'string' ? bleError.message : String(error);
    const problem =
      typeof bleError?.errorCode === 'number'
        ? scanProblemOfError({ errorCode: bleError.errorCode, message }, runningSystem())
        : 'failed';
    return new ScanError(problem, message);
  }

  private tellEnded(end: ScanEnd): void {
    for (const listener of [...this.endListeners]) {
      try {
        listener(end);
      } catch (listenerError) {
        Log.warn('A scan end listener failed', listenerError);
      }
    }
  }

  private async endScan(): Promise<void> {
    if (this.endTimer !== undefined) clearTimeout(this.endTimer);
    this.endTimer = undefined;
    this.scanning = false;
    await this.manager?.stopDeviceScan();
  }
}
