import type { Unsubscribe } from './ble-scanner';

/**
 * The way out of a refused permission: the app's own page of the system settings, and the page where
 * location services are turned on (which older Android phones need on to find Bluetooth lights).
 */
export interface SystemSettings {
  /** Opens the app's page in the system settings; resolves false when it could not be opened. */
  openAppSettings(): Promise<boolean>;
  /** Opens the system's location services page; resolves false when it could not be opened. */
  openLocationSettings(): Promise<boolean>;
  /**
   * Calls the listener whenever the user comes back to the app from elsewhere (the settings page, a
   * permission question of the system), when what was refused may have been allowed.
   */
  onReturn(listener: () => void): Unsubscribe;
}
