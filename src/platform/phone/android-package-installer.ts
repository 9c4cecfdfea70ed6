import * as Application from 'expo-application';
import {
  cacheDirectory,
  createDownloadResumable,
  deleteAsync,
  getContentUriAsync,
} from 'expo-file-system/legacy';
import { ActivityAction, ResultCode, startActivityAsync } from 'expo-intent-launcher';

import { lightAdvertiser } from '../../../modules/light-advertiser';
import type { InstallRoute, PackageInstaller, UpdateEvent } from '../package-installer';
import { isIOS } from '../platform-query';

const INSTALL_PACKAGE_ACTION = 'android.intent.action.INSTALL_PACKAGE';
const RETURN_RESULT_EXTRA = 'android.intent.extra.RETURN_RESULT';
const INSTALL_RESULT_EXTRA = 'android.intent.extra.INSTALL_RESULT';
const APK_MIME_TYPE = 'application/vnd.android.package-archive';
/** Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read our file through its content URI. */
const FLAG_GRANT_READ_URI_PERMISSION = 0x1;

/** Whole percent of the download, never more than 100; undefined while the size is not known. */
export function downloadPercent(written: number, expected: number): number | undefined {
  if (!(expected > 0) || !(written >= 0)) return undefined;
  return Math.min(100, Math.floor((written * 100) / expected));
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A plain file name: the package lands in the app's cache and nowhere else. */
function isPlainFileName(fileName: string): boolean {
  return /^[\w-][\w.-]*\.apk$/i.test(fileName);
}

/**
 * The user must let this app install packages (Android 8 and later). When not yet, the system's page
 * for that is opened; the answer counts once the user is back.
 */
async function mayInstallPackages(): Promise<boolean> {
  if (await lightAdvertiser().canRequestPackageInstalls()) return true;
  await startActivityAsync(ActivityAction.MANAGE_UNKNOWN_APP_SOURCES, {
    data: `package:${Application.applicationId ?? ''}`,
  });
  return lightAdvertiser().canRequestPackageInstalls();
}

/**
 * Downloads an Android package into the app's cache and hands it to the system package installer.
 * The installer, not the app, has the last word: it installs the file only as an update signed with
 * the same key as the running app, so a package swapped on the way (or served over plain http) is
 * refused rather than installed. An iPhone has no installer the app may hand a package to: it takes
 * new versions from the app's store page.
 */
export class AndroidPackageInstaller implements PackageInstaller {
  route(): InstallRoute {
    return isIOS() ? 'storePage' : 'package';
  }

  /**
   * Resolves when the installer has been shown and closed, or after a `failed` or `permissionDenied`
   * event; it does not reject. Progress arrives as whole percentages, each value once.
   */
  async downloadAndInstall(url: string, fileName: string, onEvent: (e: UpdateEvent) => void): Promise<void> {
    if (!/^https?:\/\//i.test(url)) {
      onEvent({ type: 'failed', reason: `Not a download address: ${url}` });
      return;
    }
    if (!isPlainFileName(fileName) || cacheDirectory === null) {
      onEvent({ type: 'failed', reason: `The package cannot be saved as ${fileName}` });
      return;
    }
    const fileUri = cacheDirectory + fileName;

    let lastPercent: number | undefined;
    const reportPercent = (percent: number | undefined) => {
      if (percent === undefined || percent === lastPercent) return;
      lastPercent = percent;
      onEvent({ type: 'downloading', percent });
    };

    try {
      reportPercent(0);
      const download = createDownloadResumable(url, fileUri, {}, (progress) =>
        reportPercent(downloadPercent(progress.totalBytesWritten, progress.totalBytesExpectedToWrite)),
      );
      const result = await download.downloadAsync();
      if (result === undefined) {
        onEvent({ type: 'failed', reason: 'The download did not finish' });
        return;
      }
      if (result.status < 200 || result.status >= 300) {
        // What was saved is the server's error page, not a package.
        await deleteAsync(fileUri, { idempotent: true });
        onEvent({ type: 'failed', reason: `The server answered ${result.status}` });
        return;
      }
      reportPercent(100);

      if (!(await mayInstallPackages())) {
        onEvent({ type: 'permissionDenied' });
        return;
      }

      const contentUri = await getContentUriAsync(fileUri);
      onEvent({ type: 'installing' });
      const outcome = await startActivityAsync(INSTALL_PACKAGE_ACTION, {
        data: contentUri,
        type: APK_MIME_TYPE,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
        extra: { [RETURN_RESULT_EXTRA]: true },
      });
      if (outcome.resultCode === ResultCode.FirstUser) {
        const code = (outcome.extra as Record<string, unknown> | undefined)?.[INSTALL_RESULT_EXTRA];
        onEvent({
          type: 'failed',
          reason: `The installer refused the package (result ${String(code ?? 'unknown')})`,
        });
      }
    } catch (error) {
      onEvent({ type: 'failed', reason: reasonOf(error) });
    }
  }
}
