import { AdvertiseError } from '../../src/platform/ble-advertiser';
import { Command } from '../../src/light-link/command';
import { BROADCAST_ADDRESS, type SendOptions } from '../../src/light-link/commons';
import { addressedFixtures } from '../../src/light-link/delivery-tracker';
import { expectedReport, type ReportCheck } from '../../src/light-link/expected-report';
import { formatHex } from '../../src/light-link/hex';
import type { LiveFixture, LiveFixtureStore } from '../../src/light-link/live-fixtures';
import {
  sendOptions,
  type LinkPayload,
  type LinkTarget,
  type SentCommand,
} from '../../src/light-link/payloads';
import { DEFAULT_HOLD_MS } from '../../src/looks/look-recall';
import { sharedTargets } from '../../src/looks/recall-plan';
import { Log } from '../../src/kestrel/log';
import type { OnAir, Radio } from './radio';

export interface AirSchedulerOptions {
  radio: Radio;
  /** The fixtures as the radio hears them: who a target reaches, and the reports that confirm. */
  live: LiveFixtureStore;
  /** How long a command keeps its instance at least, unless every fixture it reaches confirms it sooner. */
  holdMs?: number;
  /**
   * Told of every command as it is asked for, with the radio's answer to come (a delivery tracker), and
   * the origin its sender named.
   */
  onCommand?: (command: SentCommand, origin: string | undefined) => void;
}

/** What the scheduler has done since it was made; the benchmark reads it. */
export interface AirCounts {
  /** Commands asked for. */
  asked: number;
  /** Frames the radio put on the air. */
  aired: number;
  /** Waiting commands a newer one for the same target replaced. */
  replaced: number;
  /** Waiting commands that went out inside one group or scene broadcast with others. */
  merged: number;
  /** Commands the radio refused. */
  refused: number;
}

interface Answer {
  resolve(): void;
  reject(error: unknown): void;
}

/** A command waiting for an instance, with the answers of the commands it stands for. */
interface Waiting {
  readonly payload: LinkPayload;
  readonly target: LinkTarget;
  readonly options: Required<SendOptions>;
  /** The fixtures it reaches, as they were known when it was asked for. */
  readonly reach: ReadonlySet<string>;
  readonly answers: Answer[];
}

/**
 * A command that holds an instance: `held` for its hold time or until confirmed; then, when it may
 * stay on the air longer (a join stays a minute) and is not confirmed, `lingering` until anything
 * else wants its instance or its fixtures; `leaving` while the radio takes it down.
 */
interface Holding {
  readonly command: Waiting;
  readonly since: number;
  readonly check: ReportCheck | undefined;
  /** The fixtures that have not confirmed it yet. */
  readonly unconfirmed: Set<string>;
  phase: 'held' | 'lingering' | 'leaving';
  onAir?: OnAir;
  timer?: ReturnType<typeof setTimeout>;
}

function sameTarget(a: LinkTarget, b: LinkTarget): boolean {
  return a.ssid === b.ssid && a.address === b.address && a.multicast === b.multicast;
}

function isFixtureTarget(target: LinkTarget): boolean {
  return !target.multicast && target.address !== BROADCAST_ADDRESS;
}

/** Whether two commands may reach a fixture in common, as far as the fixtures are known. */
function overlaps(a: Waiting, b: Waiting): boolean {
  if (a.target.ssid !== b.target.ssid) return false;
  if (sameTarget(a.target, b.target)) return true;
  if (a.target.address === BROADCAST_ADDRESS || b.target.address === BROADCAST_ADDRESS) return true;
  for (const deviceId of a.reach) if (b.reach.has(deviceId)) return true;
  return false;
}

/** Commands that would put the same frame on the air but for its address. */
function stateSignature(command: Waiting): string {
  const { payload, options } = command;
  return `${command.target.ssid}|${payload.packetType}|${payload.bytes.join(',')}|${options.timeout}`;
}

/**
 * Puts commands on the radio's few advertising instances. Commands wait per target, and a newer command
 * for a target replaces the one still waiting there; a command never overtakes an older one that reaches
 * the same fixtures. Commands of the same state to every fixture of a group or of the scene go as one
 * broadcast, as a recall plans them. Each command keeps its instance for its hold time, or until every
 * fixture it reaches has reported taking it; the radio never holds more than its instances.
 */
export class AirScheduler {
  private readonly radio: Radio;
  private readonly live: LiveFixtureStore;
  private readonly holdMs: number;
  private readonly onCommand: AirSchedulerOptions['onCommand'];
  private waiting: Waiting[] = [];
  private readonly holding = new Set<Holding>();
  private packetCounter = 0;
  private closed = false;
  private readonly stopHearing: () => void;
  private readonly tally: AirCounts = { asked: 0, aired: 0, replaced: 0, merged: 0, refused: 0 };

  constructor(options: AirSchedulerOptions) {
    this.radio = options.radio;
    this.live = options.live;
    this.holdMs = options.holdMs ?? DEFAULT_HOLD_MS;
    this.onCommand = options.onCommand;
    this.stopHearing = this.live.onHeard((fixture) => this.heard(fixture));
  }

  get counts(): Readonly<AirCounts> {
    return { ...this.tally };
  }

  /**
   * Asks for `payload` to go to `target`. Resolves once it, or a newer command that replaced it, is on
   * the air; rejects with an `AdvertiseError` when the radio refused it. `origin` only goes to
   * `onCommand`.
   */
  send(payload: LinkPayload, target: LinkTarget, timeoutMs?: number, origin?: string): Promise<void> {
    const options = sendOptions(payload, target, timeoutMs);
    const answer = new Promise<void>((resolve, reject) => {
      if (this.closed) {
        reject(new AdvertiseError('bluetoothOff', 'The bridge has closed its radio'));
        return;
      }
      this.tally.asked += 1;
      const reach = new Set(addressedFixtures(this.live, target));
      const replacedAt = this.waiting.findIndex((other) => sameTarget(other.target, target));
      const command: Waiting = { payload, target, options, reach, answers: [{ resolve, reject }] };
      if (replacedAt < 0) {
        this.waiting.push(command);
        return;
      }
      command.answers.push(...this.waiting[replacedAt].answers);
      this.tally.replaced += 1;
      // The newer command keeps the place of the one it replaces, so a target changing all the time
      // still gets its turn; unless a command asked for in between reaches the same fixtures, which it
      // must not overtake.
      if (this.waiting.slice(replacedAt + 1).some((other) => overlaps(other, command))) {
        this.waiting.splice(replacedAt, 1);
        this.waiting.push(command);
      } else {
        this.waiting[replacedAt] = command;
      }
    });
    this.onCommand?.({ payload, target, options, answer }, origin);
    this.pump();
    return answer;
  }

  /** Refuses what still waits, takes everything off the air and stops listening. */
  async close(): Promise<void> {
    this.closed = true;
    this.stopHearing();
    const refusal = new AdvertiseError('bluetoothOff', 'The bridge has closed its radio');
    for (const command of this.waiting) for (const answer of command.answers) answer.reject(refusal);
    this.waiting = [];
    await Promise.all([...this.holding].map((holding) => this.free(holding)));
  }

  /** Starts every waiting command that may go now, oldest first. */
  private pump(): void {
    if (this.closed || this.allHeld()) return;
    const passed: Waiting[] = [];
    for (const command of [...this.waiting]) {
      if (!this.waiting.includes(command)) continue;
      const blockedByOlder = passed.some((older) => overlaps(older, command));
      passed.push(command);
      if (blockedByOlder) continue;
      const going = this.sharedWith(command);
      const inTheWay = [...this.holding].filter((holding) => overlaps(holding.command, going.command));
      if (inTheWay.some((holding) => holding.phase !== 'lingering')) continue;
      for (const holding of inTheWay) void this.free(holding);
      if (inTheWay.length > 0) continue;
      if (this.holding.size >= this.radio.instances()) {
        const lingering = [...this.holding].find((holding) => holding.phase === 'lingering');
        if (lingering) void this.free(lingering);
        continue;
      }
      passed.pop();
      this.waiting = this.waiting.filter((other) => !going.members.includes(other));
      if (going.members.length > 1) this.tally.merged += going.members.length;
      this.start(going.command);
    }
  }

  /**
   * Every instance holds a command that keeps it for now: nothing can start, so a console's stream of
   * commands costs no walk through those waiting.
   */
  private allHeld(): boolean {
    if (this.holding.size < this.radio.instances()) return false;
    for (const holding of this.holding) if (holding.phase === 'lingering') return false;
    return true;
  }

  /**
   * The command that carries `command`: the group or scene broadcast a recall would send for it and
   * the waiting commands of the same state to single fixtures, or else the command itself. Only
   * commands that no other waiting command reaches across are joined, so joining changes no order.
   */
  private sharedWith(command: Waiting): { command: Waiting; members: Waiting[] } {
    const alone = { command, members: [command] };
    if (!isFixtureTarget(command.target)) return alone;
    const signature = stateSignature(command);
    const alike = this.waiting.filter(
      (other) => isFixtureTarget(other.target) && stateSignature(other) === signature,
    );
    if (alike.length < 2) return alone;
    const others = this.waiting.filter((other) => !alike.includes(other));
    const free = alike.filter((one) => !others.some((other) => overlaps(other, one)));
    if (!free.includes(command) || free.length < 2) return alone;
    const { ssid } = command.target;
    const known = new Map(
      this.live.inScene(ssid).map(({ message }) => [message.address, message.report.group] as const),
    );
    const byAddress = new Map(free.map((one) => [formatHex(one.target.address), one]));
    const own = formatHex(command.target.address);
    const shared = sharedTargets(
      ssid,
      [...byAddress.keys()].map((address) => ({ address })),
      known,
    ).find(({ addresses }) => addresses.includes(own));
    if (shared === undefined || isFixtureTarget(shared.target)) return alone;
    const members = shared.addresses.flatMap((address) => byAddress.get(address) ?? []);
    const { payload } = command;
    const target = shared.target;
    return {
      command: {
        payload,
        target,
        options: { ...command.options, ...target, multicast: payload.multicast ?? target.multicast },
        reach: new Set(members.flatMap((member) => [...member.reach])),
        answers: members.flatMap((member) => member.answers),
      },
      members,
    };
  }

  private start(command: Waiting): void {
    const check = expectedReport(command.payload);
    const holding: Holding = {
      command,
      since: Date.now(),
      check,
      unconfirmed: new Set(check ? addressedFixtures(this.live, command.target) : []),
      phase: 'held',
    };
    this.holding.add(holding);
    this.packetCounter += 1;
    const { payload, target, options } = command;
    const frame = new Command({
      ssid: target.ssid,
      packageId: this.packetCounter,
      packetType: payload.packetType,
      multicast: options.multicast,
      address: target.address,
      payload: Uint8Array.from(payload.bytes, (byte) => byte & 0xff),
    });
    this.radio.advertise(frame.toUUID()).then(
      (onAir) => this.aired(holding, onAir),
      (error: unknown) => this.refused(holding, error),
    );
  }

  private aired(holding: Holding, onAir: OnAir): void {
    holding.onAir = onAir;
    this.tally.aired += 1;
    for (const answer of holding.command.answers) answer.resolve();
    if (holding.phase === 'leaving' || this.closed) {
      void this.takeDown(holding);
      return;
    }
    const { timeout } = holding.command.options;
    const hold = Math.min(this.holdMs, timeout);
    holding.timer = setTimeout(() => {
      holding.timer = undefined;
      if (timeout <= hold) {
        void this.free(holding);
        return;
      }
      holding.phase = 'lingering';
      holding.timer = setTimeout(() => void this.free(holding), timeout - hold);
      this.pump();
    }, hold);
  }

  private refused(holding: Holding, error: unknown): void {
    this.tally.refused += 1;
    this.holding.delete(holding);
    for (const answer of holding.command.answers) answer.reject(error);
    this.pump();
  }

  private heard({ message, heardAt }: LiveFixture): void {
    for (const holding of this.holding) {
      if (holding.phase === 'leaving' || heardAt < holding.since) continue;
      if (!holding.unconfirmed.has(message.deviceId) || !holding.check?.(message.report)) continue;
      holding.unconfirmed.delete(message.deviceId);
      if (holding.unconfirmed.size === 0) void this.free(holding);
    }
  }

  /** Gives the instance back: at once while the radio has not answered yet, else once it is off the air. */
  private async free(holding: Holding): Promise<void> {
    if (holding.phase === 'leaving') return;
    holding.phase = 'leaving';
    if (holding.timer !== undefined) clearTimeout(holding.timer);
    holding.timer = undefined;
    if (holding.onAir) await this.takeDown(holding);
  }

  private async takeDown(holding: Holding): Promise<void> {
    try {
      await holding.onAir?.withdraw();
    } catch (error) {
      Log.warn('The radio could not take a command off the air', error);
    }
    this.holding.delete(holding);
    this.pump();
  }
}
