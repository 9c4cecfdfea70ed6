import { KeyedStore, type Readable } from '../kestrel/store';
import { Commons } from './commons';
import type { Message } from './message';

export { secondTicks } from './second-ticks';

/** What the app last heard from one fixture. */
export interface LiveFixture {
  readonly message: Message;
  /** When that report arrived, in milliseconds of `Date.now()`. */
  readonly heardAt: number;
}

type Listener = () => void;

/** Fixtures report at least once a second; missing a few heartbeats in a row means the fixture is not heard. */
export const STALE_AFTER_MS = 4000;

/** Whether a fixture heard at `heardAt` is still heard at `now`. */
export function isStale(heardAt: number, now: number): boolean {
  return now - heardAt >= STALE_AFTER_MS;
}

/** Whole seconds since a fixture was last heard. */
export function secondsSince(heardAt: number, now: number): number {
  return Math.max(0, Math.floor((now - heardAt) / 1000));
}

/**
 * The latest report of every fixture heard while a fixture list was open, kept per fixture so that a
 * screen can listen to one fixture alone: a new report wakes only the listeners of the fixture that
 * sent it (and those listening to every fixture). It outlives the screens, so a panel or slider opened
 * later still starts from what the lights last said.
 */
export class LiveFixtureStore {
  /** Each fixture's latest report, by device id: a new one wakes only that fixture's listeners. */
  private readonly entries = new KeyedStore<string, LiveFixture>();
  /** Every fixture's latest report, as one value for views that work something out of them all. */
  readonly all: Readable<ReadonlyMap<string, LiveFixture>> = this.entries;
  /** The same entries by network, so that a scene's controls never walk other scenes' fixtures. */
  private readonly byScene = new Map<string, Map<string, LiveFixture>>();
  /** Each network's fixtures as a list, made again only after one of them changed. */
  private readonly sceneLists = new Map<string, LiveFixture[]>();
  private readonly heardListeners = new Set<(fixture: LiveFixture) => void>();

  /** Takes a newly accepted report. */
  heard(message: Message, heardAt: number = Date.now()): void {
    this.heardAll([message], heardAt);
  }

  /**
   * Takes the reports of one delivery. Each fixture's listeners hear of their own fixture; those
   * listening to every fixture hear once for the whole delivery, however many fixtures it brings, so
   * a control that sums up a scene works it out once per delivery and not once per fixture.
   */
  heardAll(messages: readonly Message[], heardAt: number = Date.now()): void {
    if (messages.length === 0) return;
    this.entries.batch(() => {
      for (const message of messages) {
        const fixture: LiveFixture = { message, heardAt };
        this.put(message.deviceId, fixture);
        for (const listener of [...this.heardListeners]) listener(fixture);
      }
    });
  }

  /** Forgets a fixture that left the scene, so no slider starts from it. */
  forget(deviceId: string): void {
    this.remove(deviceId);
  }

  get(deviceId: string): LiveFixture | undefined {
    return this.entries.value(deviceId);
  }

  /** Every fixture last heard in network `ssid`, in the order they were first heard. */
  inScene(ssid: number): readonly LiveFixture[] {
    const text = Commons.intToFormatHex(ssid);
    let list = this.sceneLists.get(text);
    if (list === undefined) {
      list = [...(this.byScene.get(text)?.values() ?? [])];
      this.sceneLists.set(text, list);
    }
    return list;
  }

  /** The fixtures of network `ssid` that report `groupId` as their group. */
  inGroup(ssid: number, groupId: number): readonly LiveFixture[] {
    return this.inScene(ssid).filter((fixture) => fixture.message.report.group === groupId);
  }

  /** Wakes `listener` whenever fixture `deviceId` reports or is forgotten. */
  subscribe(deviceId: string, listener: Listener): () => void {
    return this.entries.subscribeKey(deviceId, listener);
  }

  /** Wakes `listener` whenever any fixture reports or is forgotten. */
  subscribeAll(listener: Listener): () => void {
    return this.entries.subscribe(listener);
  }

  /** Every accepted report as it arrives, before any screen hears of it (delivery confirmation reads these). */
  onHeard(listener: (fixture: LiveFixture) => void): () => void {
    this.heardListeners.add(listener);
    return () => this.heardListeners.delete(listener);
  }

  /** Forgets everything; tests start from here. */
  reset(): void {
    this.byScene.clear();
    this.sceneLists.clear();
    this.entries.clear();
  }

  private put(deviceId: string, fixture: LiveFixture): void {
    const before = this.entries.value(deviceId);
    // A fixture that moved to another network leaves the old one's list.
    if (before !== undefined && before.message.ssid !== fixture.message.ssid) this.remove(deviceId);
    this.entries.set(deviceId, fixture);
    const ssid = fixture.message.ssid;
    let scene = this.byScene.get(ssid);
    if (scene === undefined) {
      scene = new Map();
      this.byScene.set(ssid, scene);
    }
    scene.set(deviceId, fixture);
    this.sceneLists.delete(ssid);
  }

  private remove(deviceId: string): boolean {
    const before = this.entries.value(deviceId);
    if (before === undefined) return false;
    const ssid = before.message.ssid;
    const scene = this.byScene.get(ssid);
    scene?.delete(deviceId);
    if (scene?.size === 0) this.byScene.delete(ssid);
    this.sceneLists.delete(ssid);
    // Last, so that listeners woken by the delete find the scene lists without it.
    this.entries.delete(deviceId);
    return true;
  }
}

/** The app's one store of what the fixtures last reported. */
export const liveFixtures = new LiveFixtureStore();
