/**
 * The bridge's DMX engine: what the merged levels of each universe ask of the patched lights, put on
 * the air through the hub. Only what changed since the last send goes out; the hub's scheduler keeps
 * just the newest command waiting per target, so a console refreshing 44 times a second never queues
 * more than the air can carry.
 */
import { Log } from '../../src/kestrel/log';
import { Targets, type LinkPayload, type LinkTarget } from '../../src/light-link/payloads';
import { whiteCapability, INTENSITY_ONLY } from '../../src/light-model/light-capabilities';
import { sharedTargets } from '../../src/looks/recall-plan';
import type { BridgeHub } from '../bridge-hub';
import { footprint } from './patch';
import { abilityOf, changedFields, lightSteps, type LightStep, type TargetAbility } from './light-steps';
import {
  cctRangeOf,
  readChannels,
  SHARED_CCT_RANGE,
  type CctRange,
  type LightField,
  type WantedLight,
} from './personalities';
import type { DmxSink, Failsafe, Patch, PatchEntry, PatchTarget } from './show-types';

/** What the engine has done since it was made: for the benchmark and the bridge's status. */
export interface DmxCounts {
  /** Universe frames handed in. */
  framesIn: number;
  /** Changes of what a patched light asks for, read from those frames. */
  changes: number;
  /** Commands asked of the hub. */
  commandsSent: number;
  /** Commands that reached the air (alone, or carrying ones they replaced). */
  onAir: number;
  /** Commands a newer one for the same light replaced before they reached the air. */
  coalesced: number;
  /** Commands the radio refused. */
  refused: number;
}

export interface DmxEngineOptions {
  /** Told, for every command that reaches the air, how long since the level change it carries arrived. */
  onAired?: (latencyMs: number) => void;
}

/** The newest command for a light that has not been answered yet. */
interface Outstanding {
  readonly seq: number;
  readonly payload: LinkPayload;
  readonly carries: Partial<WantedLight>;
  /** When the oldest level change it carries arrived. */
  readonly since: number | undefined;
  readonly askedAt: number;
}

/** One patched target: what the console asks of it and what the bridge has put on the air for it. */
interface Light {
  readonly key: string;
  readonly target: PatchTarget;
  readonly link: LinkTarget;
  /** Undefined while nothing is asked (not patched any more, or left alone). */
  wanted: WantedLight | undefined;
  /** The values on the air for it, as far as the bridge sent them. */
  aired: Partial<WantedLight>;
  outstanding: Outstanding | undefined;
  /** The newest command for it that was answered, by its number. */
  settledSeq: number;
  /** When the oldest change not yet sent arrived. */
  changedSince: number | undefined;
}

interface Patched {
  readonly entry: PatchEntry;
  readonly light: Light;
  readonly channels: number;
  /** The entry's channels as last read; undefined until the next frame is to be read whole. */
  last: Uint8Array | undefined;
}

interface Member {
  readonly light: Light;
  readonly carries: Partial<WantedLight>;
}

/**
 * A light's waiting command is replaced at most once per advertising interval (an instance's events are
 * that far apart): a 44 Hz console asks the scheduler, and every page that follows the bridge's
 * commands, about ten times a second per moving light rather than 44, and a level waits at most that
 * much longer for its turn.
 */
const REPLACE_PACE_MS = 100;

function targetKey(target: PatchTarget): string {
  switch (target.kind) {
    case 'fixture':
      return `${target.ssid}/f/${target.address}`;
    case 'group':
      return `${target.ssid}/g/${target.groupId}`;
    case 'scene':
      return `${target.ssid}/s`;
  }
}

/** The target with its address as the fixtures report it: four lower-case hexadecimal digits. */
function linkTarget(target: PatchTarget): LinkTarget {
  switch (target.kind) {
    case 'fixture':
      return Targets.fixture(target.ssid, target.address);
    case 'group':
      return Targets.group(target.ssid, target.groupId);
    case 'scene':
      return Targets.scene(target.ssid);
  }
}

function sameBytes(a: LinkPayload, b: LinkPayload): boolean {
  return a.packetType === b.packetType && a.bytes.join(',') === b.bytes.join(',');
}

function earliest(...times: (number | undefined)[]): number | undefined {
  const known = times.filter((time): time is number => time !== undefined);
  return known.length === 0 ? undefined : Math.min(...known);
}

/**
 * Built on the bridge's hub; the sACN and Art-Net inputs hand it their merged levels. A light patched
 * on two lines takes the latest change of either (of one frame, the later line's).
 */
export class DmxEngine implements DmxSink {
  private readonly onAired: DmxEngineOptions['onAired'];
  private byUniverse = new Map<number, Patched[]>();
  private failsafes = new Map<number, Failsafe>();
  private lights = new Map<string, Light>();
  private readonly paced = new Set<Light>();
  private paceTimer: ReturnType<typeof setTimeout> | undefined;
  /** Each universe's latest levels while a console feeds it. */
  private readonly heldLevels = new Map<number, Uint8Array>();
  private seq = 0;
  private refusing = false;
  private closed = false;
  private readonly tally: DmxCounts = {
    framesIn: 0,
    changes: 0,
    commandsSent: 0,
    onAir: 0,
    coalesced: 0,
    refused: 0,
  };

  constructor(
    private readonly hub: BridgeHub,
    options: DmxEngineOptions = {},
  ) {
    this.onAired = options.onAired;
  }

  get counts(): Readonly<DmxCounts> {
    return { ...this.tally };
  }

  /** Takes a patch in place of the one before: lights no longer patched are left as they are. */
  setPatch(patch: Patch): void {
    const lights = new Map<string, Light>();
    const byUniverse = new Map<number, Patched[]>();
    for (const entry of patch.entries) {
      // The patch reader gives every fixture address as four lowercase hex digits, as reports carry them.
      const target = entry.target;
      const key = targetKey(target);
      const light = lights.get(key) ?? this.lights.get(key) ?? this.newLight(key, target);
      lights.set(key, light);
      const patched: Patched = { entry, light, channels: footprint(entry), last: undefined };
      const universe = byUniverse.get(entry.universe);
      if (universe) universe.push(patched);
      else byUniverse.set(entry.universe, [patched]);
    }
    for (const [key, light] of this.lights) if (!lights.has(key)) light.wanted = undefined;
    this.lights = lights;
    this.byUniverse = byUniverse;
    this.failsafes = new Map(patch.universes.map((settings) => [settings.universe, settings.failsafe]));
    // The inputs hand on levels only when they change: a light patched while its console is steady
    // takes the console's levels now, not at the console's next move.
    for (const [universe, levels] of this.heldLevels) this.read(universe, levels, Date.now());
  }

  /** Stops driving the lights, before the hub closes: what still waits for the air is its to refuse. */
  close(): void {
    this.closed = true;
    clearTimeout(this.paceTimer);
    this.paceTimer = undefined;
    this.paced.clear();
    this.setPatch({ entries: [], universes: [] });
  }

  levels(universe: number, levels: Uint8Array, at: number): void {
    if (this.closed) return;
    this.tally.framesIn += 1;
    this.heldLevels.set(universe, Uint8Array.from(levels));
    this.read(universe, levels, at);
  }

  /** Works out what the universe's patched lights want from its levels, and sends what changed. */
  private read(universe: number, levels: Uint8Array, at: number): void {
    const changed = new Set<Light>();
    for (const patched of this.byUniverse.get(universe) ?? []) {
      const from = patched.entry.start - 1;
      const channels = Uint8Array.from(
        { length: patched.channels },
        (_unused, index) => levels[from + index] ?? 0,
      );
      if (patched.last !== undefined && patched.last.every((value, index) => value === channels[index])) {
        continue;
      }
      patched.last = channels;
      const { light } = patched;
      light.wanted = readChannels(patched.entry, channels, this.cctRange(light.target));
      if (light.wanted === undefined) {
        // Left alone: whatever the app does to it now, the console starts afresh when it takes it back.
        light.aired = {};
        light.changedSince = undefined;
        continue;
      }
      light.changedSince ??= at;
      this.tally.changes += 1;
      changed.add(light);
    }
    this.flush([...changed]);
  }

  lost(universe: number, at: number): void {
    if (this.closed) return;
    this.heldLevels.delete(universe);
    const failsafe = this.failsafes.get(universe) ?? { kind: 'hold' };
    if (failsafe.kind === 'hold') return;
    const patched = this.byUniverse.get(universe) ?? [];
    // The console's next frame is read whole: the lights are no longer at its levels.
    for (const entry of patched) entry.last = undefined;
    const lights = [...new Set(patched.map((entry) => entry.light))];
    if (failsafe.kind === 'blackout') {
      const dark = lights.filter((light) => light.wanted !== undefined);
      for (const light of dark) {
        light.wanted = { ...light.wanted!, intensity: 0 };
        light.changedSince ??= at;
      }
      this.flush(dark);
      return;
    }
    for (const light of lights) {
      light.wanted = undefined;
      light.aired = {};
      light.changedSince = undefined;
    }
    try {
      this.hub.recallLook(failsafe.ssid, failsafe.look);
    } catch (error) {
      Log.warn(
        `Universe ${universe} lost its sources, and its look "${failsafe.look}" was not recalled`,
        error,
      );
    }
  }

  private newLight(key: string, target: PatchTarget): Light {
    return {
      key,
      target,
      link: linkTarget(target),
      wanted: undefined,
      aired: {},
      outstanding: undefined,
      settledSeq: 0,
      changedSince: undefined,
    };
  }

  /** The colour capabilities reported by the fixtures a target reaches (none for a fixture not heard yet). */
  private colorsReached(target: PatchTarget): number[] {
    const { live } = this.hub;
    const reached =
      target.kind === 'fixture'
        ? live.inScene(target.ssid).filter(({ message }) => message.address === target.address)
        : target.kind === 'group'
          ? live.inGroup(target.ssid, target.groupId)
          : live.inScene(target.ssid);
    return reached.map(({ message }) => message.report.colors);
  }

  private heard(target: PatchTarget): boolean {
    return this.colorsReached(target).length > 0;
  }

  /** A heard fixture's own range, as its CCT panel offers it; else the range every fixture takes. */
  private cctRange(target: PatchTarget): CctRange {
    if (target.kind !== 'fixture') return SHARED_CCT_RANGE;
    const [colors] = this.colorsReached(target);
    if (colors === undefined || colors === INTENSITY_ONLY) return SHARED_CCT_RANGE;
    return cctRangeOf(whiteCapability(colors));
  }

  private ability(light: Light): TargetAbility {
    return abilityOf(this.colorsReached(light.target));
  }

  /**
   * The next command a light needs, or none: when the air will hold what it wants once its outstanding
   * command is on, or when that command carries something the next one would not (it goes first).
   */
  private nextStep(light: Light): LightStep | undefined {
    const { wanted, outstanding } = light;
    if (wanted === undefined) return undefined;
    if (changedFields({ ...light.aired, ...outstanding?.carries }, wanted).size === 0) {
      light.changedSince = undefined;
      return undefined;
    }
    const fields = changedFields(light.aired, wanted);
    const pending = Object.keys(outstanding?.carries ?? {}) as LightField[];
    for (const field of pending) if (wanted[field] !== undefined) fields.add(field);
    const steps = lightSteps(fields, wanted, this.ability(light));
    const carried = new Set(steps.flatMap((step) => Object.keys(step.carries)));
    // What no payload carries to this target (a colour temperature for an intensity-only fixture) is done.
    const unsendable = [...fields].filter((field) => !carried.has(field));
    light.aired = {
      ...light.aired,
      ...Object.fromEntries(unsendable.map((field) => [field, wanted[field]])),
    };
    // A command still waiting is replaced only by one that carries all it does; else it goes first.
    const step = outstanding ? steps.find((one) => pending.every((field) => field in one.carries)) : steps[0];
    if (step === undefined || (outstanding && sameBytes(step.payload, outstanding.payload))) return undefined;
    return step;
  }

  /**
   * Sends the next command of each light. Fixtures due the same command go as one group or scene
   * broadcast when they are every fixture of it the scene is known to have.
   */
  private flush(lights: readonly Light[]): void {
    const alike = new Map<string, { ssid: number; payload: LinkPayload; members: Map<string, Member> }>();
    for (const light of lights) {
      if (light.outstanding !== undefined && Date.now() - light.outstanding.askedAt < REPLACE_PACE_MS) {
        this.pace(light);
        continue;
      }
      const step = this.nextStep(light);
      if (step === undefined) continue;
      const member = { light, carries: step.carries };
      const { target } = light;
      // A fixture not heard yet goes alone: a broadcast is only for fixtures the scene is known to have.
      if (target.kind !== 'fixture' || !this.heard(target)) {
        this.dispatch(step.payload, light.link, [member]);
        continue;
      }
      const { payload } = step;
      const signature = `${target.ssid}|${payload.packetType}|${payload.bytes.join(',')}`;
      const bucket = alike.get(signature) ?? { ssid: target.ssid, payload, members: new Map() };
      bucket.members.set(target.address, member);
      alike.set(signature, bucket);
    }
    for (const { ssid, payload, members } of alike.values()) {
      const known = new Map(
        this.hub.live.inScene(ssid).map(({ message }) => [message.address, message.report.group] as const),
      );
      const addresses = [...members.keys()].map((address) => ({ address }));
      for (const shared of sharedTargets(ssid, addresses, known)) {
        const reached = shared.addresses.flatMap((address) => members.get(address) ?? []);
        this.dispatch(payload, shared.target, reached);
      }
    }
  }

  /**
   * Holds a light back until its waiting command may be replaced; lights held back together are sent
   * together, so a group moving as one still goes as one broadcast.
   */
  private pace(light: Light): void {
    this.paced.add(light);
    if (this.paceTimer !== undefined) return;
    const due = Math.min(...[...this.paced].map(({ outstanding }) => outstanding?.askedAt ?? 0));
    this.paceTimer = setTimeout(
      () => {
        this.paceTimer = undefined;
        const lights = [...this.paced].filter((one) => this.lights.get(one.key) === one);
        this.paced.clear();
        this.flush(lights);
      },
      Math.max(0, due + REPLACE_PACE_MS - Date.now()),
    );
  }

  private dispatch(payload: LinkPayload, target: LinkTarget, members: readonly Member[]): void {
    this.seq += 1;
    const seq = this.seq;
    const since = earliest(...members.flatMap(({ light }) => [light.changedSince, light.outstanding?.since]));
    for (const { light, carries } of members) {
      light.outstanding = { seq, payload, carries, since, askedAt: Date.now() };
      light.changedSince = undefined;
    }
    this.tally.commandsSent += 1;
    this.hub.send(payload, target).then(
      () => this.answered(seq, members, since),
      (error: unknown) => this.refused(seq, members, error),
    );
  }

  /** The members this answer is news for: a command a newer one replaced is answered after it. */
  private settle(seq: number, members: readonly Member[]): Member[] {
    const fresh = members.filter(({ light }) => light.settledSeq < seq);
    for (const { light } of fresh) {
      light.settledSeq = seq;
      if (light.outstanding?.seq === seq) light.outstanding = undefined;
    }
    if (fresh.length === 0) this.tally.coalesced += 1;
    return fresh;
  }

  private answered(seq: number, members: readonly Member[], since: number | undefined): void {
    const fresh = this.settle(seq, members);
    if (fresh.length === 0) return;
    this.tally.onAir += 1;
    this.refusing = false;
    if (since !== undefined) this.onAired?.(Date.now() - since);
    for (const { light, carries } of fresh) light.aired = { ...light.aired, ...carries };
    // The rest of what each wants (a bi-colour fixture's intensity after its colour temperature).
    this.flush(fresh.map(({ light }) => light).filter((light) => this.lights.get(light.key) === light));
  }

  /** A refused command is said once until a command reaches the air again; the next change tries anew. */
  private refused(seq: number, members: readonly Member[], error: unknown): void {
    if (this.settle(seq, members).length === 0 || this.closed) return;
    this.tally.refused += 1;
    if (this.refusing) return;
    this.refusing = true;
    Log.warn('The radio refused a DMX command; the lights keep their state until the next change', error);
  }
}
