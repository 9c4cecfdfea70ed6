import type { AppTextKey } from '../../../i18n/app-texts';
import type { ScanHold } from '../../../scanning/fixture-scan';

/** Which settings page can end a hold: the app's own, or the system's location services page. */
export type HoldSettingsPage = 'app' | 'location';

/** What the fixture list says while it cannot scan, and which settings page, if any, can help. */
export const HOLD_NOTICES: Readonly<
  Record<ScanHold, { text: AppTextKey | 'PTOB'; settings?: HoldSettingsPage }>
> = {
  bluetoothOff: { text: 'PTOB' },
  bluetoothNotAllowed: { text: 'Bluetooth not allowed', settings: 'app' },
  nearbyDevicesNotAllowed: { text: 'Nearby devices not allowed', settings: 'app' },
  locationNotAllowed: { text: 'Location not allowed', settings: 'app' },
  locationOff: { text: 'Location services off', settings: 'location' },
  unsupported: { text: 'Bluetooth unsupported' },
  throttled: { text: 'Scan waiting' },
  waiting: { text: 'Scan waiting' },
  failed: { text: 'Scan failed' },
};
