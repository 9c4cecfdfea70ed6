import { platform } from '../platform';
import { isIOS } from '../platform/platform-query';
import { Log } from '../kestrel/log';

let registered = false;

/**
 * The native registration is made once per run on Android, by whichever screen sees Bluetooth on
 * first: the scene list or a scene's scan.
 */
export function registerOnce(trace: string): void {
  if (isIOS() || registered) return;
  Log.trace?.(trace);
  registered = true;
  platform()
    .registrar.register()
    .catch((error: unknown) => Log.warn('The native registration failed', error));
}

/** As a fresh start of the app leaves it. */
export function resetRegistration(): void {
  registered = false;
}
