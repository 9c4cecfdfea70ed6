import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import { AppState, Linking, Platform, type AppStateStatus } from 'react-native';

import type { Unsubscribe } from '../ble-scanner';
import type { SystemSettings } from '../system-settings';

/**
 * The app's page of the system settings, through React Native's Linking, Android's location services
 * page through an intent, and the user's return from either (or from a permission question of the
 * system), seen as the app becoming active again.
 */
export class LinkingSystemSettings implements SystemSettings {
  async openAppSettings(): Promise<boolean> {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  }

  async openLocationSettings(): Promise<boolean> {
    // Only Android asks for location services to scan; elsewhere the app's page is the nearest help.
    if (Platform.OS !== 'android') return this.openAppSettings();
    try {
      await startActivityAsync(ActivityAction.LOCATION_SOURCE_SETTINGS);
      return true;
    } catch {
      return false;
    }
  }

  onReturn(listener: () => void): Unsubscribe {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
    return () => subscription.remove();
  }
}
