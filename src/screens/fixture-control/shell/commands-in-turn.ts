import { deliveries, type DeliveryState } from '../../../light-link/delivery-tracker';
import { onCommandSent, type LinkPayload, type LinkTarget } from '../../../light-link/payloads';

/** What became of the commands of one turn. */
export type TurnEnd = 'done' | 'cancelled';

/** A running turn of commands. */
export interface CommandTurn {
  /** Stops before the next command; what is on the air stays there. */
  cancel(): void;
  readonly finished: Promise<TurnEnd>;
}

/** The states in which a command no longer waits for its fixtures. */
const SETTLED: readonly (DeliveryState | undefined)[] = ['applied', 'notConfirmed', 'notSent'];

/**
 * Sends `payloads` to `target` one after the other. Each command goes out only once the fixtures have
 * reported the one before it, or after `holdMs` (the fixtures may not be heard at all), since a new
 * advertisement takes the previous one off the air. Any other command sent meanwhile (the user moved a
 * slider) ends the turn: what the user did last wins.
 */
export function sendInTurn({
  payloads,
  target,
  holdMs,
  send,
}: {
  payloads: readonly LinkPayload[];
  target: LinkTarget;
  holdMs: number;
  /** Puts one command on the air, as the panel's sliders do. */
  send: (payload: LinkPayload) => void;
}): CommandTurn {
  let cancelled = false;
  let sending = false;
  /** The phone's answer to the command of this turn just sent, when it went to the light link. */
  let answer: Promise<void> | undefined;
  let wake: (() => void) | undefined;
  const cancel = () => {
    cancelled = true;
    wake?.();
  };
  const stopHearing = onCommandSent((command) => {
    if (sending) answer = command.answer;
    else cancel();
  });

  /** Until the fixtures took the command just sent (its delivery no longer "sending"), or the hold is up. */
  const settled = (sent: Promise<void> | undefined) =>
    new Promise<void>((resolve) => {
      let stopWatching = () => {};
      const finish = () => {
        clearTimeout(timer);
        stopWatching();
        wake = undefined;
        resolve();
      };
      const timer = setTimeout(finish, holdMs);
      wake = finish;
      // The delivery speaks of this command only once the phone has taken it; a refused one put
      // nothing on the air, so the next need not wait for it.
      sent?.then(() => {
        if (wake !== finish) return;
        const check = () => {
          if (SETTLED.includes(deliveries.ofTarget(target))) finish();
        };
        stopWatching = deliveries.subscribeAll(check);
        check();
      }, finish);
    });

  const run = async (): Promise<TurnEnd> => {
    try {
      for (const [index, payload] of payloads.entries()) {
        if (cancelled) return 'cancelled';
        sending = true;
        answer = undefined;
        try {
          send(payload);
        } finally {
          sending = false;
        }
        if (index < payloads.length - 1) await settled(answer);
      }
      return cancelled ? 'cancelled' : 'done';
    } finally {
      stopHearing();
    }
  };
  return { cancel, finished: run() };
}
