import { i18n } from '../kestrel/core-extension';
import { Kestrel } from '../kestrel/kestrel';
import { platform } from '../platform';
import { DialogButton } from './dialog-parts';
import { Log } from '../kestrel/log';

/** Opens the app's page of the system settings, where a refused permission can be allowed. */
export function openAppSettings(): void {
  platform()
    .systemSettings.openAppSettings()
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
