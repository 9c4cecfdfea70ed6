import { downloadAndInstall } from '../../platform/phone/android-package-installer';
import { isIOS } from '../../platform/platform-query';
import { PackageUpdater, packageDownloader, StorePageUpdater, type AppUpdater } from './app-updater';

/** On phones: the store page on iOS, the package download and install on Android. */
export function defaultAppUpdater(): AppUpdater {
  return isIOS()
    ? new StorePageUpdater()
    : new PackageUpdater(() => packageDownloader() ?? downloadAndInstall);
}
