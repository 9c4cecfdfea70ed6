import type { AppTextKey } from '../i18n/app-texts';
import { i18n } from '../kestrel/core-extension';
import { notices } from '../kestrel/notices';
import { sendCommand, type LinkPayload, type LinkTarget } from '../light-link/payloads';
import { platform } from '../platform';
import { AdvertiseError, type AdvertiseRefusal, type BleAdvertiser } from '../platform/ble-advertiser';
import { Log } from '../kestrel/log';

/** A refusal said once is said again only after this long, if the sends are still being refused. */
export const REFUSAL_REPEAT_MS = 10_000;

const REFUSAL_TEXTS: Readonly<Record<AdvertiseRefusal, AppTextKey>> = {
  bluetoothOff: 'Send refused bluetoothOff',
  notPermitted: 'Send refused notPermitted',
  tooManyAdvertisers: 'Send refused tooManyAdvertisers',
  dataTooLarge: 'Send refused dataTooLarge',
  unsupported: 'Send refused unsupported',
  alreadyStarted: 'Send refused alreadyStarted',
  internalError: 'Send refused internalError',
  noAnswer: 'Send refused noAnswer',
  bridgeAway: 'Send refused bridgeAway',
  failed: 'Send refused failed',
};

/** Why the phone did not send, in the user's language ("Not sent: ..."). */
export function refusalText(reason: AdvertiseRefusal): string {
  return i18n(REFUSAL_TEXTS[reason]);
}

/**
 * Tells the user, once, why the phone refused to send: a slider dragged against a refusing phone
 * makes dozens of sends, and one notice says it all. The same reason is said again only after a send
 * went through, or after a while of refusals; a new reason is said at once.
 */
class RefusalNotices {
  private said: { reason: AdvertiseRefusal; at: number } | undefined;

  sent(): void {
    this.said = undefined;
  }

  refused(reason: AdvertiseRefusal): void {
    const now = Date.now();
    if (this.said?.reason === reason && now - this.said.at < REFUSAL_REPEAT_MS) return;
    this.said = { reason, at: now };
    notices.addToast(refusalText(reason));
  }
}

const noticesByAdvertiser = new WeakMap<BleAdvertiser, RefusalNotices>();

function refusalNotices(): RefusalNotices {
  const advertiser = platform().advertiser;
  let notices = noticesByAdvertiser.get(advertiser);
  if (!notices) {
    notices = new RefusalNotices();
    noticesByAdvertiser.set(advertiser, notices);
  }
  return notices;
}

/** The "Not sent: ..." words of a failed send: the phone's refusal, undefined for any other failure. */
export function refusalTextOf(error: unknown): string | undefined {
  return error instanceof AdvertiseError ? refusalText(error.reason) : undefined;
}

/** Says why the phone refused a send, as every refused send is said (once, not per slider step). */
export function sayRefusal(error: unknown): void {
  if (error instanceof AdvertiseError) refusalNotices().refused(error.reason);
}

/** A send went through: the next refusal is said again at once. */
export function sayNoRefusal(): void {
  refusalNotices().sent();
}

/**
 * Sends without waiting for the fixtures, as every command is sent. A send the phone refuses is said to
 * the user in their language (once, not per slider step); anything else that fails is written to the
 * log. Resolves with the phone's refusal ("failed" for anything else that went wrong), or undefined once
 * it accepted; it never rejects.
 */
export function sendAndSayRefusals(
  payload: LinkPayload,
  target: LinkTarget,
): Promise<AdvertiseRefusal | undefined> {
  return sendCommand(payload, target).then(
    () => {
      sayNoRefusal();
      return undefined;
    },
    (error: unknown) => {
      Log.warn('A command could not be sent', error);
      if (!(error instanceof AdvertiseError)) return 'failed';
      sayRefusal(error);
      return error.reason;
    },
  );
}
