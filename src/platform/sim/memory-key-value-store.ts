import type { StoredValue, KeyValueStore } from '../key-value-store';

/** A store that lives as long as the process; tests give it the entries a run starts with. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries: Map<string, StoredValue>;
  /** When set, writes reject with this error (tests use it for a failing platform write). */
  failWrites: Error | undefined;

  constructor(initial: Iterable<[string, StoredValue]> = []) {
    this.entries = new Map(initial);
  }

  async loadAll(): Promise<Map<string, StoredValue>> {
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
