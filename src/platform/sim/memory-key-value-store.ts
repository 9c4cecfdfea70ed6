import type { KeyValueStore, LoadedValue, StoredValue } from '../key-value-store';

/** A store that lives as long as the process; tests give it the entries a run starts with. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries: Map<string, LoadedValue>;
  /** When set, writes reject with this error (tests use it for a failing platform write). */
  failWrites: Error | undefined;
  /** When set, opening the store rejects with this error (a store that cannot be read at all). */
  failLoad: Error | undefined;

  constructor(initial: Iterable<[string, LoadedValue]> = []) {
    this.entries = new Map(initial);
  }

  async loadAll(): Promise<Map<string, LoadedValue>> {
    if (this.failLoad) throw this.failLoad;
    return new Map(this.entries);
  }

  async write(key: string, value: StoredValue): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.entries.delete(key);
  }
}
