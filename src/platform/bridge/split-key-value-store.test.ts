/*
 * Checks key by key that the split store writes each key to exactly one of its two stores. Both
 * are in memory and start with different text under one show key, so a load also reveals which
 * store that key was read from.
 */
import { isShowKey } from '../../registry/shared-keys';
import { MemoryKeyValueStore } from '../sim/memory-key-value-store';
import { SplitKeyValueStore } from './split-key-value-store';

describe('the store of a page the bridge serves', () => {
  it.each<[key: string, where: 'bridge' | 'browser']>([
    ['ssidList', 'bridge'],
    ['groupList4660', 'bridge'],
    ['lookList4660', 'bridge'],
    ['cuePosition4660', 'bridge'],
    ['deviceNameList', 'bridge'],
    ['recallHoldMs', 'bridge'],
    ['lookList4660.unreadable.2', 'bridge'],
    ['locale', 'browser'],
    ['initiated_1', 'browser'],
    ['DeviceList', 'browser'],
    ['lookListFavourites', 'browser'],
  ])('keeps %s in the %s', async (key, where) => {
    const bridge = new MemoryKeyValueStore([['ssidList', 's[]']]);
    const browser = new MemoryKeyValueStore([['ssidList', 's[{"name":"Old","ssid":1}]']]);
    const store = new SplitKeyValueStore(bridge, browser, isShowKey);
    await store.write(key, 'sx');
    // Looking at both stores at once makes a write that landed in both fail too. In the `ssidList`
    // case the write replaces the bridge's `s[]`, hence the `sx` expected from the load there.
    expect([bridge.entries.get(key) === 'sx', browser.entries.get(key) === 'sx']).toEqual(
      where === 'bridge' ? [true, false] : [false, true],
    );
    // What the browser kept under a show key before it met the bridge is not read.
    expect((await store.loadAll()).get('ssidList')).toBe(key === 'ssidList' ? 'sx' : 's[]');
  });
});
