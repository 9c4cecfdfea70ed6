import { LocalStorage } from '../../kestrel/local-storage';
import { resendChoice } from '../../light-link/resend-choice';
import { Log } from '../../kestrel/log';

/** Stored as JSON true or false; absent means off, the plain fire-and-forget sending. */
export const RESEND_SETTING_KEY = 'resendUntilConfirmed';

/**
 * Applies the stored "Re-send until confirmed" choice at start-up. The demo scene sends nothing, so
 * it has nothing to repeat whatever the choice.
 */
export function applyStoredResendSetting(): void {
  let stored: unknown = false;
  try {
    stored = LocalStorage.get(RESEND_SETTING_KEY);
  } catch (error) {
    Log.warn('The re-send setting could not be read; it stays off', error);
  }
  resendChoice.on = stored === true;
}

/** Switches re-sending on or off at once and stores the choice; resolves false when it was not stored. */
export function chooseResend(on: boolean): Promise<boolean> {
  resendChoice.on = on;
  return LocalStorage.set(RESEND_SETTING_KEY, on);
}
