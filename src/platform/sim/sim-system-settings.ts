import type { Unsubscribe } from '../ble-scanner';
import type { SystemSettings } from '../system-settings';
import type { FakeCameraPermission } from './fake-camera-permission';
import type { SimPhoneConditions } from './sim-phone-conditions';

/**
 * The settings page of the simulated phone. Opening it counts, and the simulated user allows there
 * whatever `onOpened` grants; `returnToApp` brings the user back, as leaving the real page does, or
 * the user comes back by itself `returnAfterMs` after opening it.
 */
export class SimSystemSettings implements SystemSettings {
  opened = 0;
  private readonly returnListeners = new Set<() => void>();

  constructor(
    private readonly onOpened: () => void = () => undefined,
    private readonly returnAfterMs?: number,
  ) {}

  async openAppSettings(): Promise<boolean> {
    this.opened += 1;
    this.onOpened();
    if (this.returnAfterMs !== undefined) setTimeout(() => this.returnToApp(), this.returnAfterMs);
    return true;
  }

  onReturn(listener: () => void): Unsubscribe {
    this.returnListeners.add(listener);
    return () => {
      this.returnListeners.delete(listener);
    };
  }

  returnToApp(): void {
    for (const listener of [...this.returnListeners]) listener();
  }
}

/**
 * The simulated user allows, on the app's settings page, everything that was refused: Bluetooth (or
 * nearby devices) and the camera.
 */
export function allowEverythingOnSettingsPage(
  conditions: SimPhoneConditions,
  camera: FakeCameraPermission,
  returnAfterMs?: number,
): SimSystemSettings {
  return new SimSystemSettings(() => {
    conditions.bluetoothPermission = 'granted';
    camera.current = 'granted';
  }, returnAfterMs);
}
