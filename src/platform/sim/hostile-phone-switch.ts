import type { AdvertiseRefusal } from '../ble-advertiser';
import type { PermissionStatus } from '../camera-permission';
import { SimPhoneConditions } from './sim-phone-conditions';

const ADVERTISE_REFUSALS: readonly AdvertiseRefusal[] = [
  'bluetoothOff',
  'notPermitted',
  'tooManyAdvertisers',
  'dataTooLarge',
  'unsupported',
  'alreadyStarted',
  'internalError',
  'noAnswer',
  'failed',
];
const CAMERA_STATES: readonly PermissionStatus[] = ['granted', 'denied', 'blocked', 'undetermined'];

/** A web build's simulated phone, as its address asks for it. */
export interface HostilePhone {
  conditions: SimPhoneConditions;
  camera: PermissionStatus;
  /** The running scan ends with an error this often, in milliseconds. */
  scanErrorEveryMs?: number;
}

/**
 * Reads the switches of the web build's address that make its simulated phone hostile, for trying
 * every refusal by hand: `bluetooth=denied`, `location=off` (with `android=30`, an Android 11 phone),
 * `os=ios`, `camera=denied|blocked|undetermined`, `advertise=<reason>` (every send refused so),
 * `scanErrors=<seconds>` (the scan ends with an error that often), `throttle=off`, `downgrade=off`.
 * Anything not understood is left at the friendly default.
 */
export function hostilePhoneFrom(query: string): HostilePhone {
  const params = new URLSearchParams(query);
  const conditions = new SimPhoneConditions();
  const apiLevel = Number(params.get('android'));
  if (params.get('os') === 'ios') conditions.system = { os: 'ios' };
  else if (Number.isInteger(apiLevel) && apiLevel >= 21) conditions.system = { os: 'android', apiLevel };
  if (params.get('bluetooth') === 'denied') conditions.bluetoothPermission = 'denied';
  if (params.get('location') === 'off') conditions.locationServices = false;
  if (params.get('throttle') === 'off') conditions.throttleScanStarts = false;
  if (params.get('downgrade') === 'off') conditions.downgradeLongScans = false;
  const refusal = params.get('advertise');
  if (ADVERTISE_REFUSALS.includes(refusal as AdvertiseRefusal)) {
    conditions.advertiseRefusal = refusal as AdvertiseRefusal;
  }
  const camera = params.get('camera');
  const seconds = Number(params.get('scanErrors'));
  return {
    conditions,
    camera: CAMERA_STATES.includes(camera as PermissionStatus) ? (camera as PermissionStatus) : 'granted',
    ...(Number.isFinite(seconds) && seconds > 0 ? { scanErrorEveryMs: seconds * 1000 } : {}),
  };
}
