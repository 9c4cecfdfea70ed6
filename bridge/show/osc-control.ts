import { createSocket, type RemoteInfo, type Socket } from 'node:dgram';

import { decode, encode } from 'node-osc';

import { Log } from '../../src/kestrel/log';
import { reportedIntensity } from '../../src/light-link/report';
import { reportedPercent } from '../../src/light-link/reported-start';
import { BridgeRefusal, type BridgeHub } from '../bridge-hub';

/** The port show-control tools (TouchOSC, Companion, QLab) most often send OSC to. */
export const DEFAULT_OSC_PORT = 8000;
/** A subscription ends this long after the client last sent `/qv/subscribe`. */
export const SUBSCRIPTION_MS = 10 * 60_000;
/** The most clients fed at once: each costs a datagram per change. */
export const MAX_SUBSCRIBERS = 32;
/** Distinct refusals logged; past this many a misconfigured console no longer fills the log. */
const LOGGED_REFUSALS = 200;
/**
 * At most this many datagrams go to a subscriber at once, the next ones after `FEED_PAUSE_MS`: a whole
 * rig's state in one burst would overflow a client's receive buffer (about 270 datagrams by default on
 * Linux) and most of it would be lost.
 */
const FEED_BURST = 64;
const FEED_PAUSE_MS = 10;
/** Steps this close together build on each other rather than on the fixtures' (older) reports. */
export const STEP_MEMORY_MS = 3000;

export interface OscControlOptions {
  hub: BridgeHub;
  /** The UDP port to listen on (`DEFAULT_OSC_PORT`); 0 takes any free one. */
  port?: number;
  /** Where to listen; the bridge's own HOST. */
  host?: string;
  subscriptionMs?: number;
  /** The clock subscriptions expire by. */
  now?: () => number;
}

type OscArgument =
  | { readonly type: 'integer'; readonly value: number }
  | { readonly type: 'float'; readonly value: number }
  | string;

/** What node-osc decodes a datagram into. */
interface DecodedPacket {
  readonly oscType: 'message' | 'bundle';
  readonly address?: string;
  readonly args?: readonly { readonly value: unknown }[];
  readonly elements?: readonly DecodedPacket[];
}

interface Subscriber {
  readonly address: string;
  readonly port: number;
  expiresAt: number;
  /** What waits to go to it, by OSC address: a newer value of an address waiting replaces the older. */
  readonly waiting: Map<string, readonly OscArgument[]>;
  sending: ReturnType<typeof setTimeout> | undefined;
}

/** A stored scene with its cue as feedback says it, and its groups' ids. */
interface StoredScene {
  readonly ssid: number;
  readonly cue: OscArgument[];
  readonly groups: readonly number[];
}

function sameCounts(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, count] of a) if (b.get(key) !== count) return false;
  return true;
}

/** Why a message is not acted on: said to its sender on `/qv/error`. */
class OscRefusal extends Error {}

const NUMBER = /^[1-9][0-9]{0,4}$/;
const FIXTURE_ADDRESS = /^[0-9a-fA-F]{4}$/;

/** A scene's network id or a group's number: 1 to 65534, in decimal as the app shows them. */
function idOf(text: string | undefined, what: string): number {
  const id = NUMBER.test(text ?? '') ? Number(text) : NaN;
  if (!(id >= 1 && id <= 0xfffe)) throw new OscRefusal(`"${text ?? ''}" is not ${what}`);
  return id;
}

const networkId = (text: string | undefined) => idOf(text, "a scene's network id");
const groupId = (text: string | undefined) => idOf(text, 'a group number');

function fixtureAddress(text: string | undefined): string {
  if (!FIXTURE_ADDRESS.test(text ?? '')) {
    throw new OscRefusal(`"${text ?? ''}" is not a fixture address (four hex digits)`);
  }
  return text!.toLowerCase();
}

/**
 * A button's press: no argument, or a non-zero number or true. TouchOSC and Companion buttons send 1
 * on press and 0 on release, and only the press acts.
 */
function isPress(address: string, args: readonly unknown[]): boolean {
  const [value] = args;
  if (args.length === 0) return true;
  if (args.length === 1 && typeof value === 'number' && Number.isFinite(value)) return value !== 0;
  if (args.length === 1 && typeof value === 'boolean') return value;
  throw new OscRefusal(`${address} takes no argument, or 1 on press and 0 on release`);
}

/** A level from 0 to 1, as a fader sends it, in percent. */
function levelPercent(address: string, args: readonly unknown[]): number {
  const [value] = args;
  if (args.length !== 1 || typeof value !== 'number' || !(value >= 0 && value <= 1)) {
    throw new OscRefusal(`${address} takes one number from 0 to 1`);
  }
  return value * 100;
}

/** The port a subscription asks for: the one given, else the one the request came from. */
function replyPort(address: string, args: readonly unknown[], from: RemoteInfo): number {
  if (args.length === 0) return from.port;
  const [value] = args;
  if (args.length === 1 && Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 65535) {
    return value as number;
  }
  throw new OscRefusal(`${address} takes no argument, or the port (1-65535) to send to`);
}

/** A step of a level, from -1 to 1, in percent; 0 (a button's release) does nothing. */
function stepPercent(address: string, args: readonly unknown[]): number {
  const [value] = args;
  if (args.length !== 1 || typeof value !== 'number' || !(value >= -1 && value <= 1)) {
    throw new OscRefusal(`${address} takes one number from -1 to 1`);
  }
  return value * 100;
}

/** The level addresses of a scene, after its network id: `intensity`, `group/<id>/intensity`, each with `/step`. */
function levelAddress(rest: readonly string[]): { group: number | undefined; step: boolean } | undefined {
  const [first, second, ...tail] = rest;
  const stepped = (parts: readonly string[]) =>
    parts.length === 0 ? false : parts.length === 1 && parts[0] === 'step' ? true : undefined;
  if (first === 'intensity') {
    const step = stepped(rest.slice(1));
    return step === undefined ? undefined : { group: undefined, step };
  }
  if (first !== 'group' || tail[0] !== 'intensity') return undefined;
  const step = stepped(tail.slice(1));
  return step === undefined ? undefined : { group: groupId(second), step };
}

function lookName(address: string, escaped: string): string {
  if (escaped === '') throw new OscRefusal(`${address} needs the look's name after /look/`);
  try {
    return decodeURIComponent(escaped);
  } catch {
    // Fall through to the refusal: a lone "%" is not an escape.
  }
  throw new OscRefusal(`${address}: write the look's name with %20 for a space, %2F for "/", %25 for "%"`);
}

function messagesOf(packet: DecodedPacket): DecodedPacket[] {
  return packet.oscType === 'bundle' ? (packet.elements ?? []).flatMap(messagesOf) : [packet];
}

const float = (value: number): OscArgument => ({ type: 'float', value });
const integer = (value: number): OscArgument => ({ type: 'integer', value });

/**
 * OSC for show-control tools (TouchOSC, QLab, Bitfocus Companion): recalls, GO and back on a scene's
 * cue list, and intensities, under `/qv/...` (the README's OSC table). A client that subscribes hears
 * what changes, whoever changed it: the current cue, the recall's progress, each fixture's reported
 * intensity and its delivery. Bad messages are answered on `/qv/error`, never thrown.
 */
export class OscControl {
  private readonly socket: Socket;
  private readonly hub: BridgeHub;
  private readonly subscriptionMs: number;
  private readonly now: () => number;
  private readonly subscribers = new Map<string, Subscriber>();
  /** What every subscriber was last sent, by OSC address, as encoded arguments. */
  private readonly sent = new Map<string, string>();
  private readonly loggedRefusals = new Set<string>();
  /** The level each scene (`4660/`) and group (`4660/3`) was set to last through OSC, and when. */
  private readonly levelsSet = new Map<string, { percent: number; at: number }>();
  private readonly stops: (() => void)[];
  private flushDue: ReturnType<typeof setImmediate> | undefined;
  /** The fixtures heard (device ids) since the last feedback; while nobody subscribes, none are kept. */
  private readonly changedFixtures = new Set<string>();
  private everyFixtureChanged = true;
  /** How many stored scenes each fixture address was heard in, at the last feedback. */
  private scenesOf = new Map<string, number>();
  /** The registry's scenes as feedback tells them, until the registry changes. */
  private stored: StoredScene[] | undefined;
  private closed = false;

  private constructor(options: OscControlOptions, host: string) {
    this.hub = options.hub;
    this.subscriptionMs = options.subscriptionMs ?? SUBSCRIPTION_MS;
    this.now = options.now ?? Date.now;
    this.socket = createSocket({ type: host.includes(':') ? 'udp6' : 'udp4' });
    const changed = () => this.changed();
    const everyFixture = () => {
      this.everyFixtureChanged = true;
      changed();
    };
    this.stops = [
      this.hub.live.onHeard(({ message }) => {
        if (this.subscribers.size === 0) return;
        this.changedFixtures.add(message.deviceId);
        changed();
      }),
      // A delivery's change does not say whose: every fixture's is looked at again.
      this.hub.deliveries.subscribeAll(everyFixture),
      this.hub.registry.onChange(() => {
        this.stored = undefined;
        everyFixture();
      }),
      this.hub.onRecall(changed),
    ];
  }

  /** Listens; rejects when the port is taken (another bridge, another OSC tool). */
  static async open(options: OscControlOptions): Promise<OscControl> {
    const host = options.host ?? '127.0.0.1';
    const control = new OscControl(options, host);
    await control.listen(options.port ?? DEFAULT_OSC_PORT, host).catch(async (error: unknown) => {
      await control.close();
      throw error;
    });
    return control;
  }

  /** The UDP port it listens on. */
  get port(): number {
    return this.socket.address().port;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.stopListening();
    await new Promise<void>((resolve) => this.socket.close(() => resolve()));
  }

  private listen(port: number, host: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.socket.once('error', reject);
      this.socket.bind(port, host, () => {
        this.socket.off('error', reject);
        this.socket.on('error', (error) => this.logOnce(`The OSC socket failed: ${error.message}`));
        this.socket.on('message', (data, from) => this.received(data, from));
        resolve();
      });
    });
  }

  private stopListening(): void {
    for (const stop of this.stops) stop();
    for (const key of [...this.subscribers.keys()]) this.drop(key);
    if (this.flushDue !== undefined) clearImmediate(this.flushDue);
    this.flushDue = undefined;
  }

  private received(data: Buffer, from: RemoteInfo): void {
    let packet: DecodedPacket;
    try {
      packet = decode(data) as DecodedPacket;
    } catch (error) {
      this.refuse(from, `Not an OSC message: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    for (const { address, args } of messagesOf(packet)) {
      try {
        this.act(address ?? '', args?.map((arg) => arg.value) ?? [], from);
      } catch (error) {
        this.refused(from, error);
      }
    }
  }

  private act(address: string, args: readonly unknown[], from: RemoteInfo): void {
    if (address === '/qv/subscribe') return this.subscribe(from, replyPort(address, args, from));
    if (address === '/qv/unsubscribe') {
      this.drop(`${from.address}|${replyPort(address, args, from)}`);
      return;
    }
    const [root, qv, kind, id, ...rest] = address.split('/');
    if (root !== '' || qv !== 'qv') throw new OscRefusal(`Unknown address ${address}`);
    if (kind === 'fixture' && rest.length === 1 && rest[0] === 'intensity') {
      const fixture = fixtureAddress(id);
      const percent = levelPercent(address, args);
      this.whenDone(from, this.hub.setFixtureIntensity(this.sceneOfFixture(fixture), fixture, percent));
      return;
    }
    if (kind !== 'scene') throw new OscRefusal(`Unknown address ${address}`);
    const ssid = networkId(id);
    const path = rest.join('/');
    const level = levelAddress(rest);
    if (rest[0] === 'look' && rest.length > 1) {
      const name = lookName(address, rest.slice(1).join('/'));
      if (isPress(address, args)) this.hub.jumpToCue(ssid, name);
    } else if (path === 'look') {
      const [name] = args;
      if (args.length !== 1 || typeof name !== 'string' || name === '') {
        throw new OscRefusal(`${address} takes the look's name`);
      }
      this.hub.jumpToCue(ssid, name);
    } else if (path === 'cue/go') {
      if (isPress(address, args)) this.hub.nextCue(ssid);
    } else if (path === 'cue/back') {
      if (isPress(address, args)) this.hub.previousCue(ssid);
    } else if (level) {
      this.setLevel(from, address, args, ssid, level.group, level.step);
    } else if (rest.length === 3 && rest[0] === 'fixture' && rest[2] === 'intensity') {
      const fixture = fixtureAddress(rest[1]);
      this.whenDone(from, this.hub.setFixtureIntensity(ssid, fixture, levelPercent(address, args)));
    } else {
      throw new OscRefusal(`Unknown address ${address}`);
    }
  }

  /** A scene's or a group's level: the one given, or a step from where it stands. */
  private setLevel(
    from: RemoteInfo,
    address: string,
    args: readonly unknown[],
    ssid: number,
    group: number | undefined,
    step: boolean,
  ): void {
    const key = `${ssid}/${group ?? ''}`;
    let percent: number;
    if (step) {
      const delta = stepPercent(address, args);
      if (delta === 0) return;
      percent = Math.min(Math.max(this.levelToStepFrom(key, ssid, group) + delta, 0), 100);
    } else {
      percent = levelPercent(address, args);
    }
    const set = { percent, at: this.now() };
    this.levelsSet.set(key, set);
    this.hub.setIntensity(ssid, percent, group).catch((error: unknown) => {
      if (this.levelsSet.get(key) === set) this.levelsSet.delete(key);
      this.refused(from, error);
    });
  }

  /**
   * Where a step starts: the level set last, while steps come in quick succession (an encoder turned,
   * a button held down), since the fixtures take a moment to report it; else the level the fixtures
   * report, as the app's scene and group sliders start: their common one, else the highest.
   */
  private levelToStepFrom(key: string, ssid: number, group: number | undefined): number {
    const kept = this.levelsSet.get(key);
    if (kept && this.now() - kept.at < STEP_MEMORY_MS) return kept.percent;
    const { registry } = this.hub;
    if (!registry.scenes().some((scene) => scene.ssid === ssid)) {
      throw new OscRefusal(`No scene with network id ${ssid}`);
    }
    if (group !== undefined && !registry.groups(ssid).some(({ id }) => id === group)) {
      throw new OscRefusal(`Scene ${ssid} has no group ${group}`);
    }
    const fixtures = group === undefined ? this.hub.live.inScene(ssid) : this.hub.live.inGroup(ssid, group);
    const reported = reportedPercent(fixtures);
    if (reported === undefined) {
      throw new OscRefusal(
        `No fixture of ${group === undefined ? 'scene' : `group ${group} of scene`} ${ssid} has reported a level to step from`,
      );
    }
    return reported.value;
  }

  /** The one stored scene a fixture is heard in; an address in several needs the scene's own path. */
  private sceneOfFixture(address: string): number {
    const scenes = this.hub.registry
      .scenes()
      .filter(({ ssid }) => this.hub.live.inScene(ssid).some(({ message }) => message.address === address))
      .map(({ ssid }) => ssid);
    if (scenes.length === 0) throw new OscRefusal(`No fixture ${address} is heard in a stored scene`);
    if (scenes.length > 1) {
      throw new OscRefusal(
        `Fixture ${address} is in scenes ${scenes.join(', ')}: send /qv/scene/<ssid>/fixture/${address}/intensity`,
      );
    }
    return scenes[0];
  }

  private whenDone(from: RemoteInfo, sending: Promise<unknown>): void {
    sending.catch((error: unknown) => this.refused(from, error));
  }

  private refused(from: RemoteInfo, error: unknown): void {
    if (error instanceof OscRefusal || error instanceof BridgeRefusal) {
      this.refuse(from, error.message);
      return;
    }
    Log.warn('An OSC message failed', error);
    this.refuse(from, `Failed: ${error instanceof Error ? error.message : String(error)}`);
  }

  /** Says why to the sender, and to that machine's subscriptions: a console may listen on another port. */
  private refuse(from: RemoteInfo, text: string): void {
    this.logOnce(`OSC from ${from.address}: ${text}`, text);
    const ports = new Set([from.port]);
    for (const subscriber of this.subscribers.values()) {
      if (subscriber.address === from.address) ports.add(subscriber.port);
    }
    for (const port of ports) this.sendTo({ address: from.address, port }, '/qv/error', [text]);
  }

  private logOnce(line: string, key = line): void {
    if (this.loggedRefusals.has(key) || this.loggedRefusals.size >= LOGGED_REFUSALS) return;
    this.loggedRefusals.add(key);
    Log.warn(line);
  }

  private subscribe(from: RemoteInfo, port: number): void {
    const key = `${from.address}|${port}`;
    const expiresAt = this.now() + this.subscriptionMs;
    const known = this.subscribers.get(key);
    if (!known && this.liveSubscribers().length >= MAX_SUBSCRIBERS) {
      throw new OscRefusal(`The bridge feeds ${MAX_SUBSCRIBERS} OSC clients already`);
    }
    // Those subscribed already hear what changed before the newcomer's picture is taken.
    this.flush();
    const subscriber = known ?? {
      address: from.address,
      port,
      expiresAt,
      waiting: new Map(),
      sending: undefined,
    };
    subscriber.expiresAt = expiresAt;
    this.subscribers.set(key, subscriber);
    this.feed(subscriber, '/qv/subscribed', [integer(Math.round(this.subscriptionMs / 1000))]);
    for (const [address, args] of this.state(true)) {
      this.sent.set(address, JSON.stringify(args));
      this.feed(subscriber, address, args);
    }
  }

  private liveSubscribers(): Subscriber[] {
    const now = this.now();
    for (const [key, subscriber] of this.subscribers) {
      if (subscriber.expiresAt <= now) this.drop(key);
    }
    if (this.subscribers.size === 0) {
      this.sent.clear();
      this.changedFixtures.clear();
    }
    return [...this.subscribers.values()];
  }

  private drop(key: string): void {
    const subscriber = this.subscribers.get(key);
    if (subscriber?.sending !== undefined) clearTimeout(subscriber.sending);
    this.subscribers.delete(key);
  }

  /** Queues a message to a subscriber; what this turn queues starts going once it is over. */
  private feed(subscriber: Subscriber, address: string, args: readonly OscArgument[]): void {
    subscriber.waiting.set(address, args);
    subscriber.sending ??= setTimeout(() => this.sendWaiting(subscriber), 0);
  }

  private sendWaiting(subscriber: Subscriber): void {
    subscriber.sending = undefined;
    let count = 0;
    for (const [address, args] of subscriber.waiting) {
      if (count === FEED_BURST) break;
      subscriber.waiting.delete(address);
      this.sendTo(subscriber, address, args);
      count += 1;
    }
    if (subscriber.waiting.size > 0) {
      subscriber.sending = setTimeout(() => this.sendWaiting(subscriber), FEED_PAUSE_MS);
    }
  }

  /** Something changed: the subscribers hear of it once this turn of the event loop is over. */
  private changed(): void {
    if (this.flushDue !== undefined || this.subscribers.size === 0) return;
    this.flushDue = setImmediate(() => {
      this.flushDue = undefined;
      this.flush();
    });
  }

  /** Sends every subscriber what differs from what it was last sent. */
  private flush(): void {
    const subscribers = this.liveSubscribers();
    if (subscribers.length === 0) return;
    for (const [address, args] of this.state(false)) {
      const encoded = JSON.stringify(args);
      if (this.sent.get(address) === encoded) continue;
      this.sent.set(address, encoded);
      for (const subscriber of subscribers) this.feed(subscriber, address, args);
    }
  }

  /**
   * What a subscriber is told, by OSC address: everything when `whole`, else everything but the
   * fixtures that have not reported or changed delivery since the last time.
   */
  private state(whole: boolean): Map<string, OscArgument[]> {
    const { live, deliveries } = this.hub;
    const state = new Map<string, OscArgument[]>();
    this.stored ??= this.storedScenes();
    const scenes = this.stored.map(({ ssid }) => ssid);
    for (const { ssid, cue, groups } of this.stored) {
      state.set(`/qv/scene/${ssid}/cue`, cue);
      const levels = [
        { path: `/qv/scene/${ssid}`, fixtures: live.inScene(ssid) },
        ...groups.map((id) => ({ path: `/qv/scene/${ssid}/group/${id}`, fixtures: live.inGroup(ssid, id) })),
      ];
      for (const { path, fixtures } of levels) {
        const level = reportedPercent(fixtures);
        if (level !== undefined) state.set(`${path}/intensity`, [float(level.value / 100)]);
      }
    }
    const recall = this.hub.recall;
    if (recall !== undefined && scenes.includes(recall.ssid)) {
      const { sent, total, phase, lookName: name } = recall.progress;
      const progress = total > 0 ? Math.min(sent / total, 1) : phase === 'done' ? 1 : 0;
      state.set(`/qv/scene/${recall.ssid}/recall`, [float(progress), phase, name]);
    }
    const heard = scenes.map((ssid) => live.inScene(ssid));
    const scenesOf = new Map<string, number>();
    for (const fixtures of heard) {
      for (const { message } of fixtures) {
        scenesOf.set(message.address, (scenesOf.get(message.address) ?? 0) + 1);
      }
    }
    // An address that came into a second scene, or left one, changes the paths of the others.
    const everyFixture = whole || this.everyFixtureChanged || !sameCounts(scenesOf, this.scenesOf);
    this.scenesOf = scenesOf;
    const fixtures = everyFixture
      ? heard.flat()
      : [...this.changedFixtures].flatMap((deviceId) => live.get(deviceId) ?? []);
    this.changedFixtures.clear();
    this.everyFixtureChanged = false;
    for (const { message } of fixtures) {
      const ssid = parseInt(message.ssid, 16);
      if (!scenes.includes(ssid)) continue;
      // Under the address a console sends to: the short one unless the address is in several scenes.
      const path =
        scenesOf.get(message.address) === 1
          ? `/qv/fixture/${message.address}`
          : `/qv/scene/${ssid}/fixture/${message.address}`;
      const level = reportedIntensity(message.report);
      if (level !== undefined) state.set(`${path}/intensity`, [float(level / 1000)]);
      state.set(`${path}/delivery`, [deliveries.ofFixture(message.deviceId)?.state ?? 'none']);
    }
    return state;
  }

  /** What the registry holds that feedback needs; read again only after the registry changed. */
  private storedScenes(): StoredScene[] {
    const { registry } = this.hub;
    return registry.scenes().map(({ ssid }) => {
      const looks = registry.looks(ssid);
      const cue = this.hub.currentCue(ssid, looks);
      return {
        ssid,
        cue: [integer(cue + 1), cue >= 0 ? looks[cue].name : ''],
        groups: registry.groups(ssid).map(({ id }) => id),
      };
    });
  }

  private sendTo(to: { address: string; port: number }, address: string, args: readonly OscArgument[]): void {
    // A refusal of a send that was still on its way when the bridge closed has nobody to go to.
    if (this.closed) return;
    try {
      const data = encode({ oscType: 'message', address, args });
      this.socket.send(data, to.port, to.address, (error) => {
        if (error) this.logOnce(`OSC to ${to.address}:${to.port} not sent: ${error.message}`);
      });
    } catch (error) {
      this.logOnce(`OSC to ${address} not sent: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
