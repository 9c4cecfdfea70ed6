import { PermissionsAndroid, Platform, type EventSubscription } from 'react-native';
import type BleManagerLibrary from 'react-native-ble-manager';
import type {
  BleDiscoverPeripheralEvent,
  CustomAdvertisingData,
  ScanOptions,
} from 'react-native-ble-manager';

import {
  ScanError,
  type AdapterState,
  type BleScanner,
  type ScanEnd,
  type ScanProblem,
  type ScanResult,
  type Unsubscribe,
} from '../ble-scanner';
import { Log } from '../../kestrel/log';
import { REPORT_COMPANY_ID } from '../../light-link/report-decoder';

type Library = typeof BleManagerLibrary;

let loaded: Library | undefined;

/**
 * The library looks up its native side and throws when it is imported without one, so it is loaded
 * on first use and whatever merely imports this file (the start-up module in tests, tools) keeps working.
 */
function library(): Library {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
  loaded ??= (require('react-native-ble-manager') as { default: Library }).default;
  return loaded;
}

/**
 * The library's adapter states the app tells apart. iOS passes through "unknown" and "resetting",
 * Android through "turning_on" and "turning_off"; each is followed by a real state at once, and
 * reporting them as "off" would flash the "turn on Bluetooth" notice at every start. "unauthorized"
 * (iOS only) is not "off": Bluetooth is on, the user has refused it to this app.
 */
const ADAPTER_STATES: Readonly<Record<string, AdapterState>> = {
  on: 'on',
  off: 'off',
  unauthorized: 'unauthorized',
  unsupported: 'unsupported',
};

export function adapterStateOf(state: string): AdapterState | undefined {
  return Object.hasOwn(ADAPTER_STATES, state) ? ADAPTER_STATES[state] : undefined;
}

/** What the phone cannot scan under in each adapter state other than "on". */
const ADAPTER_PROBLEMS: Readonly<Record<Exclude<AdapterState, 'on'>, ScanProblem>> = {
  off: 'bluetoothOff',
  unauthorized: 'bluetoothNotAllowed',
  unsupported: 'unsupported',
};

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

function permissionProblem(system: ScanSystem): ScanProblem {
  return system.apiLevel >= NEARBY_DEVICES_API_LEVEL ? 'nearbyDevicesNotAllowed' : 'locationNotAllowed';
}

/**
 * What a refused start means to the user. The library answers with a text of its own, or, for an
 * exception of the system's scanner, "Failed to start scan: " and the system's text; a missing
 * permission is a SecurityException that names the permission.
 */
export function scanProblemOfError(error: string, system: ScanSystem): ScanProblem {
  if (error === 'No bluetooth support') return 'unsupported';
  // Android has no scanner object while Bluetooth is off or switching.
  if (error === 'No BLE scanner available') return 'bluetoothOff';
  if (/BLUETOOTH_SCAN/.test(error)) return 'nearbyDevicesNotAllowed';
  if (/ACCESS_(?:FINE|COARSE)_LOCATION/.test(error)) return 'locationNotAllowed';
  if (system.os === 'android' && /SecurityException|permission/i.test(error))
    return permissionProblem(system);
  return 'failed';
}

/**
 * The statuses of the library's "scan stopped" event: 0 for every `stopScan` (the app's own stop,
 * and it may arrive after the next scan has started), 10 for the library's own timer, and on Android
 * the system's `ScanCallback` failure codes.
 */
const STOPPED_ON_REQUEST = 0;
const STOPPED_BY_TIMER = 10;
const SCAN_FAILURES: Readonly<Record<number, ScanProblem>> = {
  // SCAN_FAILED_FEATURE_UNSUPPORTED
  4: 'unsupported',
  // SCAN_FAILED_SCANNING_TOO_FREQUENTLY: Android 13 and later say so; older ones stay silent.
  6: 'throttled',
};

/** How a scan ended, from the status of the library's "scan stopped" event; undefined for a stop of ours. */
export function scanEndOfStatus(status: number | undefined): ScanEnd | undefined {
  if (status === STOPPED_ON_REQUEST) return undefined;
  if (status === STOPPED_BY_TIMER) return 'durationOver';
  return (status !== undefined && SCAN_FAILURES[status]) || 'failed';
}

const COMPANY_ID_KEY = /^[0-9a-f]{4}$/i;

function bytesOf(data: Partial<CustomAdvertisingData> | undefined): Uint8Array | undefined {
  const bytes = data?.bytes;
  if (!Array.isArray(bytes) || !bytes.every((byte) => Number.isInteger(byte) && byte >= 0 && byte <= 255)) {
    return undefined;
  }
  return Uint8Array.from(bytes);
}

/**
 * The library's manufacturer data (the company identifier as four hex digits, each with the bytes
 * after it) by company identifier. Undefined when any entry cannot be manufacturer data; an
 * advertisement without any gives an empty map.
 */
export function manufacturerDataOf(peripheral: {
  advertising?: { manufacturerData?: unknown } | null;
}): Map<number, Uint8Array> | undefined {
  const entries = peripheral.advertising?.manufacturerData;
  const split = new Map<number, Uint8Array>();
  if (entries === undefined || entries === null) return split;
  if (typeof entries !== 'object') return undefined;
  for (const [key, data] of Object.entries(entries as Record<string, Partial<CustomAdvertisingData>>)) {
    const bytes = bytesOf(data);
    if (!COMPANY_ID_KEY.test(key) || bytes === undefined) return undefined;
    split.set(parseInt(key, 16), bytes);
  }
  return split;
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
 * How long the native side may take to answer a start. Android's module never answers a start made
 * while Bluetooth is off; without this, every start and stop after it would wait forever.
 */
export const START_ANSWER_MS = 5000;

/**
 * What the scan asks of the system. Android: only advertisements under the fixtures' company
 * identifier, which is what keeps the scan running while the screen is off (Android pauses scans
 * without a filter then), at the fastest rate and with every advertisement delivered. iOS: each
 * advertisement, not only a device's first. The scan runs until stopped; its duration is kept here.
 */
export const SCAN_OPTIONS: Readonly<ScanOptions> = {
  seconds: 0,
  allowDuplicates: true,
  scanMode: 2, // BleScanMode.LowLatency
  callbackType: 1, // BleScanCallbackType.AllMatches
  manufacturerData: { manufacturerId: REPORT_COMPANY_ID },
};

/**
 * The phone's scanner on react-native-ble-manager. Each delivery carries the latest result of every
 * device seen since the scan started, as the app's report decoder expects.
 */
export class BleManagerScanner implements BleScanner {
  private started: Promise<void> | undefined;
  private readonly stateListeners = new Set<(state: AdapterState) => void>();
  private readonly resultListeners = new Set<(results: readonly ScanResult[]) => void>();
  private readonly endListeners = new Set<(end: ScanEnd) => void>();
  private adapter: AdapterState | undefined;
  private latest = new Map<string, ScanResult>();
  private sequence = 0;
  private scanning = false;
  private endTimer: ReturnType<typeof setTimeout> | undefined;
  private turns: Promise<void> = Promise.resolve();
  /** Counts the scans started, so a late end of one scan cannot end the next. */
  private scanNumber = 0;

  constructor(private readonly system: ScanSystem = runningSystem()) {}

  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe {
    this.stateListeners.add(listener);
    if (this.adapter !== undefined) listener(this.adapter);
    this.ready()
      .then(() => library().checkState())
      .catch((error: unknown) => {
        // Without its native side there is no Bluetooth to use.
        Log.warn('Bluetooth could not be started', error);
        this.adapterIs('unsupported');
      });
    return () => {
      this.stateListeners.delete(listener);
    };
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
      await this.ready().catch((error: unknown) => {
        throw new ScanError(this.problemOfError(error), String(error));
      });
      await this.endScan();
      if (this.adapter !== undefined && this.adapter !== 'on') {
        throw new ScanError(ADAPTER_PROBLEMS[this.adapter], `Bluetooth is ${this.adapter}`);
      }
      await this.checkPermission();
      this.latest = new Map();
      this.scanning = true;
      this.scanNumber += 1;
      const scan = this.scanNumber;
      this.endAfter(scan, durationMs);
      try {
        await this.answeredInTime(library().scan({ ...SCAN_OPTIONS }));
      } catch (error) {
        await this.endScan();
        throw error instanceof ScanError ? error : new ScanError(this.problemOfError(error), String(error));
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

  /**
   * The library is started once per run, on first use, with its events listened to from then on.
   * iOS shows no alert of its own for Bluetooth off: the app says so itself.
   */
  private ready(): Promise<void> {
    this.started ??= (async () => {
      const manager = library();
      const subscriptions: EventSubscription[] = [
        manager.onDidUpdateState(({ state }) => this.adapterIs(adapterStateOf(state))),
        manager.onDiscoverPeripheral((peripheral) => this.discovered(peripheral)),
        manager.onStopScan(({ status }) => this.stopped(status)),
      ];
      try {
        await manager.start({ showAlert: false });
      } catch (error) {
        for (const subscription of subscriptions) subscription.remove();
        throw error;
      }
    })();
    return this.started;
  }

  private adapterIs(state: AdapterState | undefined): void {
    if (state === undefined || state === this.adapter) return;
    this.adapter = state;
    for (const listener of [...this.stateListeners]) {
      try {
        listener(state);
      } catch (listenerError) {
        Log.warn('An adapter state listener failed', listenerError);
      }
    }
    // The system ends a scan when Bluetooth goes; its listeners have heard why already.
    if (state !== 'on' && this.scanning)
      this.end(this.scanNumber, ADAPTER_PROBLEMS[state]).catch(() => undefined);
  }

  /**
   * Android scans without a permission refused in silence before Android 12 (nothing is heard), so
   * it is checked first. iOS asks by itself, and says "unauthorized" as an adapter state.
   */
  private async checkPermission(): Promise<void> {
    if (this.system.os !== 'android') return;
    const permission =
      this.system.apiLevel >= NEARBY_DEVICES_API_LEVEL
        ? PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN
        : PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;
    if (!(await PermissionsAndroid.check(permission))) {
      throw new ScanError(permissionProblem(this.system), `${permission} is not granted`);
    }
  }

  private answeredInTime(answer: Promise<void>): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const silence = new Promise<never>((_, reject) => {
      // The only start the library leaves unanswered is one made while Bluetooth is off.
      timer = setTimeout(
        () => reject(new ScanError('bluetoothOff', 'The Bluetooth scan start was not answered')),
        START_ANSWER_MS,
      );
    });
    return Promise.race([answer, silence]).finally(() => clearTimeout(timer));
  }

  private problemOfError(error: unknown): ScanProblem {
    return typeof error === 'string' ? scanProblemOfError(error, this.system) : 'failed';
  }

  private stopped(status: number | undefined): void {
    const end = scanEndOfStatus(status);
    if (end === undefined || !this.scanning) return;
    // The native scan has ended (failed, throttled); the app decides when to start a new one.
    if (end !== 'durationOver') Log.warn('The Bluetooth scan ended', status);
    this.end(this.scanNumber, end).catch(() => undefined);
  }

  private discovered(peripheral: BleDiscoverPeripheralEvent): void {
    if (!this.scanning || typeof peripheral?.id !== 'string') return;
    const manufacturerData = manufacturerDataOf(peripheral);
    if (manufacturerData === undefined) return;
    this.latest.delete(peripheral.id);
    this.sequence += 1;
    this.latest.set(peripheral.id, { remoteId: peripheral.id, manufacturerData, sequence: this.sequence });
    if (this.latest.size > MAX_REMEMBERED_DEVICES) {
      const oldest = this.latest.keys().next().value;
      if (oldest !== undefined) this.latest.delete(oldest);
    }
    const delivery = [...this.latest.values()];
    for (const listener of [...this.resultListeners]) {
      try {
        listener(delivery);
      } catch (listenerError) {
        // One listener's fault must not end the delivery to the others or the native events.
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
    const wasScanning = this.scanning;
    this.scanning = false;
    if (!wasScanning) return;
    try {
      await library().stopScan();
    } catch (error) {
      // Only a phone without Bluetooth refuses a stop, and there no scan runs.
      Log.warn('The Bluetooth scan could not be stopped', error);
    }
  }
}
