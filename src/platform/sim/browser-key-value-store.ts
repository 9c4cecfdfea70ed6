import {
  decodeEntry,
  encodeEntry,
  type KeyValueStore,
  type StoredValue,
  type WebStorageLike,
} from '../key-value-store';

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
