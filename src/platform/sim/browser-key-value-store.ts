import {
  decodeEntry,
  encodeEntry,
  type ExternalChangeListener,
  type KeyValueStore,
  type LoadedValue,
  type StoredValue,
  type WebStorageLike,
} from '../key-value-store';

/** The part of a browser's `storage` event this store reads. */
export interface StorageChange {
  key: string | null;
  newValue: string | null;
  storageArea: unknown;
}

/** Where `storage` events arrive: the window. */
export interface StorageEventSource {
  addEventListener(type: 'storage', listener: (event: StorageChange) => void): void;
  removeEventListener(type: 'storage', listener: (event: StorageChange) => void): void;
}

/**
 * Keeps the entries in the browser's storage. Web Storage holds texts only, so each entry is written
 * with a one-letter kind in front ("s" text, "b" boolean) under the app's own key prefix. Other tabs
 * of the app share the storage: their writes arrive as `storage` events.
 */
export class BrowserKeyValueStore implements KeyValueStore {
  constructor(
    private readonly storage: WebStorageLike,
    private readonly events?: StorageEventSource,
    private readonly prefix = 'quillon-vessa:',
  ) {}

  async loadAll(): Promise<Map<string, LoadedValue>> {
    const entries = new Map<string, LoadedValue>();
    for (let i = 0; i < this.storage.length; i += 1) {
      const storageKey = this.storage.key(i);
      if (storageKey === null || !storageKey.startsWith(this.prefix)) continue;
      const raw = this.storage.getItem(storageKey);
      if (raw !== null) entries.set(storageKey.slice(this.prefix.length), decodeEntry(raw));
    }
    return entries;
  }

  async write(key: string, value: StoredValue): Promise<void> {
    this.storage.setItem(this.prefix + key, encodeEntry(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  peek(key: string): LoadedValue | undefined {
    const raw = this.storage.getItem(this.prefix + key);
    return raw === null ? undefined : decodeEntry(raw);
  }

  watch(listener: ExternalChangeListener): () => void {
    const events = this.events;
    if (!events) return () => undefined;
    const onStorage = (event: StorageChange) => {
      // A cleared storage (no key) is not followed: this tab's copy writes itself back with its next
      // saves, rather than losing what the user has on screen.
      if (event.storageArea !== this.storage || event.key === null) return;
      if (!event.key.startsWith(this.prefix)) return;
      const key = event.key.slice(this.prefix.length);
      listener(key, event.newValue === null ? undefined : decodeEntry(event.newValue));
    };
    events.addEventListener('storage', onStorage);
    return () => events.removeEventListener('storage', onStorage);
  }
}
