import { KeyedStore, Store } from '../kestrel/store';
import { BROADCAST_ADDRESS, Commons, type SendOptions } from './commons';
import { expectedReport, type ReportCheck } from './expected-report';
import { liveFixtures, type LiveFixture, type LiveFixtureStore } from './live-fixtures';
import { onCommandSent, Targets, type LinkPayload, type LinkTarget, type SentCommand } from './payloads';
import { Log } from '../kestrel/log';
import { resendChoice, type ResendChoice } from './resend-choice';

/**
 * What became of the newest command a fixture was sent: on the air and waited for ("sending"), carried by
 * a report ("applied"), not carried by one in time ("notConfirmed"), or refused by the phone ("notSent").
 */
export type DeliveryState = 'sending' | 'applied' | 'notConfirmed' | 'notSent';

/** The states that say the fixture may not be where the user put it. */
export const MISSED_STATES: readonly DeliveryState[] = ['notConfirmed', 'notSent'];

export interface FixtureDelivery {
  readonly state: DeliveryState;
  /** The command it is about; a newer command to the fixture replaces the record. */
  readonly commandId: number;
  /** When the phone accepted the command, or refused it (`Date.now()` milliseconds). */
  readonly sentAt: number;
  /** When a report carried the value, or when the wait ended without one. */
  readonly settledAt?: number;
}

/** A command that no report confirms within this time after its last send is "not confirmed". */
export const CONFIRM_WINDOW_MS = 3000;
/** With re-send on, an unconfirmed command goes on the air again this long after its last send ... */
export const RESEND_AFTER_MS = 700;
/** ... this many times at most. */
export const MAX_RESENDS = 3;

/** A command as the screen asked for it, waiting for the phone's answer. */
interface AskedCommand {
  readonly id: number;
  readonly payload: LinkPayload;
  readonly target: LinkTarget;
  readonly options: Required<SendOptions>;
  /** The fixtures it addresses, as the app knew them when it was sent. */
  readonly addressed: readonly string[];
}

interface TrackedCommand {
  readonly id: number;
  readonly payload: LinkPayload;
  readonly target: LinkTarget;
  readonly options: Required<SendOptions>;
  /** What a report carrying the command looks like; undefined for a refused command, never waited for. */
  readonly check: ReportCheck | undefined;
  /** The fixtures it addresses, as the app knew them when it was sent. */
  readonly addressed: readonly string[];
  readonly sentAt: number;
  resends: number;
  readonly pending: Set<string>;
  confirmTimer?: ReturnType<typeof setTimeout>;
  resendTimer?: ReturnType<typeof setTimeout>;
}

type Listener = () => void;

function targetKey(target: LinkTarget): string {
  return `${target.ssid}/${target.address}/${target.multicast ? 'm' : 'u'}`;
}

/** The fixtures of `fixtures` a command to `target` reaches, as the fixtures themselves decide it. */
export function addressedFixtures(fixtures: LiveFixtureStore, target: LinkTarget): string[] {
  return fixtures
    .inScene(target.ssid)
    .filter(({ message }) => {
      if (target.address === BROADCAST_ADDRESS) return true;
      if (Commons.toFormatInt(message.address) === target.address) return true;
      return target.multicast && message.report.group !== 0 && message.report.group === target.address;
    })
    .map(({ message }) => message.deviceId);
}

/** One send that would put a fixture's newest command on the air again. */
export interface Resend {
  readonly payload: LinkPayload;
  readonly target: LinkTarget;
}

/**
 * Follows every command a screen sends: from the phone's answer, a refused one is "not sent"; an
 * accepted one is "sending" until the addressed fixtures report the sent value ("applied") or the wait
 * runs out ("not confirmed"). Only the newest command of each fixture is followed. With
 * re-send on, an unconfirmed command goes on the air again a few times, but only while it is still
 * the newest command of every fixture it reaches, and only once no newer command is on the air, so a
 * repeat never undoes or cuts short something the user did later.
 */
export class DeliveryTracker {
  private nextId = 0;
  /** Each fixture's delivery: a change wakes that fixture's listeners, and those of every delivery. */
  private readonly byFixture = new KeyedStore<string, FixtureDelivery>();
  private readonly currentOf = new Map<string, TrackedCommand | undefined>();
  private readonly byTarget = new Map<string, TrackedCommand>();
  /** The commands some fixture has yet to confirm. */
  private readonly waiting = new Set<TrackedCommand>();
  /** The newest command asked for, by fixture and by target, answered or not: an older answer is late. */
  private readonly askedOf = new Map<string, number>();
  private readonly askedFor = new Map<string, number>();
  /** Counts the changes of the targets' newest commands, which no fixture's delivery may show. */
  private readonly targetChanges = new Store(0);
  /** The newest command on the air: repeats wait until it has ended unless it is their own. */
  private onAir: { id: number; endsAt: number } | undefined;

  /**
   * `takeOffTheAir` ends what the phone has on the air; without it (the bridge, whose scheduler holds
   * its own instances) a confirmed command stays where its sender put it.
   */
  constructor(
    private readonly fixtures: LiveFixtureStore,
    private readonly takeOffTheAir?: () => Promise<void>,
    private readonly resendChoice: ResendChoice = { on: false },
  ) {}

  /** Starts following sends and reports; returns the stop. */
  start(): () => void {
    const stops = [
      onCommandSent((command) => this.follow(command)),
      this.fixtures.onHeard((f) => this.heard(f)),
    ];
    return () => stops.forEach((stop) => stop());
  }

  /** The user's "Re-send until confirmed" (off unless chosen). */
  get resendUntilConfirmed(): boolean {
    return this.resendChoice.on;
  }
  set resendUntilConfirmed(on: boolean) {
    this.resendChoice.on = on;
  }

  /** The delivery of the newest followed command to fixture `deviceId`. */
  ofFixture(deviceId: string): FixtureDelivery | undefined {
    return this.byFixture.value(deviceId);
  }

  /**
   * The delivery of the newest followed command sent to `target` over the fixtures it reached (those
   * since sent a newer command elsewhere no longer count): "not sent" when the phone refused it, "sending"
   * while any is waiting, "not confirmed" when any did not confirm, else "applied".
   */
  ofTarget(target: LinkTarget): DeliveryState | undefined {
    const command = this.byTarget.get(targetKey(target));
    if (!command) return undefined;
    // Whatever the fixtures report, the target's newest command never went out.
    if (command.check === undefined) return 'notSent';
    const states = command.addressed
      .map((id) => this.byFixture.value(id))
      .filter((delivery) => delivery?.commandId === command.id)
      .map((delivery) => delivery!.state);
    if (states.length === 0) return undefined;
    if (states.includes('notSent')) return 'notSent';
    if (states.includes('sending')) return 'sending';
    return states.includes('notConfirmed') ? 'notConfirmed' : 'applied';
  }

  subscribe(deviceId: string, listener: Listener): () => void {
    return this.byFixture.subscribeKey(deviceId, listener);
  }

  /** Wakes `listener` at every change of any delivery. */
  subscribeAll(listener: Listener): () => void {
    const stops = [this.byFixture.subscribe(listener), this.targetChanges.subscribe(listener)];
    return () => stops.forEach((stop) => stop());
  }

  /** Drops every followed command and its timers; tests start from here. */
  reset(): void {
    for (const command of new Set(this.currentOf.values())) if (command) this.stopTimers(command);
    this.currentOf.clear();
    this.byTarget.clear();
    this.waiting.clear();
    this.askedOf.clear();
    this.askedFor.clear();
    this.onAir = undefined;
    this.byFixture.clear();
  }

  /**
   * Follows one command from the moment it was asked for: the app's own sends come here by themselves;
   * a bridge hands over those another operator or its own inputs sent through the same radio.
   */
  follow({ payload, target, options, answer }: SentCommand): void {
    this.nextId += 1;
    const id = this.nextId;
    const addressed = addressedFixtures(this.fixtures, target);
    for (const deviceId of addressed) this.askedOf.set(deviceId, id);
    this.askedFor.set(targetKey(target), id);
    const asked: AskedCommand = { id, payload, target, options, addressed };
    answer.then(
      () => this.accepted(asked),
      () => this.refused(asked),
    );
  }

  /** The fixtures of `asked` whose newest command it still is, and whether it is its target's newest. */
  private stillNewest(asked: AskedCommand): { fixtures: string[]; ofTarget: boolean } {
    return {
      fixtures: asked.addressed.filter((deviceId) => this.askedOf.get(deviceId) === asked.id),
      ofTarget: this.askedFor.get(targetKey(asked.target)) === asked.id,
    };
  }

  private accepted(asked: AskedCommand): void {
    const now = Date.now();
    this.onAir = { id: asked.id, endsAt: now + asked.options.timeout };
    const { fixtures: addressed, ofTarget } = this.stillNewest(asked);
    for (const deviceId of addressed) this.releaseFixture(deviceId);
    const check = expectedReport(asked.payload);
    if (check === undefined || addressed.length === 0) {
      // Nothing a report would show: the fixtures' earlier deliveries no longer say anything true.
      if (ofTarget) this.setTarget(asked.target, undefined);
      for (const deviceId of addressed) this.currentOf.set(deviceId, undefined);
      this.byFixture.batch(() => {
        for (const deviceId of addressed) this.byFixture.delete(deviceId);
      });
      return;
    }
    const command = this.track(asked, addressed, ofTarget, check, now);
    this.byFixture.batch(() => {
      for (const deviceId of addressed) {
        this.byFixture.set(deviceId, { state: 'sending', commandId: asked.id, sentAt: now });
      }
    });
    this.schedule(command);
  }

  /** The phone refused the command: nothing went out, whatever the fixtures report. */
  private refused(asked: AskedCommand): void {
    const now = Date.now();
    const { fixtures: addressed, ofTarget } = this.stillNewest(asked);
    if (addressed.length === 0 && !ofTarget) return;
    for (const deviceId of addressed) this.releaseFixture(deviceId);
    this.track(asked, addressed, ofTarget, undefined, now);
    this.byFixture.batch(() => {
      for (const deviceId of addressed) {
        this.byFixture.set(deviceId, { state: 'notSent', commandId: asked.id, sentAt: now, settledAt: now });
      }
    });
  }

  private track(
    asked: AskedCommand,
    addressed: readonly string[],
    ofTarget: boolean,
    check: ReportCheck | undefined,
    sentAt: number,
  ): TrackedCommand {
    const command: TrackedCommand = {
      ...asked,
      addressed,
      check,
      sentAt,
      resends: 0,
      pending: new Set(check === undefined ? [] : addressed),
    };
    if (ofTarget) this.setTarget(asked.target, command);
    for (const deviceId of addressed) this.currentOf.set(deviceId, command);
    if (command.pending.size > 0) this.waiting.add(command);
    return command;
  }

  private setTarget(target: LinkTarget, command: TrackedCommand | undefined): void {
    if (command) this.byTarget.set(targetKey(target), command);
    else this.byTarget.delete(targetKey(target));
    this.targetChanges.update((count) => count + 1);
  }

  /**
   * The sends that put the newest command of each of `deviceIds` that missed it on the air again: a
   * command goes again to its own target while it is still the newest of every fixture it reaches, else
   * to each fixture that missed it, so a repeat never undoes something newer.
   */
  resendsFor(deviceIds: readonly string[]): Resend[] {
    const missedBy = new Map<TrackedCommand, string[]>();
    for (const deviceId of deviceIds) {
      const command = this.currentOf.get(deviceId);
      const state = this.byFixture.value(deviceId)?.state;
      if (!command || state === undefined || !MISSED_STATES.includes(state)) continue;
      missedBy.set(command, [...(missedBy.get(command) ?? []), deviceId]);
    }
    return [...missedBy].flatMap(([command, missed]): Resend[] => {
      const whole = command.addressed.every((deviceId) => this.currentOf.get(deviceId) === command);
      if (whole) return [{ payload: command.payload, target: command.target }];
      return missed.flatMap((deviceId) => {
        const address = this.fixtures.get(deviceId)?.message.address;
        if (address === undefined) return [];
        return [{ payload: command.payload, target: Targets.fixture(command.target.ssid, address) }];
      });
    });
  }

  private heard({ message, heardAt }: LiveFixture): void {
    const deviceId = message.deviceId;
    const command = this.currentOf.get(deviceId);
    if (!command || !command.pending.has(deviceId) || heardAt < command.sentAt) return;
    if (!command.check?.(message.report)) return;
    command.pending.delete(deviceId);
    if (command.pending.size === 0) {
      this.stopTimers(command);
      this.waiting.delete(command);
      this.offTheAir(command);
    }
    this.byFixture.set(deviceId, {
      state: 'applied',
      commandId: command.id,
      sentAt: command.sentAt,
      settledAt: heardAt,
    });
  }

  /**
   * Takes a command to one fixture off the air once that fixture's report carries it: nobody else
   * listens for it, and the phone's radio, quiet again, puts the next command out at once instead of at
   * its next advertising event. A command to a group or the scene stays on for its whole time, for the
   * members the phone has not heard; so does one no longer the newest, and one sent while an older
   * command still waits for its fixtures (its repeat follows the newer command's whole time).
   */
  private offTheAir(command: TrackedCommand): void {
    if (this.takeOffTheAir === undefined) return;
    const { multicast, address } = command.options;
    if (multicast || address === BROADCAST_ADDRESS || this.waiting.size > 0) return;
    if (this.onAir?.id !== command.id || this.nextId !== command.id || Date.now() >= this.onAir.endsAt)
      return;
    this.onAir = undefined;
    this.takeOffTheAir().catch((error: unknown) =>
      Log.warn('A confirmed command could not be taken off the air', error),
    );
  }

  /** A newer command took `deviceId` over: its earlier command no longer waits for it. */
  private releaseFixture(deviceId: string): void {
    const previous = this.currentOf.get(deviceId);
    if (previous) this.release(previous, deviceId);
  }

  private release(command: TrackedCommand, deviceId: string): void {
    command.pending.delete(deviceId);
    if (command.pending.size > 0) return;
    this.stopTimers(command);
    this.waiting.delete(command);
  }

  private schedule(command: TrackedCommand): void {
    this.stopTimers(command);
    command.confirmTimer = setTimeout(() => this.expire(command), CONFIRM_WINDOW_MS);
    if (command.resends < MAX_RESENDS) {
      command.resendTimer = setTimeout(() => this.resend(command), RESEND_AFTER_MS);
    }
  }

  private resend(command: TrackedCommand): void {
    command.resendTimer = undefined;
    if (command.pending.size === 0 || !this.resendChoice.on) return;
    if (command.addressed.some((deviceId) => this.currentOf.get(deviceId) !== command)) return;
    const now = Date.now();
    if (this.onAir && this.onAir.id !== command.id && now < this.onAir.endsAt) {
      // Something newer is on the air: try again when it has ended, if the wait has not run out by then.
      command.resendTimer = setTimeout(() => this.resend(command), this.onAir.endsAt - now);
      return;
    }
    command.resends += 1;
    this.onAir = { id: command.id, endsAt: now + command.options.timeout };
    Commons.sendBle(command.payload.bytes, command.options).catch((error: unknown) =>
      Log.warn('A command could not be sent again', error),
    );
    this.schedule(command);
  }

  private expire(command: TrackedCommand): void {
    const settledAt = Date.now();
    const left = [...command.pending];
    this.stopTimers(command);
    command.pending.clear();
    this.waiting.delete(command);
    this.byFixture.batch(() => {
      for (const deviceId of left) {
        this.byFixture.set(deviceId, {
          state: 'notConfirmed',
          commandId: command.id,
          sentAt: command.sentAt,
          settledAt,
        });
      }
    });
  }

  private stopTimers(command: TrackedCommand): void {
    if (command.confirmTimer !== undefined) clearTimeout(command.confirmTimer);
    if (command.resendTimer !== undefined) clearTimeout(command.resendTimer);
    command.confirmTimer = undefined;
    command.resendTimer = undefined;
  }
}

/** The app's one delivery tracker, following every send from the moment the light link is loaded. */
export const deliveries = new DeliveryTracker(liveFixtures, () => Commons.blePeripheral.stop(), resendChoice);
deliveries.start();
