import { Platform } from 'react-native';

import { Log } from './kestrel/log';
import { BleManagerScanner } from './platform/phone/ble-manager-scanner';
import type { PlatformAdapters } from './platform/index';
import { LightAdvertiserAdapter } from './platform/phone/light-advertiser-adapter';
import { ApplicationPackageInfo } from './platform/phone/application-package-info';
import { AndroidPackageInstaller } from './platform/phone/android-package-installer';
import { AsyncStorageKeyValueStore } from './platform/phone/async-storage-store';
import { ExpoCameraPermission } from './platform/phone/expo-camera-permission';
import { ExpoSecureStore } from './platform/phone/expo-secure-store';
import { LinkingSystemSettings } from './platform/phone/linking-system-settings';
import { LinkingUrlOpener } from './platform/phone/linking-url-opener';
import { LocalizationDeviceLocale } from './platform/phone/localization-locale';
import { ScreenOrientationLock } from './platform/phone/screen-orientation-lock';
import { mathRandomSource } from './platform/random-source';
import { KeepAwakeScreenWake } from './platform/phone/keep-awake-screen-wake';
import { LinkingLinkSource } from './platform/phone/linking-link-source';
import { SystemFileShare } from './platform/phone/system-file-share';

/**
 * The phone build: the real radio (react-native-ble-manager for scanning, our light-advertiser module for
 * advertising and the runtime permissions) and the system's stores. Nothing native is touched until
 * an adapter is first used.
 */
export function createDefaultPlatform(): PlatformAdapters {
  // A release build has no console to read: building the trace's lines would only cost battery.
  Log.setTracing(__DEV__);
  const advertiser = new LightAdvertiserAdapter();
  return {
    isIOS: Platform.OS === 'ios',
    advertiser,
    scanner: new BleManagerScanner(),
    registrar: advertiser,
    keyValueStore: new AsyncStorageKeyValueStore(),
    secureStore: new ExpoSecureStore(),
    packageInfo: new ApplicationPackageInfo(),
    packageInstaller: new AndroidPackageInstaller(),
    urlOpener: new LinkingUrlOpener(),
    cameraPermission: new ExpoCameraPermission(),
    systemSettings: new LinkingSystemSettings(),
    orientationLock: new ScreenOrientationLock(),
    random: mathRandomSource,
    deviceLocale: new LocalizationDeviceLocale(),
    screenWake: new KeepAwakeScreenWake(),
    links: new LinkingLinkSource(),
    fileShare: new SystemFileShare(),
  };
}
