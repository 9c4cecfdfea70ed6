/** The two kinds of value the preferences store keeps. */
export type StoredValue = string | boolean;

/**
 * The persistent key-value preferences store. The app keeps its own in-memory copy, so the store
 * only needs to hand over everything once and to accept writes.
 */
export interface KeyValueStore {
  /** Every stored entry, read once when the app opens the store. */
  loadAll(): Promise<Map<string, StoredValue>>;
  /** Rejects when the platform write fails. */
  write(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
}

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

/** The browser's Web Storage needs only these three calls and the key list. */
export interface WebStorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * Keeps the entries in the browser's storage. Web Storage holds texts only, so each entry is written
 * with a one-letter kind in front ("s" text, "b" boolean) under the app's own key prefix.
 */
export class BrowserKeyValueStore implements KeyValueStore {
  constructor(
    private readonly storage: WebStorageLike,
    private readonly prefix = 'quillon-vessa:',
  ) {}

  async loadAll(): Promise<Map<string, StoredValue>> {
    const entries = new Map<string, StoredValue>();
    for (let i = 0; i < this.storage.length; i += 1) {
      const storageKey = this.storage.key(i);
      if (storageKey === null || !storageKey.startsWith(this.prefix)) continue;
      const raw = this.storage.getItem(storageKey);
      const value = raw === null ? undefined : decodeEntry(raw);
      if (value !== undefined) entries.set(storageKey.slice(this.prefix.length), value);
    }
    return entries;
  }

  async write(key: string, value: StoredValue): Promise<void> {
    this.storage.setItem(this.prefix + key, encodeEntry(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}

export function encodeEntry(value: StoredValue): string {
  return typeof value === 'boolean' ? `b${value ? '1' : '0'}` : `s${value}`;
}

/** Undefined for an entry this app did not write; such entries are left alone. */
export function decodeEntry(raw: string): StoredValue | undefined {
  if (raw.startsWith('s')) return raw.slice(1);
  if (raw === 'b1') return true;
  if (raw === 'b0') return false;
  return undefined;
}
