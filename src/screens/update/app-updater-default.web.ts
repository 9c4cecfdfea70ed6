import { StorePageElsewhere, type AppUpdater } from './app-updater';

/** In a browser: the dialog names the store page where a phone gets the new version. */
export function defaultAppUpdater(): AppUpdater {
  return new StorePageElsewhere();
}
