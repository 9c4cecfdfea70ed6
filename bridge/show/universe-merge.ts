import { Log } from '../../src/kestrel/log';
import type { DmxSink } from './show-types';

/** How sources of equal priority share a universe: the highest level, or the latest change, per channel. */
export type MergeMode = 'htp' | 'ltp';

/** Channels of a DMX universe. */
export const DMX_SLOTS = 512;

/** One console (or other sender) feeding a universe, as a status view shows it. */
export interface SourceStatus {
  /** What tells sources apart: an sACN sender's CID (a UUID), an Art-Net sender's address and port. */
  readonly id: string;
  readonly name: string;
  /** Where its frames come from (IPv4 address). */
  readonly address: string;
  readonly priority: number;
  /** When its last frame came (ms, `Date.now()`). */
  readonly lastHeard: number;
}

/** A frame one source sent for a universe. */
export interface SourceFrame {
  readonly id: string;
  readonly name: string;
  readonly address: string;
  readonly priority: number;
  /** The frame's sequence number, checked against the source's last by the protocol's rule. */
  readonly sequence: number;
  /** Its levels from address 1 on; channels past the end are 0. */
  readonly levels: Uint8Array;
}

/** What the protocol fixes about merging its sources. */
export interface MergeRules {
  /** Names the protocol in log lines ("sACN", "Art-Net"). */
  readonly protocol: string;
  /** A source not heard for this long has left. */
  readonly timeoutMs: number;
  /** Sources beyond this many per universe are not taken until one leaves. */
  readonly maxSources: number;
  readonly mode: MergeMode;
  /** Whether a frame with sequence `next` came too late after `last` and is dropped. */
  readonly outOfSequence: (last: number, next: number) => boolean;
}

interface Source {
  readonly id: string;
  name: string;
  address: string;
  priority: number;
  lastHeard: number;
  /** `lastHeard` on the monotonic clock, which timeouts run on: a wall clock set by NTP may jump. */
  heardClock: number;
  sequence: number;
  readonly levels: Uint8Array;
  /** Per channel, the merge stamp of the frame that last changed it (latest-takes-precedence only). */
  readonly changedAt: Float64Array | null;
}

interface UniverseState {
  readonly sources: Map<string, Source>;
  /** What the sink was last given; `null` before the first frame and once the universe was lost. */
  merged: Uint8Array | null;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** A source was turned away since the universe was last full: said once, not at every frame. */
  refusalSaid: boolean;
}

/** The signed 8-bit distance from sequence number `last` to `next`. */
export function sequenceStep(last: number, next: number): number {
  return ((((next - last) & 0xff) + 128) & 0xff) - 128;
}

/**
 * Merges the sources of each universe of one input and hands the merged levels to the sink. The highest
 * priority present wins; sources of equal priority merge per channel. The sink hears a universe's levels
 * only when the merged levels changed (and at the first frame after the universe was lost), so a console
 * refreshing unchanged levels 40 times a second costs the engine nothing. A source not heard for the
 * protocol's timeout leaves at that very time (one timer per universe, set for the earliest source to
 * expire), and when the last source leaves the sink is told the universe is lost, stamped with the time
 * the timeout ran out.
 */
export class UniverseMerge {
  private readonly universes = new Map<number, UniverseState>();
  /** Orders frames for latest-takes-precedence; counts frames, not time, so two never tie. */
  private stamp = 0;

  constructor(
    private readonly sink: DmxSink,
    private readonly rules: MergeRules,
  ) {}

  /**
   * The universes frames are taken for. A universe left out loses its sources without a failsafe: nothing
   * is patched there any more, so there is nothing to hold or black out.
   */
  setUniverses(list: Iterable<number>): void {
    const wanted = new Set(list);
    for (const [universe, state] of this.universes) {
      if (!wanted.has(universe)) {
        clearTimeout(state.timer);
        this.universes.delete(universe);
      }
    }
    for (const universe of wanted) {
      if (!this.universes.has(universe)) {
        this.universes.set(universe, {
          sources: new Map(),
          merged: null,
          timer: undefined,
          refusalSaid: false,
        });
      }
    }
  }

  has(universe: number): boolean {
    return this.universes.has(universe);
  }

  universeList(): number[] {
    return [...this.universes.keys()];
  }

  /** The universe's sources now, for a status view; none for a universe not listened to. */
  sources(universe: number): SourceStatus[] {
    const state = this.universes.get(universe);
    if (state === undefined) return [];
    return [...state.sources.values()].map(({ id, name, address, priority, lastHeard }) => ({
      id,
      name,
      address,
      priority,
      lastHeard,
    }));
  }

  /** A source's frame arrived at `at`. */
  take(universe: number, frame: SourceFrame, at: number): void {
    const state = this.universes.get(universe);
    if (state === undefined) return;
    let source = state.sources.get(frame.id);
    if (source === undefined) {
      if (state.sources.size >= this.rules.maxSources) {
        if (!state.refusalSaid) {
          state.refusalSaid = true;
          Log.warn(
            `${this.rules.protocol} universe ${universe} already has ${state.sources.size} sources: ` +
              `${who(frame)} is not taken until one leaves`,
          );
        }
        return;
      }
      source = {
        id: frame.id,
        name: frame.name,
        address: frame.address,
        priority: frame.priority,
        lastHeard: at,
        heardClock: performance.now(),
        sequence: frame.sequence,
        levels: new Uint8Array(DMX_SLOTS),
        changedAt: this.rules.mode === 'ltp' ? new Float64Array(DMX_SLOTS) : null,
      };
      state.sources.set(frame.id, source);
      this.write(source, frame.levels, true);
      Log.info(`${this.rules.protocol} universe ${universe}: ${who(frame)} joined`);
    } else {
      if (this.rules.outOfSequence(source.sequence, frame.sequence)) return;
      source.name = frame.name;
      source.address = frame.address;
      source.priority = frame.priority;
      source.lastHeard = at;
      source.heardClock = performance.now();
      source.sequence = frame.sequence;
      this.write(source, frame.levels, false);
    }
    this.merge(universe, state, at);
    this.arm(universe, state);
  }

  /** The source said it stops (sACN's stream-terminated bit): it leaves at once. */
  leave(universe: number, id: string, at: number): void {
    const state = this.universes.get(universe);
    const source = state?.sources.get(id);
    if (state === undefined || source === undefined) return;
    this.drop(universe, state, source, 'stopped');
    this.merge(universe, state, at);
  }

  /**
   * The input stops listening: every source leaves at `at`, so a universe that had levels is lost (its
   * failsafe applies, as for any source that falls silent); the universes stay for the next opening.
   */
  stop(at: number): void {
    for (const [universe, state] of this.universes) {
      clearTimeout(state.timer);
      state.timer = undefined;
      state.sources.clear();
      state.refusalSaid = false;
      this.merge(universe, state, at);
    }
  }

  private write(source: Source, levels: Uint8Array, first: boolean): void {
    const stamp = ++this.stamp;
    const count = Math.min(levels.length, DMX_SLOTS);
    if (source.changedAt !== null) {
      for (let slot = 0; slot < DMX_SLOTS; slot++) {
        const level = slot < count ? levels[slot] : 0;
        if (first || level !== source.levels[slot]) source.changedAt[slot] = stamp;
      }
    }
    source.levels.set(levels.subarray(0, count));
    source.levels.fill(0, count);
  }

  private merge(universe: number, state: UniverseState, at: number): void {
    if (state.sources.size === 0) {
      if (state.merged !== null) {
        state.merged = null;
        Log.info(`${this.rules.protocol} universe ${universe}: every source has gone`);
        this.sink.lost(universe, at);
      }
      return;
    }
    const merged = this.mergedLevels(state);
    if (state.merged !== null && equalLevels(state.merged, merged)) return;
    state.merged = merged;
    this.sink.levels(universe, merged.slice(), at);
  }

  private mergedLevels(state: UniverseState): Uint8Array {
    let top = -1;
    for (const source of state.sources.values()) top = Math.max(top, source.priority);
    const winners = [...state.sources.values()].filter((source) => source.priority === top);
    if (winners.length === 1) return winners[0].levels.slice();
    const merged = new Uint8Array(DMX_SLOTS);
    for (let slot = 0; slot < DMX_SLOTS; slot++) {
      let level = 0;
      let latest = -1;
      for (const source of winners) {
        if (source.changedAt === null) {
          level = Math.max(level, source.levels[slot]);
        } else if (source.changedAt[slot] > latest) {
          latest = source.changedAt[slot];
          level = source.levels[slot];
        }
      }
      merged[slot] = level;
    }
    return merged;
  }

  /** Keeps the universe's timer set for the earliest time one of its sources runs out. */
  private arm(universe: number, state: UniverseState): void {
    if (state.timer !== undefined || state.sources.size === 0) return;
    let earliest = Infinity;
    for (const source of state.sources.values()) earliest = Math.min(earliest, source.heardClock);
    const due = earliest + this.rules.timeoutMs;
    state.timer = setTimeout(() => this.expire(universe, state), Math.max(0, due - performance.now()));
  }

  /**
   * The timer ran: sources whose time is up leave, stamped with the time their timeout ran out. Frames since
   * the timer was set only move expiries later, so a timer that finds nobody due is set again for the next.
   */
  private expire(universe: number, state: UniverseState): void {
    state.timer = undefined;
    const now = performance.now();
    let ranOut = -Infinity;
    for (const source of [...state.sources.values()]) {
      if (source.heardClock + this.rules.timeoutMs <= now) {
        ranOut = Math.max(ranOut, source.lastHeard + this.rules.timeoutMs);
        this.drop(universe, state, source, `not heard for ${this.rules.timeoutMs / 1000} s`);
      }
    }
    if (ranOut > -Infinity) this.merge(universe, state, ranOut);
    this.arm(universe, state);
  }

  private drop(universe: number, state: UniverseState, source: Source, why: string): void {
    state.sources.delete(source.id);
    state.refusalSaid = false;
    Log.info(`${this.rules.protocol} universe ${universe}: ${who(source)} left, ${why}`);
  }
}

/** A source as log lines name it: its name and address, or its address alone when that is its name. */
function who({ name, address }: { readonly name: string; readonly address: string }): string {
  return name === address ? address : `${name} (${address})`;
}

function equalLevels(a: Uint8Array, b: Uint8Array): boolean {
  for (let slot = 0; slot < DMX_SLOTS; slot++) if (a[slot] !== b[slot]) return false;
  return true;
}
