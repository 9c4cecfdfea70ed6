/*
 * Assembles a complete set of platform adapters for a phone that needs no hardware. The advertiser
 * and the scanner meet on one simulated air, while the other default parts are built independently
 * of each other. A caller swaps single parts by passing them in, and whatever is passed wins over
 * the default.
 */
import { SimAir } from '../../sim/air';
import { SimBleAdvertiser } from './sim-ble-advertiser';
import { SimBleScanner } from './sim-ble-scanner';
import { FakeCameraPermission } from './fake-camera-permission';
import { FixedDeviceLocale } from './fixed-device-locale';
import type { PlatformAdapters } from '../index';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { NoopRegistrar } from './noop-registrar';
import { RecordingOrientationLock } from './recording-orientation-lock';
import { StaticPackageInfo } from './static-package-info';
import { mathRandomSource } from '../random-source';
import { MemorySecureStore } from './memory-secure-store';
import { RecordingUrlOpener } from './recording-url-opener';
import { RecordingScreenWake } from './recording-screen-wake';
import { FakeLinkSource } from './fake-link-source';

/** A phone on the simulated air with in-memory stores, the concrete types kept for tests to reach. */
export interface SimPlatform extends PlatformAdapters {
  air: SimAir;
  advertiser: SimBleAdvertiser;
  scanner: SimBleScanner;
  registrar: NoopRegistrar;
  keyValueStore: MemoryKeyValueStore;
  secureStore: MemorySecureStore;
  urlOpener: RecordingUrlOpener;
  cameraPermission: FakeCameraPermission;
  orientationLock: RecordingOrientationLock;
  deviceLocale: FixedDeviceLocale;
  screenWake: RecordingScreenWake;
  links: FakeLinkSource;
}

export function createSimPlatform(overrides: Partial<SimPlatform> = {}): SimPlatform {
  // Settled before the object is built, because the default advertiser and scanner must both get
  // this same air for the scanner to hear the advertiser.
  const air = overrides.air ?? new SimAir();
  // The overrides are spread last so that they replace the defaults. Every default is still
  // constructed first, and a key passed with the value undefined also replaces its default, so
  // leave such a key out.
  return {
    isIOS: false,
    air,
    advertiser: new SimBleAdvertiser(air),
    scanner: new SimBleScanner(air),
    registrar: new NoopRegistrar(),
    keyValueStore: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
    packageInfo: new StaticPackageInfo({
      appName: 'Quillon Vessa',
      packageName: 'com.quillonvessa.app',
      version: '1.0.0',
      buildNumber: '1',
    }),
    urlOpener: new RecordingUrlOpener(),
    cameraPermission: new FakeCameraPermission(),
    orientationLock: new RecordingOrientationLock(),
    random: mathRandomSource,
    deviceLocale: new FixedDeviceLocale(),
    screenWake: new RecordingScreenWake(),
    links: new FakeLinkSource(),
    ...overrides,
  };
}
