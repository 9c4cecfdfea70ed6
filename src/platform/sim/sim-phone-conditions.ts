import type { AdvertiseRefusal } from '../ble-advertiser';

/** Android's scan budget: at most this many starts in any window; one more delivers nothing. */
export const ANDROID_SCAN_STARTS_PER_WINDOW = 5;
export const ANDROID_SCAN_WINDOW_MS = 30_000;
/** Android downgrades a scan without filters that has run this long; it then hears next to nothing. */
export const ANDROID_SCAN_DOWNGRADE_MS = 30 * 60_000;
/** Android 12 (API level 31) moved Bluetooth behind "nearby devices"; before it, scanning needed location. */
export const ANDROID_NEARBY_DEVICES_API_LEVEL = 31;

/** The Bluetooth permission as the user answered it: iOS Bluetooth, Android nearby devices or location. */
export type SimBluetoothPermission = 'granted' | 'denied';

/** What the simulated phone's system is: iOS, or Android at an API level. */
export type SimSystem = { os: 'ios' } | { os: 'android'; apiLevel: number };

/**
 * How hostile the simulated phone is, shared by its simulated scanner, advertiser and permissions.
 * A test or the web build's URL sets these; the phone's parts read them at every call, so a change
 * takes effect at once. By default the phone behaves like a recent Android phone that the user has
 * allowed everything: it throttles scan starts and downgrades long scans, as real ones do.
 */
export class SimPhoneConditions {
  system: SimSystem = { os: 'android', apiLevel: 34 };
  /** Android 11 and older find nothing while these are off. */
  locationServices = true;
  throttleScanStarts = true;
  downgradeLongScans = true;
  /** While set, every advertiser start is refused with this reason. */
  advertiseRefusal: AdvertiseRefusal | undefined;
  private _bluetoothPermission: SimBluetoothPermission = 'granted';
  private readonly listeners = new Set<() => void>();

  get bluetoothPermission(): SimBluetoothPermission {
    return this._bluetoothPermission;
  }

  set bluetoothPermission(value: SimBluetoothPermission) {
    if (value === this._bluetoothPermission) return;
    this._bluetoothPermission = value;
    for (const listener of [...this.listeners]) listener();
  }

  get isIOS(): boolean {
    return this.system.os === 'ios';
  }

  /** Android 11 and older: scans need location, both the permission and the services. */
  get scanNeedsLocation(): boolean {
    return this.system.os === 'android' && this.system.apiLevel < ANDROID_NEARBY_DEVICES_API_LEVEL;
  }

  /** Called whenever the Bluetooth permission changes. */
  onPermissionChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** What the simulated system says when it refuses a start. */
export function refusalMessage(reason: string, what: 'scan' | 'advertisement'): string {
  return reason === 'bluetoothOff'
    ? 'Bluetooth is off'
    : `The simulated phone refused the ${what}: ${reason}`;
}
