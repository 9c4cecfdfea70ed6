import type { SimAir } from './air';
import {
  readKeptState,
  VirtualFixture,
  type KeptFixtureState,
  type VirtualFixtureSetup,
  type VirtualFixtureTiming,
} from './virtual-fixture';
import { Log } from '../kestrel/log';
import { DEFAULT_FIELD_SETUPS } from './field-setups';

export { DEFAULT_FIELD_SETUPS, generatedFieldSetups } from './field-setups';

/** Where a field keeps its fixtures' state between runs (the browser's storage on the web). */
export interface FieldMemory {
  /** What `save` last stored, or undefined. */
  load(): string | undefined;
  save(text: string): void;
}

/** The field writes its fixtures' state at most this often: a drag's commands make one write a second. */
const FIELD_SAVE_EVERY_MS = 1000;

/** Several virtual fixtures on one air, started and stopped together. */
export class VirtualFixtureField {
  readonly fixtures: readonly VirtualFixture[];
  private readonly kept: Record<string, KeptFixtureState> = {};
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private saveQueued = false;
  private savedAt = -Infinity;

  /**
   * With a `memory`, every fixture starts in the state it kept there (network, group, light), as real
   * fixtures come back after a power cut, and every change is written back.
   */
  constructor(
    private readonly air: SimAir,
    setups: readonly VirtualFixtureSetup[],
    timing: VirtualFixtureTiming = {},
    private readonly memory?: FieldMemory,
  ) {
    const remoteIds = new Set(setups.map((setup) => setup.remoteId));
    if (remoteIds.size !== setups.length) throw new Error('Every virtual fixture needs its own remote id');
    const stored = readMemory(memory);
    this.fixtures = setups.map((setup) => {
      const onKeep = memory ? (state: KeptFixtureState) => this.keep(setup.remoteId, state) : undefined;
      return new VirtualFixture(air, setup, timing, readKeptState(stored[setup.remoteId]), onKeep);
    });
    for (const fixture of this.fixtures) this.kept[fixture.setup.remoteId] = fixture.keptState;
  }

  /**
   * Notes a fixture's new state. One command can change every fixture of the field, and a drag sends
   * one at every advertising event: the whole field is written once after a command, not once per
   * fixture, and while commands keep coming, once a second at the most. A change after a quiet second
   * (a join, say, that another page of the same browser reads) is written as soon as the command is done.
   */
  private keep(remoteId: string, state: KeptFixtureState): void {
    this.kept[remoteId] = state;
    if (this.saveTimer !== undefined || this.saveQueued) return;
    const wait = this.savedAt + FIELD_SAVE_EVERY_MS - Date.now();
    if (wait > 0) {
      this.saveTimer = setTimeout(() => this.air.fieldWork(() => this.save()), wait);
      return;
    }
    this.saveQueued = true;
    void Promise.resolve().then(() => this.air.fieldWork(() => this.save()));
  }

  /** Writes what the fixtures kept since the last write now: before the page goes, or when stopped. */
  save(): void {
    if (this.saveTimer === undefined && !this.saveQueued) return;
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    this.saveQueued = false;
    this.savedAt = Date.now();
    try {
      this.memory?.save(JSON.stringify(this.kept));
    } catch (error) {
      Log.warn('The virtual fixtures could not keep their state', error);
    }
  }

  /** Starts every fixture; their first reports reach the scanners together. */
  start(): void {
    this.air.together(() => {
      for (const fixture of this.fixtures) fixture.start();
    });
  }

  stop(): void {
    for (const fixture of this.fixtures) fixture.stop();
    this.save();
  }

  fixture(remoteId: string): VirtualFixture {
    const found = this.fixtures.find((fixture) => fixture.setup.remoteId === remoteId);
    if (!found) throw new Error(`No virtual fixture with remote id ${remoteId}`);
    return found;
  }
}

export function createDefaultField(air: SimAir, timing: VirtualFixtureTiming = {}): VirtualFixtureField {
  return new VirtualFixtureField(air, DEFAULT_FIELD_SETUPS, timing);
}

function readMemory(memory: FieldMemory | undefined): Record<string, unknown> {
  let text: string | undefined;
  try {
    text = memory?.load();
  } catch {
    return {};
  }
  if (text === undefined) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}
