import { LocalStorage } from '../../kestrel/local-storage';
import { demoSceneRecord, newSceneRecord } from '../../registry/records';
import { readScenes, writeScenes } from '../../registry/stored-lists';
import { installPlatform } from '../index';
import type { WebStorageLike } from '../key-value-store';
import { BrowserKeyValueStore, type StorageChange, type StorageEventSource } from './browser-key-value-store';
import { createSimPlatform } from '../../test-support/sim-platform';

/**
 * One origin's Web Storage shared by several tabs, as a browser keeps it: a write is seen at once by
 * every tab that reads, and reaches the other tabs' `storage` listeners later, when `deliver` runs.
 */
class SharedStorage {
  private readonly items = new Map<string, string>();
  private readonly tabs: {
    listeners: Set<(event: StorageChange) => void>;
    pending: StorageChange[];
    storage?: WebStorageLike;
  }[] = [];

  tab(): { storage: WebStorageLike; events: StorageEventSource; deliver: () => void } {
    const tab: (typeof this.tabs)[number] = { listeners: new Set(), pending: [] };
    this.tabs.push(tab);
    // The storage methods below close over this one map, which makes a write in one tab readable
    // in the others straight away.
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
    // Set before the tab is handed out, because the store drops events whose `storageArea` is not
    // its own storage object.
    tab.storage = storage;
    return {
      storage,
      events: {
        addEventListener: (_type, listener) => tab.listeners.add(listener),
        removeEventListener: (_type, listener) => tab.listeners.delete(listener),
      },
      deliver: () => {
        // `splice(0)` empties the queue as it is read, so a second `deliver` does not repeat old
        // events.
        for (const event of tab.pending.splice(0)) for (const listener of tab.listeners) listener(event);
      },
    };
  }

  raw(key: string): string | undefined {
    return this.items.get(`quillon-vessa:${key}`);
  }

  /**
   * Writes past the tabs' storage objects, so no event is queued; it sets up what a tab finds when
   * it opens.
   */
  setRaw(key: string, value: string): void {
    this.items.set(`quillon-vessa:${key}`, value);
  }
}

/** Opens the app's store in a new tab of the shared storage; other tabs write to it directly. */
async function openTab(shared: SharedStorage) {
  const tab = shared.tab();
  const store = new BrowserKeyValueStore(tab.storage, tab.events);
  // The platform has to be in place before `init`, and the reset drops what `LocalStorage` kept
  // from the previous test.
  installPlatform({ ...createSimPlatform(), keyValueStore: store });
  LocalStorage.resetForTests();
  await LocalStorage.init();
  return tab;
}

const sceneA = newSceneRecord('Scene A', 0x1111);
const sceneB = newSceneRecord('Scene B', 0x2222);

describe('the web store shared by two tabs', () => {
  it('keeps the scene each tab added, even when the other tab has not heard of it yet', async () => {
    const shared = new SharedStorage();
    await openTab(shared);
    const other = new BrowserKeyValueStore(shared.tab().storage);
    const before = readScenes();

    // `deliver` is not called, so this write is in the shared storage but unannounced to the app's
    // tab.
    await other.write('ssidList', JSON.stringify([demoSceneRecord(), sceneB]));
    // `before` tells this tab's changes from the other's: sceneB is missing from it, so its
    // absence from the new list is no deletion.
    await writeScenes([...before, sceneA], before);

    expect(readScenes()).toEqual([demoSceneRecord(), sceneA, sceneB]);
    // `slice(1)` takes off the kind letter "s" that stands before the JSON text.
    expect(JSON.parse(shared.raw('ssidList')!.slice(1))).toEqual([demoSceneRecord(), sceneA, sceneB]);
  });

  it('keeps a scene this tab deleted deleted', async () => {
    const shared = new SharedStorage();
    shared.setRaw('ssidList', `s${JSON.stringify([demoSceneRecord(), sceneA])}`);
    await openTab(shared);
    const before = readScenes();
    // sceneA is in `before` but not in the new list, which marks it as deleted here.
    await writeScenes([demoSceneRecord()], before);
    expect(readScenes()).toEqual([demoSceneRecord()]);
  });

  it('sees what another tab wrote and tells who listens', async () => {
    const shared = new SharedStorage();
    const tab = await openTab(shared);
    const changed = jest.fn();
    LocalStorage.onExternalChange(changed);
    const other = new BrowserKeyValueStore(shared.tab().storage);

    await other.write('ssidList', JSON.stringify([sceneB]));
    await other.write('initiated_3', true);
    tab.deliver();

    expect(readScenes()).toEqual([sceneB]);
    expect(LocalStorage.getBool('initiated_3')).toBe(true);
    expect(changed.mock.calls).toEqual([['ssidList'], ['initiated_3']]);
  });

  it('keeps an entry it did not write aside instead of overwriting it', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const shared = new SharedStorage();
    const written = JSON.stringify([demoSceneRecord(), sceneA]);
    // Without a kind letter the text starts with "[", so it is not an entry in the store's own
    // format.
    shared.setRaw('ssidList', written);
    await openTab(shared);

    expect(readScenes()).toEqual([demoSceneRecord()]);
    await writeScenes([demoSceneRecord(), sceneB]);

    // The entry set aside is itself JSON-encoded text, so a single parse gives back the original
    // string and not a list.
    expect(JSON.parse(shared.raw('ssidList.unreadable')!.slice(1))).toBe(written);
    expect(JSON.parse(shared.raw('ssidList')!.slice(1))).toEqual([demoSceneRecord(), sceneB]);
  });
});
