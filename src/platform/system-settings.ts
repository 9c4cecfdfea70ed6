import type { Unsubscribe } from './ble-scanner';

/** The way out of a refused permission: the app's own page of the system settings. */
export interface SystemSettings {
  /** Opens the app's page in the system settings; resolves false when it could not be opened. */
  openAppSettings(): Promise<boolean>;
  /**
   * Calls the listener whenever the user comes back to the app from elsewhere (the settings page, a
   * permission question of the system), when what was refused may have been allowed.
   */
  onReturn(listener: () => void): Unsubscribe;
}
