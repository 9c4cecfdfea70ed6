import type { AppTextKey } from '../../../i18n/app-texts';
import type { ScanHold } from '../../../scanning/fixture-scan';

/** What the fixture list says while it cannot scan, and whether the app's settings page can help. */
export const HOLD_NOTICES: Readonly<Record<ScanHold, { text: AppTextKey | 'PTOB'; settings: boolean }>> = {
  bluetoothOff: { text: 'PTOB', settings: false },
  bluetoothNotAllowed: { text: 'Bluetooth not allowed', settings: true },
  nearbyDevicesNotAllowed: { text: 'Nearby devices not allowed', settings: true },
  locationNotAllowed: { text: 'Location not allowed', settings: true },
  locationOff: { text: 'Location services off', settings: false },
  unsupported: { text: 'Bluetooth unsupported', settings: false },
  throttled: { text: 'Scan waiting', settings: false },
  waiting: { text: 'Scan waiting', settings: false },
  failed: { text: 'Scan failed', settings: false },
};
