import { PackageLinkUpdater, type AppUpdater } from './app-updater';

/** In a browser: the published package address opens in a new tab. */
export function defaultAppUpdater(): AppUpdater {
  return new PackageLinkUpdater();
}
