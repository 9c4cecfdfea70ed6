import { requireNativeModule } from 'expo-modules-core';

/** One advertisement: a 128-bit service UUID on the air until `timeoutMs` has passed or `stop` is called. */
export interface LightAdvertiseOptions {
  serviceUuid: string;
  txPower: 'ultraLow' | 'low' | 'medium' | 'high';
  mode: 'lowPower' | 'balanced' | 'lowLatency';
  includeDeviceName: boolean;
  timeoutMs: number;
}

/** The native side: Kotlin on BluetoothLeAdvertiser, Swift on CBPeripheralManager. */
export interface LightAdvertiserNativeModule {
  /** Resolves once the system reports the advertisement started; rejects when it refused it. */
  start(options: LightAdvertiseOptions): Promise<void>;
  /** Takes the current advertisement off the air; resolves when there was none, too. */
  stop(): Promise<void>;
  /**
   * Asks for the runtime permissions scanning and advertising need (Android 12 and later: nearby
   * devices; older Android: location, for scanning). iOS asks by itself on first use of Bluetooth.
   * Resolves with the system's answer, which the app does not need.
   */
  register(): Promise<unknown>;
  /** Whether the user lets this app hand packages to the system installer (Android 8 and later). */
  canRequestPackageInstalls(): Promise<boolean>;
}

let nativeModule: LightAdvertiserNativeModule | undefined;

/**
 * The native module, looked up on first use: importing this file stays harmless where the module is
 * not linked (the web build, tests).
 */
export function lightAdvertiser(): LightAdvertiserNativeModule {
  nativeModule ??= requireNativeModule<LightAdvertiserNativeModule>('LightAdvertiser');
  return nativeModule;
}
