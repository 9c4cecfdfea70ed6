/*
 * Builds a complete phone for tests out of simulated adapters and can make it the app's installed
 * platform. One air and one set of conditions are created first and handed to the adapters that
 * need them, so a test that changes either reaches the radio parts through the same objects.
 * Building a phone installs nothing: callers such as `openPage` adjust it first and then pass it
 * to `installPlatform`, while `installPhoneWithStored` does both steps at once.
 */
import { SimAir } from '../sim/air';
import { SimBleAdvertiser } from '../platform/sim/sim-ble-advertiser';
import { SimBleScanner } from '../platform/sim/sim-ble-scanner';
import { FakeCameraPermission } from '../platform/sim/fake-camera-permission';
import { FixedDeviceLocale } from '../platform/sim/fixed-device-locale';
import { installPlatform, type PlatformAdapters } from '../platform/index';
import type { LoadedValue } from '../platform/key-value-store';
import { MemoryKeyValueStore } from '../platform/sim/memory-key-value-store';
import { NoopRegistrar } from '../platform/sim/noop-registrar';
import { RecordingOrientationLock } from '../platform/sim/recording-orientation-lock';
import { StaticPackageInfo } from '../platform/sim/static-package-info';
import { RecordingPackageInstaller } from '../platform/sim/recording-package-installer';
import { mathRandomSource } from '../platform/random-source';
import { MemorySecureStore } from '../platform/sim/memory-secure-store';
import { RecordingUrlOpener } from '../platform/sim/recording-url-opener';
import { RecordingScreenWake } from '../platform/sim/recording-screen-wake';
import { FakeLinkSource } from '../platform/sim/fake-link-source';
import { RecordingFileShare } from '../platform/sim/recording-file-share';
import { SimPhoneConditions } from '../platform/sim/sim-phone-conditions';
import { allowEverythingOnSettingsPage, SimSystemSettings } from '../platform/sim/sim-system-settings';

/** A phone on the simulated air with in-memory stores, the concrete types kept for tests to reach. */
export interface SimPlatform extends PlatformAdapters {
  /**
   * `openPage` puts its virtual fixtures on this same air, which is how they and the phone's radio
   * meet.
   */
  air: SimAir;
  /** How hostile the phone is; its scanner, advertiser and settings page all follow it. */
  conditions: SimPhoneConditions;
  advertiser: SimBleAdvertiser;
  scanner: SimBleScanner;
  registrar: NoopRegistrar;
  keyValueStore: MemoryKeyValueStore;
  secureStore: MemorySecureStore;
  packageInstaller: RecordingPackageInstaller;
  urlOpener: RecordingUrlOpener;
  cameraPermission: FakeCameraPermission;
  systemSettings: SimSystemSettings;
  orientationLock: RecordingOrientationLock;
  deviceLocale: FixedDeviceLocale;
  screenWake: RecordingScreenWake;
  links: FakeLinkSource;
  fileShare: RecordingFileShare;
}

/**
 * Overrides are spread last, so a given adapter replaces the default one whole. A key that is
 * present but undefined also replaces its default, so leave out keys that have no value, as
 * `openPage` does with `random`.
 */
export function createSimPlatform(overrides: Partial<SimPlatform> = {}): SimPlatform {
  const air = overrides.air ?? new SimAir();
  const conditions = overrides.conditions ?? new SimPhoneConditions();
  // Must run before `conditions.isIOS` is read below. It also changes a conditions object the
  // caller passed in.
  if (overrides.isIOS) conditions.system = { os: 'ios' };
  // Held in a variable because the settings page and the phone must share one permission object,
  // overridden or not.
  const cameraPermission = overrides.cameraPermission ?? new FakeCameraPermission();
  return {
    isIOS: conditions.isIOS,
    air,
    conditions,
    advertiser: new SimBleAdvertiser(air, 'phone', conditions),
    scanner: new SimBleScanner(air, conditions),
    registrar: new NoopRegistrar(),
    keyValueStore: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
    packageInfo: new StaticPackageInfo({
      appName: 'Quillon Vessa',
      packageName: 'com.quillonvessa.app',
      version: '1.0.0',
      buildNumber: '1',
    }),
    packageInstaller: new RecordingPackageInstaller(),
    urlOpener: new RecordingUrlOpener(),
    cameraPermission,
    systemSettings: allowEverythingOnSettingsPage(conditions, cameraPermission),
    orientationLock: new RecordingOrientationLock(),
    random: mathRandomSource,
    deviceLocale: new FixedDeviceLocale(),
    screenWake: new RecordingScreenWake(),
    links: new FakeLinkSource(),
    fileShare: new RecordingFileShare(),
    ...overrides,
  };
}

/** Installs a simulated phone whose preferences and secure store start with these entries. */
export function installPhoneWithStored(
  entries: [string, LoadedValue][] = [],
  secrets: [string, string][] = [],
): SimPlatform {
  const phone = createSimPlatform({ keyValueStore: new MemoryKeyValueStore(entries) });
  // Secrets go in before the install, so code reading through the installed platform finds them
  // from its first read.
  for (const [key, value] of secrets) phone.secureStore.items.set(key, value);
  // `LocalStorage` is not opened here; that is left to the caller.
  installPlatform(phone);
  return phone;
}
