import { i18n } from '../kestrel/core-extension';
import { Kestrel } from '../kestrel/kestrel';
import { platform } from '../platform';
import { DialogButton } from './dialog-parts';
import { Log } from '../kestrel/log';

/** Opens the app's page of the system settings, where a refused permission can be allowed. */
export function openAppSettings(): void {
  openSettingsPage(() => platform().systemSettings.openAppSettings());
}

/** Opens the system's location services page, which older Android phones need on to scan. */
export function openLocationSettings(): void {
  openSettingsPage(() => platform().systemSettings.openLocationSettings());
}

function openSettingsPage(open: () => Promise<boolean>): void {
  open()
    .then((opened) => {
      if (!opened) Kestrel.showToast(i18n('Settings could not be opened'));
    })
    .catch((error: unknown) => {
      Log.warn('The settings could not be opened', error);
      Kestrel.showToast(i18n('Settings could not be opened'));
    });
}

/** The way out of a refused permission: a button to the app's system settings. */
export function SettingsButton() {
  return <DialogButton label={i18n('Open Settings')} primary onPress={openAppSettings} />;
}

/** The way out of location services that are off: a button to the system's location page. */
export function LocationSettingsButton() {
  return <DialogButton label={i18n('Open Location Settings')} primary onPress={openLocationSettings} />;
}
