import type { AsyncStorageStatic } from '@react-native-async-storage/async-storage';

import {
  decodeEntry,
  encodeEntry,
  type KeyValueStore,
  type LoadedValue,
  type StoredValue,
} from '../key-value-store';

let loaded: AsyncStorageStatic | undefined;

/**
 * The library throws when it is imported without its native side, so it is loaded on first use and
 * whatever merely imports this file (the start-up module in tests, tools) keeps working.
 */
function asyncStorage(): AsyncStorageStatic {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
  loaded ??= (require('@react-native-async-storage/async-storage') as { default: AsyncStorageStatic })
    .default;
  return loaded;
}

/**
 * The preferences on AsyncStorage. It keeps texts only, so each value carries its kind in front, as
 * in the browser build, and the app's keys sit under their own prefix: whatever else shares the
 * storage is neither read nor touched.
 */
export class AsyncStorageKeyValueStore implements KeyValueStore {
  constructor(private readonly prefix = 'quillon-vessa:') {}

  async loadAll(): Promise<Map<string, LoadedValue>> {
    const storage = asyncStorage();
    const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(this.prefix));
    const entries = new Map<string, LoadedValue>();
    if (keys.length === 0) return entries;
    for (const [storageKey, raw] of await storage.multiGet(keys)) {
      if (raw !== null) entries.set(storageKey.slice(this.prefix.length), decodeEntry(raw));
    }
    return entries;
  }

  async write(key: string, value: StoredValue): Promise<void> {
    await asyncStorage().setItem(this.prefix + key, encodeEntry(value));
  }

  async remove(key: string): Promise<void> {
    await asyncStorage().removeItem(this.prefix + key);
  }
}
