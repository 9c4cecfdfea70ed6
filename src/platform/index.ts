/*
 * Holds the one set of adapters through which the app reaches the device. `installPlatform` has to
 * run before the first call of `platform`, which throws until then. The set is kept in a module
 * variable, so whoever asks gets the same object.
 */
import type { BleAdvertiser } from './ble-advertiser';
import type { BleScanner } from './ble-scanner';
import type { BridgeConnection } from './bridge-connection';
import type { CameraPermission } from './camera-permission';
import type { DeviceLocale } from './device-locale';
import type { FileShare } from './file-share';
import type { KeyValueStore } from './key-value-store';
import type { LinkSource } from './link-source';
import type { NativeRegistrar } from './native-register';
import type { OrientationLock } from './orientation-lock';
import type { PackageInfoSource } from './package-info';
import type { PackageInstaller } from './package-installer';
import { setIsIOS } from './platform-query';
import type { RandomSource } from './random-source';
import type { ScreenWake } from './screen-wake';
import type { SecureStore } from './secure-store';
import type { SystemSettings } from './system-settings';
import type { UrlOpener } from './url-opener';

/** Everything the app asks of the phone, chosen once at start-up. */
export interface PlatformAdapters {
  /**
   * Handed on once, at installation: changing this field later does not reach the platform query.
   */
  isIOS: boolean;
  advertiser: BleAdvertiser;
  scanner: BleScanner;
  registrar: NativeRegistrar;
  keyValueStore: KeyValueStore;
  secureStore: SecureStore;
  packageInfo: PackageInfoSource;
  packageInstaller: PackageInstaller;
  urlOpener: UrlOpener;
  cameraPermission: CameraPermission;
  systemSettings: SystemSettings;
  orientationLock: OrientationLock;
  random: RandomSource;
  deviceLocale: DeviceLocale;
  screenWake: ScreenWake;
  links: LinkSource;
  fileShare: FileShare;
  /** Present when a bridge serves the web build and its radio sends for the page. */
  bridge?: BridgeConnection;
}

/**
 * Undefined until `installPlatform` has run; a second installation replaces the whole set.
 */
let installed: PlatformAdapters | undefined;

/**
 * Also passes `isIOS` to the platform query, so code that asks there agrees with the installed
 * adapters.
 */
export function installPlatform(adapters: PlatformAdapters): void {
  installed = adapters;
  setIsIOS(adapters.isIOS);
}

/**
 * Call it when an adapter is needed, not while modules load, since nothing may be installed by
 * then.
 */
export function platform(): PlatformAdapters {
  if (!installed) throw new Error('The platform adapters have not been installed yet');
  return installed;
}
