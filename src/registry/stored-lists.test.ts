/*
 * Exercises the stored-list readers and writers against an in-memory key-value store. Each test
 * seeds the store through `openStore`, calls the readers or writers, then checks either the raw
 * text left in `phone.keyValueStore.entries` or the value read back through `LocalStorage`. The
 * raw checks pin the stored format, while the read checks pin fallbacks and the dropping of bad
 * records. `LocalStorage` is one object shared by the tests, so `openStore` has to be awaited
 * before anything touches a list.
 */
import { LocalStorage, unreadableBackupKey } from '../kestrel/local-storage';
import { installPlatform } from '../platform';
import { type StoredValue } from '../platform/key-value-store';
import { MemoryKeyValueStore } from '../platform/sim/memory-key-value-store';
import { createSimPlatform, type SimPlatform } from '../test-support/sim-platform';
import { demoSceneRecord, groupListKey, newSceneRecord, type GroupRecord } from './records';
import {
  appendFixtureName,
  readFixtureNames,
  readGroups,
  readLooks,
  readModelCatalogue,
  readScenes,
  writeGroups,
  writeLooks,
  writeModelCatalogue,
  writeScenes,
} from './stored-lists';

async function openStore(entries: [string, StoredValue][] = []): Promise<SimPlatform> {
  const phone = createSimPlatform({ keyValueStore: new MemoryKeyValueStore(entries) });
  // The new platform goes in before `LocalStorage` is reset and initialised, so that each test
  // works on its own entries and not on those of the test before.
  installPlatform(phone);
  LocalStorage.resetForTests();
  await LocalStorage.init();
  return phone;
}

const group = (id: number): GroupRecord => ({ name: `设备群组 ${id}`, id, colors: 5 });

describe('scene list', () => {
  it('starts from the demo scene and stores nothing while unchanged', async () => {
    const phone = await openStore();
    expect(readScenes()).toEqual([{ name: 'Demo场景', blueToothStatus: '虚拟场景，仅供功能演示', ssid: 0 }]);
    // The demo scene is only the reader's fallback for an absent key. Reading must not write it to
    // the store.
    expect(phone.keyValueStore.entries.size).toBe(0);
  });

  it('stores the whole list with the record keys in order', async () => {
    const phone = await openStore();
    await writeScenes([demoSceneRecord(), newSceneRecord('Scene 1', 4660)]);
    // Compared as text, not as parsed values, so a change in the order of the record keys fails
    // here too.
    expect(phone.keyValueStore.entries.get('ssidList')).toBe(
      '[{"name":"Demo场景","blueToothStatus":"虚拟场景，仅供功能演示","ssid":0},' +
        '{"name":"Scene 1","blueToothStatus":"SSID:4660","ssid":4660}]',
    );
  });

  it('keeps every key of an imported scene', async () => {
    // `owner` is not a key the app's own scene records carry. It survives because reading filters
    // the parsed records and does not rebuild them field by field.
    const imported = { name: 'Studio(1)', blueToothStatus: 'SSID:9', ssid: 9, owner: 'Ana' };
    await openStore([['ssidList', JSON.stringify([imported])]]);
    expect(readScenes()).toEqual([imported]);
  });
});

describe('group lists', () => {
  it('keys each scene by its network id in decimal', async () => {
    const phone = await openStore();
    await writeGroups(4660, [group(1)]);
    expect(groupListKey(4660)).toBe('groupList4660');
    expect(phone.keyValueStore.entries.get('groupList4660')).toBe(
      '[{"name":"设备群组 1","id":1,"colors":5}]',
    );
    expect(readGroups(4660)).toEqual([group(1)]);
    // Network 17 has no stored list, so the absent key reads as an empty list and nothing of
    // network 4660 shows up.
    expect(readGroups(17)).toEqual([]);
  });
});

/**
 * A look's fixture that passes the record check. The unreadable cases below spread it and spoil a
 * single field, so that field alone causes the rejection.
 */
const fixtureLook = {
  address: '0a01',
  deviceMode: 0x0400,
  group: 0,
  colors: 5,
  on: true,
  intensity: 500,
  mode: 'white' as const,
  cct: 5600,
  tint: 0,
  hue: null,
  saturation: null,
  effect: null,
  rate: null,
  combination: null,
};

describe('look lists', () => {
  it("store each scene's looks whole, in order, under the network id", async () => {
    const phone = await openStore();
    const looks = [
      { name: 'Wide', fixtures: [fixtureLook], follow: null, fade: 0 },
      { name: 'Close', fixtures: [], follow: 5, fade: 2.5 },
    ];
    await writeLooks(4660, looks);
    expect(JSON.parse(phone.keyValueStore.entries.get('lookList4660') as string)).toEqual(looks);
    expect(readLooks(4660)).toEqual(looks);
    expect(readLooks(17)).toEqual([]);
  });
});

describe('fixture names', () => {
  it('appends records, keeping earlier names of the same address', async () => {
    await openStore();
    await appendFixtureName({ name: 'Key light', address: '0a0b' });
    await appendFixtureName({ name: 'Fill light', address: '0a0b' });
    // Both records stay, oldest first. Choosing the last one of an address is left to whoever
    // shows the name.
    expect(readFixtureNames()).toEqual([
      { name: 'Key light', address: '0a0b' },
      { name: 'Fill light', address: '0a0b' },
    ]);
  });
});

describe('model catalogue', () => {
  it('stores an empty answer as null, which reads as no catalogue', async () => {
    // An older catalogue is seeded so the test proves that an empty answer replaces it rather than
    // leaving it in place.
    const phone = await openStore([['DeviceList', '[{"model":"4","name":"Old"}]']]);
    await writeModelCatalogue([]);
    expect(phone.keyValueStore.entries.get('DeviceList')).toBe('null');
    expect(readModelCatalogue()).toBeNull();
  });
});

describe('unreadable stored values', () => {
  const validGroup = group(2);

  // Each row gives the case, the key, the stored value, the reader and the expected result. A
  // value that is no list at all yields the reader's fallback, while a list loses only its bad
  // records: of the looks with fades 61 and 3, only the second is returned. A look stored without
  // a fade comes back with 0.
  it.each<[string, string, StoredValue, () => unknown, unknown]>([
    ['a scene list that is not JSON', 'ssidList', '[{"name":', readScenes, [demoSceneRecord()]],
    [
      'a scene list that is an object',
      'ssidList',
      '{"name":"Scene 1","ssid":3}',
      readScenes,
      [demoSceneRecord()],
    ],
    [
      'a scene without a whole network id',
      'ssidList',
      '[{"name":"Scene 1","ssid":"3"},{"name":"Scene 2","blueToothStatus":"SSID:4","ssid":4}]',
      readScenes,
      [{ name: 'Scene 2', blueToothStatus: 'SSID:4', ssid: 4 }],
    ],
    [
      'a group with a text id',
      'groupList7',
      JSON.stringify([{ name: 'g', id: '1', colors: 5 }, validGroup]),
      () => readGroups(7),
      [validGroup],
    ],
    [
      'a look whose fixture has a text intensity (a look stored before fades reads as a cut)',
      'lookList7',
      JSON.stringify([
        { name: 'Bad', fixtures: [{ ...fixtureLook, intensity: '50' }], follow: null },
        { name: 'Good', fixtures: [fixtureLook], follow: null },
      ]),
      () => readLooks(7),
      [{ name: 'Good', fixtures: [fixtureLook], follow: null, fade: 0 }],
    ],
    [
      'a look with a fade beyond a minute',
      'lookList7',
      JSON.stringify([
        { name: 'Slow', fixtures: [fixtureLook], follow: null, fade: 61 },
        { name: 'Soft', fixtures: [fixtureLook], follow: null, fade: 3 },
      ]),
      () => readLooks(7),
      [{ name: 'Soft', fixtures: [fixtureLook], follow: null, fade: 3 }],
    ],
    ['a name list stored as a flag', 'deviceNameList', true, readFixtureNames, []],
    [
      'a catalogue of numbers',
      'DeviceList',
      '[4,{"model":"4","name":"N"}]',
      readModelCatalogue,
      [{ model: '4', name: 'N' }],
    ],
  ])(
    'reads %s without its unreadable part and keeps the text aside',
    async (_case, key, stored, read, expected) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const phone = await openStore([[key, stored]]);
      // The read comes first because it is what puts the text aside; the checks below look at its
      // side effects.
      expect(read()).toEqual(expected);
      // The stored flag `true` is kept as the text "true", hence the `String` call.
      expect(LocalStorage.get(unreadableBackupKey(key))).toBe(String(stored));
      // Reading leaves the original entry as it was; only a later write replaces it.
      expect(phone.keyValueStore.entries.get(key)).toBe(stored);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining(unreadableBackupKey(key)));
    },
  );

  it('keeps the original safe when the list is saved after an unreadable read', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const phone = await openStore([['deviceNameList', '[{"name":7,"address":"0a0b"}]']]);
    // Appending reads the list before writing it. That read drops the record whose name is a
    // number and keeps the old text aside, so the write that follows cannot lose it.
    await appendFixtureName({ name: 'Key light', address: '0c0d' });
    expect(readFixtureNames()).toEqual([{ name: 'Key light', address: '0c0d' }]);
    // The raw entry is the old text encoded once more as a JSON string, which `LocalStorage.get`
    // decodes again.
    expect(phone.keyValueStore.entries.get('deviceNameList.unreadable')).toBe(
      JSON.stringify('[{"name":7,"address":"0a0b"}]'),
    );
  });

  it('keeps each unreadable text once and never overwrites an earlier one', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openStore([['ssidList', 'first']]);
    readScenes();
    // The second read meets the same text, so it must not make a second copy.
    readScenes();
    expect(LocalStorage.get('ssidList.unreadable.2')).toBeNull();
    // An object is valid JSON but no list, and its text differs from the first, so it goes under
    // the next number while the first copy stays.
    await LocalStorage.set('ssidList', {});
    readScenes();
    expect(LocalStorage.get('ssidList.unreadable')).toBe('first');
    expect(LocalStorage.get('ssidList.unreadable.2')).toBe('{}');
  });
});
