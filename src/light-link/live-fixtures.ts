import { Commons } from './commons';
import type { Message } from './message';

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
  private readonly entries = new Map<string, LiveFixture>();
  private readonly fixtureListeners = new Map<string, Set<Listener>>();
  private readonly anyListeners = new Set<Listener>();
  private readonly heardListeners = new Set<(fixture: LiveFixture) => void>();

  /** Takes a newly accepted report. */
  heard(message: Message, heardAt: number = Date.now()): void {
    const fixture: LiveFixture = { message, heardAt };
    this.entries.set(message.deviceId, fixture);
    for (const listener of [...this.heardListeners]) listener(fixture);
    this.notify(message.deviceId);
  }

  /** Forgets a fixture that left the scene, so no slider starts from it. */
  forget(deviceId: string): void {
    if (!this.entries.delete(deviceId)) return;
    this.notify(deviceId);
  }

  get(deviceId: string): LiveFixture | undefined {
    return this.entries.get(deviceId);
  }

  /** Every fixture last heard in network `ssid`. */
  inScene(ssid: number): LiveFixture[] {
    const text = Commons.intToFormatHex(ssid);
    return [...this.entries.values()].filter((fixture) => fixture.message.ssid === text);
  }

  /** The fixtures of network `ssid` that report `groupId` as their group. */
  inGroup(ssid: number, groupId: number): LiveFixture[] {
    return this.inScene(ssid).filter((fixture) => fixture.message.report.group === groupId);
  }

  /** Wakes `listener` whenever fixture `deviceId` reports or is forgotten. */
  subscribe(deviceId: string, listener: Listener): () => void {
    let set = this.fixtureListeners.get(deviceId);
    if (!set) {
      set = new Set();
      this.fixtureListeners.set(deviceId, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.fixtureListeners.get(deviceId) === set)
        this.fixtureListeners.delete(deviceId);
    };
  }

  /** Wakes `listener` whenever any fixture reports or is forgotten. */
  subscribeAll(listener: Listener): () => void {
    this.anyListeners.add(listener);
    return () => this.anyListeners.delete(listener);
  }

  /** Every accepted report as it arrives, before any screen hears of it (delivery confirmation reads these). */
  onHeard(listener: (fixture: LiveFixture) => void): () => void {
    this.heardListeners.add(listener);
    return () => this.heardListeners.delete(listener);
  }

  /** Forgets everything; tests start from here. */
  reset(): void {
    const ids = [...this.entries.keys()];
    this.entries.clear();
    for (const id of ids) this.notify(id);
  }

  private notify(deviceId: string): void {
    for (const listener of [...(this.fixtureListeners.get(deviceId) ?? [])]) listener();
    for (const listener of [...this.anyListeners]) listener();
  }
}

/** The app's one store of what the fixtures last reported. */
export const liveFixtures = new LiveFixtureStore();

/**
 * One tick a second for whoever shows how long ago something was heard; it runs only while someone
 * listens, so a closed list leaves no timer behind.
 */
export class SecondTicker {
  private readonly listeners = new Set<Listener>();
  private timer: ReturnType<typeof setInterval> | undefined;

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    this.timer ??= setInterval(() => {
      for (const each of [...this.listeners]) each();
    }, 1000);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.timer !== undefined) {
        clearInterval(this.timer);
        this.timer = undefined;
      }
    };
  }
}

export const secondTicks = new SecondTicker();
