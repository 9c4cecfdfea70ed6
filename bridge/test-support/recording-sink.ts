import type { DmxSink } from '../show/show-types';

/** One hand-over to the sink: merged levels, or word that the universe was lost. */
export type SinkCall =
  | {
      readonly kind: 'levels';
      readonly universe: number;
      readonly levels: Uint8Array;
      readonly at: number;
      readonly calledAt: number;
    }
  | { readonly kind: 'lost'; readonly universe: number; readonly at: number; readonly calledAt: number };

/** A DMX engine stand-in that keeps every call an input made, with the time it was made. */
export class RecordingSink implements DmxSink {
  readonly calls: SinkCall[] = [];

  levels(universe: number, levels: Uint8Array, at: number): void {
    this.calls.push({ kind: 'levels', universe, levels: levels.slice(), at, calledAt: Date.now() });
  }

  lost(universe: number, at: number): void {
    this.calls.push({ kind: 'lost', universe, at, calledAt: Date.now() });
  }

  /** The universe's channels (1-based addresses) as last handed over, or `undefined` before any. */
  channels(universe: number, ...addresses: number[]): number[] | undefined {
    const last = this.levelCalls(universe).at(-1);
    return last === undefined ? undefined : addresses.map((address) => last.levels[address - 1]);
  }

  levelCalls(universe: number): Extract<SinkCall, { kind: 'levels' }>[] {
    return this.calls.filter(
      (call): call is Extract<SinkCall, { kind: 'levels' }> =>
        call.kind === 'levels' && call.universe === universe,
    );
  }

  lostCalls(universe: number): Extract<SinkCall, { kind: 'lost' }>[] {
    return this.calls.filter(
      (call): call is Extract<SinkCall, { kind: 'lost' }> =>
        call.kind === 'lost' && call.universe === universe,
    );
  }
}
