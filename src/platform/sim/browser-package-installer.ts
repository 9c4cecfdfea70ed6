import type { InstallRoute, PackageInstaller, UpdateEvent } from '../package-installer';

/**
 * A browser cannot install the phone app, and an Android package downloaded to a computer is of no
 * use: an update is pointed elsewhere, to the store page where a phone gets the new version.
 */
export class BrowserPackageInstaller implements PackageInstaller {
  route(): InstallRoute {
    return 'elsewhere';
  }

  async downloadAndInstall(
    _url: string,
    _fileName: string,
    onEvent: (event: UpdateEvent) => void,
  ): Promise<void> {
    onEvent({ type: 'failed', reason: 'A browser cannot install the phone app' });
  }
}
