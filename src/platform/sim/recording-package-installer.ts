import type { InstallRoute, PackageInstaller, UpdateEvent } from '../package-installer';
import { isIOS } from '../platform-query';

/**
 * A phone's installer for tests: remembers each download it was asked to start and reports what the
 * test sends, to the download started last. Like a phone, it installs packages on Android and leaves
 * an iPhone to the store page.
 */
export class RecordingPackageInstaller implements PackageInstaller {
  readonly started: { url: string; fileName: string }[] = [];
  /** When set, a download does not start: the call rejects with this. */
  startRefusal: Error | undefined;
  private onEvent: ((event: UpdateEvent) => void) | undefined;

  route(): InstallRoute {
    return isIOS() ? 'storePage' : 'package';
  }

  async downloadAndInstall(
    url: string,
    fileName: string,
    onEvent: (event: UpdateEvent) => void,
  ): Promise<void> {
    if (this.startRefusal) throw this.startRefusal;
    this.started.push({ url, fileName });
    this.onEvent = onEvent;
  }

  report(event: UpdateEvent): void {
    this.onEvent?.(event);
  }
}
