import { requireNativeModule } from 'expo-modules-core';

/** One advertisement: a 128-bit service UUID on the air until `timeoutMs` has passed or `stop` is called. */
export interface LightAdvertiseOptions {
  serviceUuid: string;
  txPower: 'ultraLow' | 'low' | 'medium' | 'high';
  mode: 'lowPower' | 'balanced' | 'lowLatency';
  includeDeviceName: boolean;
  timeoutMs: number;
}

/**
 * The native side: Kotlin on BluetoothLeAdvertiser, Swift on CBPeripheralManager. It only starts,
 * stops and answers; the adapter hands it one start at a time and waits for each answer.
 */
export interface LightAdvertiserNativeModule {
  /**
   * Resolves once the system reports the advertisement started; rejects with one of
   * `ADVERTISE_ERROR_CODES` when it refused it, or `ADVERTISE_STOPPED_CODE` when a stop came first.
   */
  start(options: LightAdvertiseOptions): Promise<void>;
  /**
   * Takes the current advertisement off the air; resolves when there was none, too. A start not
   * answered yet is rejected with `ADVERTISE_STOPPED_CODE`.
   */
  stop(): Promise<void>;
  /**
   * Whether the system is advertising now (iOS only: `CBPeripheralManager.isAdvertising`). It tells
   * a start the system has not answered, yet is on the air, from one that never went out.
   */
  isAdvertising?(): Promise<boolean>;
  /**
   * Asks for the runtime permissions scanning and advertising need (Android 12 and later: nearby
   * devices; older Android: location, for scanning). iOS asks by itself on first use of Bluetooth.
   * Resolves with the system's answer, which the app does not need.
   */
  register(): Promise<unknown>;
  /** Whether the user lets this app hand packages to the system installer (Android 8 and later). */
  canRequestPackageInstalls(): Promise<boolean>;
}

/**
 * The codes the native sides reject a start with (Kotlin and Swift use the same texts), each with
 * the reason the app tells the user. Android's five `AdvertiseCallback` failures each have their own.
 */
export const ADVERTISE_ERROR_CODES = {
  ERR_BLUETOOTH_OFF: 'bluetoothOff',
  ERR_ADVERTISE_NOT_PERMITTED: 'notPermitted',
  ERR_ADVERTISE_TOO_MANY_ADVERTISERS: 'tooManyAdvertisers',
  ERR_ADVERTISE_DATA_TOO_LARGE: 'dataTooLarge',
  ERR_ADVERTISE_UNSUPPORTED: 'unsupported',
  ERR_ADVERTISE_ALREADY_STARTED: 'alreadyStarted',
  ERR_ADVERTISE_INTERNAL_ERROR: 'internalError',
  ERR_ADVERTISE_NO_ANSWER: 'noAnswer',
  ERR_ADVERTISE_REQUEST: 'failed',
  ERR_ADVERTISE_FAILED: 'failed',
} as const;

export type AdvertiseErrorCode = keyof typeof ADVERTISE_ERROR_CODES;

/** A start withdrawn by a later stop before the system answered: replaced, not refused. */
export const ADVERTISE_STOPPED_CODE = 'ERR_ADVERTISE_STOPPED';

let nativeModule: LightAdvertiserNativeModule | undefined;

/**
 * The native module, looked up on first use: importing this file stays harmless where the module is
 * not linked (the web build, tests).
 */
export function lightAdvertiser(): LightAdvertiserNativeModule {
  nativeModule ??= requireNativeModule<LightAdvertiserNativeModule>('LightAdvertiser');
  return nativeModule;
}
