import {
  ADVERTISE_ERROR_CODES,
  ADVERTISE_STOPPED_CODE,
  lightAdvertiser,
} from '../../../modules/light-advertiser';
import { AdvertiseError, type AdvertiseRequest, type BleAdvertiser } from '../ble-advertiser';
import type { NativeRegistrar } from '../native-register';

const SERVICE_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Android's advertiser takes timeouts up to three minutes; zero would mean "until stopped". */
export const MAX_ADVERTISE_TIMEOUT_MS = 180_000;

/**
 * The native module's refusal in the app's terms; undefined for a start that a later stop withdrew,
 * which is no refusal: the newer command took its place.
 */
export function advertiseErrorOf(error: unknown): AdvertiseError | undefined {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === ADVERTISE_STOPPED_CODE) return undefined;
  const reason =
    typeof code === 'string' && code in ADVERTISE_ERROR_CODES
      ? ADVERTISE_ERROR_CODES[code as keyof typeof ADVERTISE_ERROR_CODES]
      : 'failed';
  return new AdvertiseError(reason, typeof message === 'string' ? message : String(error));
}

/**
 * How long a start may go unanswered before the adapter asks the system whether it is on the air. A
 * start is given at most half its time on the air, so that the question comes while it could still be.
 */
export const ANSWER_WAIT_MS = 1000;

/** A start the app asked for, with the caller waiting on its answer. */
interface AskedStart {
  readonly request: AdvertiseRequest;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

/** A start handed to the system: withdrawn once the app stopped it, on the air once accepted. */
interface Flight {
  withdrawn: boolean;
}

type Answer = { answered: true; error: unknown } | { answered: false };

/** The native start's answer, or no answer once `waitMs` has passed. */
function answerWithin(answer: Promise<void>, waitMs: number): Promise<Answer> {
  return new Promise((resolve) => {
    const deadline = setTimeout(() => resolve({ answered: false }), waitMs);
    answer.then(
      () => {
        clearTimeout(deadline);
        resolve({ answered: true, error: undefined });
      },
      (error: unknown) => {
        clearTimeout(deadline);
        resolve({ answered: true, error: error ?? new Error('The start was refused') });
      },
    );
  });
}

/**
 * The phone's advertiser and its native registration, both on our own light-advertiser module. A
 * request the system would refuse, or that would never leave the air, is rejected here instead.
 *
 * The system answers a start without saying which start it answers (iOS), so the system is handed one
 * start at a time and each is answered before the next goes out. Starts asked for meanwhile wait, and
 * only the newest of them goes out: the ones it replaced resolve as withdrawn. A stop while a start is
 * unanswered takes that start off the air as soon as it is answered. A start that stays unanswered is
 * on the air if the system says it advertises; otherwise it did not answer, and it is stopped so that
 * it cannot come on the air later.
 */
export class LightAdvertiserAdapter implements BleAdvertiser, NativeRegistrar {
  /** Every call to the native start and stop goes through this chain, one after the other. */
  private chain: Promise<void> = Promise.resolve();
  /** The newest start asked for and not yet handed to the system. */
  private waiting: AskedStart | undefined;
  /** The start handed to the system, until it was answered or its answer is overdue. */
  private inFlight: Flight | undefined;
  /** The accepted start that may still be on the air. */
  private onAir: Flight | undefined;

  /**
   * Takes the current advertisement off the air. While the system has not answered a start, that
   * start is withdrawn and resolves at once: it leaves the air on its answer, before anything newer.
   */
  stop(): Promise<void> {
    this.withdrawWaiting();
    if (this.inFlight) {
      this.inFlight.withdrawn = true;
      return Promise.resolve();
    }
    return this.serially(async () => {
      this.onAir = undefined;
      await lightAdvertiser().stop();
    });
  }

  start(request: AdvertiseRequest): Promise<void> {
    if (!SERVICE_UUID.test(request.serviceUuid)) {
      return Promise.reject(new RangeError(`"${request.serviceUuid}" is not a 128-bit service UUID`));
    }
    const { timeoutMs } = request;
    if (!Number.isInteger(timeoutMs) || timeoutMs <= 0 || timeoutMs > MAX_ADVERTISE_TIMEOUT_MS) {
      return Promise.reject(
        new RangeError(`An advertisement lasts 1 to ${MAX_ADVERTISE_TIMEOUT_MS} ms, not ${timeoutMs}`),
      );
    }
    return new Promise((resolve, reject) => {
      this.withdrawWaiting();
      this.waiting = { request: { ...request }, resolve, reject };
      void this.serially(() => this.startWaiting());
    });
  }

  async register(): Promise<void> {
    await lightAdvertiser().register();
  }

  private serially(step: () => Promise<void>): Promise<void> {
    const run = this.chain.then(step);
    this.chain = run.catch(() => undefined);
    return run;
  }

  /** A start that never went out was replaced by a newer one or a stop: withdrawn, not refused. */
  private withdrawWaiting(): void {
    const replaced = this.waiting;
    this.waiting = undefined;
    replaced?.resolve();
  }

  private async takeOff(): Promise<void> {
    if (!this.onAir) return;
    this.onAir = undefined;
    await lightAdvertiser().stop();
  }

  /** Hands the newest waiting start to the system and waits for its answer; the others found none. */
  private async startWaiting(): Promise<void> {
    const asked = this.waiting;
    if (!asked) return;
    this.waiting = undefined;
    const flight: Flight = { withdrawn: false };
    this.inFlight = flight;
    try {
      await this.takeOff();
      if (flight.withdrawn) {
        asked.resolve();
        return;
      }
      await this.fly(flight, asked);
    } catch (error) {
      asked.reject(advertiseErrorOf(error) ?? error);
    } finally {
      this.inFlight = undefined;
    }
  }

  private async fly(flight: Flight, asked: AskedStart): Promise<void> {
    const { request } = asked;
    const native = lightAdvertiser();
    const answer = native.start({
      serviceUuid: request.serviceUuid,
      txPower: request.txPower,
      mode: request.mode,
      includeDeviceName: request.includeDeviceName,
      timeoutMs: request.timeoutMs,
    });
    const outcome = await answerWithin(answer, Math.min(ANSWER_WAIT_MS, Math.ceil(request.timeoutMs / 2)));
    if (outcome.answered) {
      const refusal = outcome.error === undefined ? undefined : advertiseErrorOf(outcome.error);
      if (refusal) {
        asked.reject(refusal);
        return;
      }
      // Accepted, or withdrawn by the system itself.
      if (outcome.error === undefined) await this.accepted(flight, asked);
      else asked.resolve();
      return;
    }
    // Overdue: whatever the late answer says, a refusal or a stop means it is off the air.
    answer.catch(() => {
      if (this.onAir === flight) this.onAir = undefined;
    });
    if (await this.advertises()) {
      await this.accepted(flight, asked);
      return;
    }
    // Stopped, so that a start the system never answered cannot come on the air under a newer one.
    await native.stop();
    if (flight.withdrawn) asked.resolve();
    else asked.reject(new AdvertiseError('noAnswer', "The system did not answer the advertisement's start"));
  }

  /** `flight` is on the air: its caller hears so, and a stop that came meanwhile takes it off. */
  private async accepted(flight: Flight, asked: AskedStart): Promise<void> {
    this.onAir = flight;
    asked.resolve();
    if (flight.withdrawn) await this.takeOff();
  }

  /** Whether the system says it is advertising; a system that cannot say is taken at no. */
  private async advertises(): Promise<boolean> {
    const native = lightAdvertiser();
    if (!native.isAdvertising) return false;
    try {
      return (await native.isAdvertising()) === true;
    } catch {
      return false;
    }
  }
}
