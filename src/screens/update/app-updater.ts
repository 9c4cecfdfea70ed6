import { Config } from '../../config';
import { i18n } from '../../kestrel/core-extension';
import { Log } from '../../kestrel/log';
import { platform } from '../../platform';
import type { PackageInstaller, UpdateEvent } from '../../platform/package-installer';
import type { Updata } from '../../services/models/app-version';

export type { UpdateEvent };

/** The platform's way of getting the published version onto the phone, started by "Update Now". */
export interface AppUpdater {
  /** Resolves once the update has been handed over or has failed; events arrive through `onEvent`. */
  update(updata: Updata, onEvent: (event: UpdateEvent) => void): Promise<void>;
  /**
   * Where to get the version instead, for a platform that cannot install it: the dialog says so in
   * place of updating.
   */
  elsewhere?: (updata: Updata) => string;
}

/** The name the downloaded package is saved under. */
export const PACKAGE_FILE_NAME = 'quillon-vessa-update.apk';

const UPDATE_FAILED = '更新失败，请稍后再试';

/**
 * The dialog's progress text after an event. Downloading shows the percentage; installing clears it so
 * the buttons show again. A failure clears it too: the dialog may not be dismissible, and a frozen
 * progress line would leave the user no way to try again.
 */
export function progressAfter(event: UpdateEvent): string {
  switch (event.type) {
    case 'downloading':
      return `${i18n('下载进度')}:${event.percent}%`;
    case 'installing':
      Log.info('安装中');
      return '';
    case 'permissionDenied':
      Log.info(UPDATE_FAILED);
      return '';
    case 'failed':
      Log.info('其他问题', event.reason);
      return '';
  }
}

/** The package address: the download prefix followed by the published path; none without a path. */
export function packageAddress(updata: Updata): string | undefined {
  return updata.url ? Config.downloadPrefix + updata.url : undefined;
}

async function openOutside(url: string): Promise<void> {
  let opened = false;
  try {
    opened = await platform().urlOpener.open(url);
  } catch (error) {
    Log.warn(error);
  }
  if (!opened) Log.warn(`Could not launch ${url}`);
}

/** iPhones update through the app's store page. */
export class StorePageUpdater implements AppUpdater {
  async update(): Promise<void> {
    await openOutside(Config.storePageUrl);
  }
}

/** Android phones download the published package and install it in place. */
export class PackageUpdater implements AppUpdater {
  constructor(private readonly installer: PackageInstaller) {}

  async update(updata: Updata, onEvent: (event: UpdateEvent) => void): Promise<void> {
    const url = packageAddress(updata);
    if (!url) {
      Log.info(UPDATE_FAILED);
      return;
    }
    try {
      await this.installer.downloadAndInstall(url, PACKAGE_FILE_NAME, onEvent);
    } catch (error) {
      Log.info(UPDATE_FAILED, error);
    }
  }
}

/**
 * A browser cannot install the phone app, and an Android package downloaded to a computer is of no use:
 * the dialog names the app's store page instead, where a phone gets the new version.
 */
export class StorePageElsewhere implements AppUpdater {
  readonly elsewhere = (): string => Config.storePageUrl;

  async update(): Promise<void> {}
}

/** The update the phone's installer offers: the store page, the package, or where to get it instead. */
export function defaultAppUpdater(): AppUpdater {
  const installer = platform().packageInstaller;
  switch (installer.route()) {
    case 'storePage':
      return new StorePageUpdater();
    case 'package':
      return new PackageUpdater(installer);
    case 'elsewhere':
      return new StorePageElsewhere();
  }
}
