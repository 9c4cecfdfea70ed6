/** What the download and install of an update reports, in this order, as it goes. */
export type UpdateEvent =
  | { type: 'downloading'; percent: number }
  | { type: 'installing' }
  | { type: 'permissionDenied' }
  | { type: 'failed'; reason: string };

/**
 * How a new version of the app gets onto this device: `package` when the app downloads it and hands it
 * to the system's installer (an Android phone), `storePage` when only the app's store page installs it
 * (an iPhone), `elsewhere` when nothing here can install the phone app (a browser), so the user is told
 * where a phone gets it.
 */
export type InstallRoute = 'package' | 'storePage' | 'elsewhere';

export interface PackageInstaller {
  /** Asked each time an update starts, as the platform query may change in between (tests). */
  route(): InstallRoute;
  /**
   * Downloads the package, without extra request headers, saves it under `fileName` and hands it to
   * the system's installer. The installer, not the app, decides: it installs the file only as a signed
   * update of the running app, so a package that was swapped on the way is refused whatever address it
   * came from. Everything after the start arrives as events; a rejection means the download could not
   * start.
   */
  downloadAndInstall(url: string, fileName: string, onEvent: (event: UpdateEvent) => void): Promise<void>;
}
