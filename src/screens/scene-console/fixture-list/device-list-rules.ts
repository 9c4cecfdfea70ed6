import type { AdvertiseRefusal } from '../../../platform/ble-advertiser';

/** The waiting line counts down from here once a second and goes when the count falls below 0. */
export const JOIN_COUNTDOWN_FROM = 30;
export const JOIN_TICK_MS = 1000;
/** On, off, on, off, on, off, then back to the state the fixture last reported. */
export const BLINK_STEPS = 7;
export const BLINK_TICK_MS = 1000;
/** Scenes whose console shows no scene slider under the list. */
const SCENES_WITHOUT_SLIDER = ['Scene 02', 'Scene 03'];

export function showsSceneSlider(sceneName: string | undefined): boolean {
  return !SCENES_WITHOUT_SLIDER.includes(sceneName ?? '');
}

/**
 * Whether step `tick` of an identify blink switches the fixture on: on at the even steps, off at the
 * odd ones, and at the last step back to the state it reported before the blink (off for status 1 or 2).
 */
export function blinkStepSwitchesOn(tick: number, notedStatus: number): boolean {
  if (tick >= BLINK_STEPS - 1) return !(notedStatus === 1 || notedStatus === 2);
  return tick % 2 === 0;
}

/**
 * The waiting line after a join: shown at once, counted down once a second from 30, gone when the
 * count falls below 0, so it stays 31 seconds. A new join starts the count again. When the phone
 * refuses to send the join, the wait ends at once and the refusal is kept to be said instead.
 */
export class JoinCountdown {
  private _countdown = 0;
  private _waiting = false;
  private _refusal: AdvertiseRefusal | undefined;
  private joins = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly onChange: () => void) {}

  get waiting(): boolean {
    return this._waiting;
  }

  /** Why the newest join did not go out, if the phone refused it. */
  get refusal(): AdvertiseRefusal | undefined {
    return this._refusal;
  }

  /** Starts the wait for the join `answer` will tell about: the phone's refusal, or undefined. */
  follow(answer: Promise<AdvertiseRefusal | undefined>): void {
    this.start();
    const join = this.joins;
    void answer.then((refusal) => {
      if (refusal === undefined || join !== this.joins) return;
      this.stop();
      this._waiting = false;
      this._refusal = refusal;
      this.onChange();
    });
  }

  get countdown(): number {
    return this._countdown;
  }

  start(): void {
    this.joins += 1;
    this._countdown = JOIN_COUNTDOWN_FROM;
    this.stop();
    this._waiting = true;
    this._refusal = undefined;
    this.onChange();
    this.timer = setInterval(() => {
      this._countdown -= 1;
      if (this._countdown < 0) {
        this._waiting = false;
        this.stop();
        this.onChange();
      }
    }, JOIN_TICK_MS);
  }

  /** Stops the count where it is; the screen calls it when it closes. */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** Sends one step of a blink: the power state the fixture is to take. */
export type BlinkSender = (switchOn: boolean) => void;

/**
 * The identify blink of one row: one power step a second for seven seconds, starting a second after
 * the tap. Only one blink runs at a time; the row's button shows the highlight while it runs, flipping
 * it at every step where the platform draws it that way (iOS).
 */
export class IdentifyBlink {
  private _target = 0;
  private _highlight = false;
  private _blinking = false;
  private _tick = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly onChange: () => void) {}

  get blinking(): boolean {
    return this._blinking;
  }

  get tick(): number {
    return this._tick;
  }

  /** The row whose button shows the highlight now, if any. */
  get highlightedRow(): number | undefined {
    return this._highlight ? this._target : undefined;
  }

  /**
   * Starts blinking row `index`, whose fixture last reported `notedStatus`; `send` puts each step on
   * the air. Returns false, changing nothing, while a blink runs.
   */
  start(index: number, notedStatus: number, send: BlinkSender, flipEachStep: boolean): boolean {
    if (this._blinking) return false;
    this._target = index;
    this._highlight = !this._highlight;
    this.onChange();
    this._blinking = true;
    this.timer = setInterval(() => {
      send(blinkStepSwitchesOn(this._tick, notedStatus));
      if (flipEachStep) this._highlight = !this._highlight;
      this._tick += 1;
      if (this._tick >= BLINK_STEPS) {
        this.stop();
        this._blinking = false;
        this._highlight = false;
        this._tick = 0;
      }
      this.onChange();
    }, BLINK_TICK_MS);
    return true;
  }

  /** Stops the steps; the screen calls it when it closes. */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
