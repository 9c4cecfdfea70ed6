import type { Unsubscribe } from '../ble-scanner';
import type { SystemSettings } from '../system-settings';
import type { FakeCameraPermission } from './fake-camera-permission';
import type { SimPhoneConditions } from './sim-phone-conditions';

/** What the simulated user does on each settings page of the simulated phone. */
export interface SimSettingsVisits {
  /** On the app's page. */
  app?: () => void;
  /** On the location services page. */
  location?: () => void;
}

/**
 * The settings pages of the simulated phone. Opening one counts, and the simulated user does there
 * whatever `visits` says; `returnToApp` brings the user back, as leaving the real page does, or the
 * user comes back by itself `returnAfterMs` after opening it.
 */
export class SimSystemSettings implements SystemSettings {
  opened = 0;
  locationOpened = 0;
  private readonly returnListeners = new Set<() => void>();

  constructor(
    private readonly visits: SimSettingsVisits = {},
    private readonly returnAfterMs?: number,
  ) {}

  async openAppSettings(): Promise<boolean> {
    this.opened += 1;
    this.visit(this.visits.app);
    return true;
  }

  async openLocationSettings(): Promise<boolean> {
    this.locationOpened += 1;
    this.visit(this.visits.location);
    return true;
  }

  private visit(onPage: (() => void) | undefined): void {
    onPage?.();
    if (this.returnAfterMs !== undefined) setTimeout(() => this.returnToApp(), this.returnAfterMs);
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
 * nearby devices) and the camera; on the location page, turns location services on.
 */
export function allowEverythingOnSettingsPage(
  conditions: SimPhoneConditions,
  camera: FakeCameraPermission,
  returnAfterMs?: number,
): SimSystemSettings {
  return new SimSystemSettings(
    {
      app: () => {
        conditions.bluetoothPermission = 'granted';
        camera.current = 'granted';
      },
      location: () => {
        conditions.locationServices = true;
      },
    },
    returnAfterMs,
  );
}
