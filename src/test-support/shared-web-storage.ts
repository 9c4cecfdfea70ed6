import { LocalStorage } from '../kestrel/local-storage';
import { installPlatform } from '../platform';
import type { WebStorageLike } from '../platform/key-value-store';
import {
  BrowserKeyValueStore,
  type StorageChange,
  type StorageEventSource,
} from '../platform/sim/browser-key-value-store';
import { createSimPlatform } from './sim-platform';

/**
 * One origin's Web Storage shared by several tabs, as a browser keeps it: a write is seen at once by
 * every tab that reads, and reaches the other tabs' `storage` listeners later, when `deliver` runs.
 */
export class SharedStorage {
  private readonly items = new Map<string, string>();
  private readonly tabs: {
    listeners: Set<(event: StorageChange) => void>;
    pending: StorageChange[];
    storage?: WebStorageLike;
  }[] = [];

  tab(): { storage: WebStorageLike; events: StorageEventSource; deliver: () => void } {
    const tab: (typeof this.tabs)[number] = { listeners: new Set(), pending: [] };
    this.tabs.push(tab);
    const items = this.items;
    const announce = (key: string, newValue: string | null) => {
      for (const other of this.tabs) {
        // The event names the receiving tab's own storage object, as a browser's does.
        if (other !== tab) other.pending.push({ key, newValue, storageArea: other.storage });
      }
    };
    const storage: WebStorageLike = {
      get length() {
        return items.size;
      },
      key: (index) => [...items.keys()][index] ?? null,
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => {
        items.set(key, value);
        announce(key, value);
      },
      removeItem: (key) => {
        items.delete(key);
        announce(key, null);
      },
    };
    tab.storage = storage;
    return {
      storage,
      events: {
        addEventListener: (_type, listener) => tab.listeners.add(listener),
        removeEventListener: (_type, listener) => tab.listeners.delete(listener),
      },
      deliver: () => {
        for (const event of tab.pending.splice(0)) for (const listener of tab.listeners) listener(event);
      },
    };
  }

  raw(key: string): string | undefined {
    return this.items.get(`quillon-vessa:${key}`);
  }

  setRaw(key: string, value: string): void {
    this.items.set(`quillon-vessa:${key}`, value);
  }
}

/** Opens the app's store in a new tab of the shared storage; other tabs write to it directly. */
export async function openTab(shared: SharedStorage) {
  const tab = shared.tab();
  const store = new BrowserKeyValueStore(tab.storage, tab.events);
  installPlatform({ ...createSimPlatform(), keyValueStore: store });
  LocalStorage.resetForTests();
  await LocalStorage.init();
  return tab;
}
