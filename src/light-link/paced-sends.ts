import type { LinkPayload, LinkTarget } from './payloads';

/**
 * A phone's radio puts one advertising event on the air per interval at the fastest (Android's
 * low-latency mode, the one every send asks for): a command replaced sooner never leaves the phone.
 */
export const ADVERTISING_INTERVAL_MS = 100;

type Send = (payload: LinkPayload, target: LinkTarget) => void;

/**
 * The sends of a control that sends while a finger moves it, at the radio's own rate: a move sends at
 * once when the last send is an interval old, else its value waits for the interval to pass, the
 * newest waiting value replacing an older one. The lights follow the finger as closely as the air
 * allows, without the phone restarting its advertiser for commands nobody would hear. Any other send
 * (the finger lifting, a tap) goes out at once, after the value still waiting: no value is ever lost,
 * and the last one sent is the control's last word.
 */
export class PacedSends {
  private lastAt = -Infinity;
  private waiting: { payload: LinkPayload; target: LinkTarget } | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly send: Send,
    private readonly intervalMs = ADVERTISING_INTERVAL_MS,
  ) {}

  /** A value of a moving control: sent now, or once the interval since the last send has passed. */
  move(payload: LinkPayload, target: LinkTarget): void {
    const wait = this.lastAt + this.intervalMs - Date.now();
    if (wait <= 0 && this.timer === undefined) {
      this.sendNow(payload, target);
      return;
    }
    this.waiting = { payload, target };
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      this.flush();
    }, Math.max(0, wait));
  }

  /** A send that cannot wait: the value still waiting goes first, then this one. */
  now(payload: LinkPayload, target: LinkTarget): void {
    this.flush();
    this.sendNow(payload, target);
  }

  /** Sends the value still waiting, if any: when the control goes away, its last move still counts. */
  flush(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const waiting = this.waiting;
    this.waiting = undefined;
    if (waiting !== undefined) this.sendNow(waiting.payload, waiting.target);
  }

  private sendNow(payload: LinkPayload, target: LinkTarget): void {
    this.lastAt = Date.now();
    this.send(payload, target);
  }
}
