/*
 * Checks LocalStorage from two sides: what its reads return from the in-memory copy, and what has
 * reached the entries of a simulated phone. A test puts stored entries on the phone, opens the
 * store, then reads or writes and compares the two. Some tests hold a platform write back or make
 * it fail, because that is when copy and phone differ. LocalStorage keeps its state in static
 * fields, so that state is cleared before each test opens a store.
 */
import { type LoadedValue, type StoredValue } from '../platform/key-value-store';
import { installPhoneWithStored } from '../test-support/sim-platform';
import { LocalStorage } from './local-storage';

/**
 * The phone must be installed before init, because opening takes the platform's key-value store
 * and loads its entries once. Entries given here therefore pass through the loading step as if an
 * earlier run had left them.
 */
async function openStore(entries: [string, LoadedValue][] = []) {
  const phone = installPhoneWithStored(entries);
  await LocalStorage.init();
  return phone;
}

// Without this, init would return the finished opening of the test before, and reads would still
// come from that test's phone.
beforeEach(() => LocalStorage.resetForTests());

describe('LocalStorage', () => {
  it('reads absent keys as null and false', async () => {
    await openStore();
    expect(LocalStorage.get('never')).toBeNull();
    expect(LocalStorage.getString('never')).toBeNull();
    expect(LocalStorage.getBool('never')).toBe(false);
  });

  // An absent key and a stored null look alike through get, so the phone's entry is checked too:
  // it holds the four-letter text, which JSON.parse turns back into null.
  it('stores null as the text "null" and reads it back as null', async () => {
    const phone = await openStore();
    await expect(LocalStorage.set('DeviceList', null)).resolves.toBe(true);
    expect(LocalStorage.get('DeviceList')).toBeNull();
    expect(phone.keyValueStore.entries.get('DeviceList')).toBe('null');
  });

  it('shows a value to the next read before the platform write completes', async () => {
    const phone = await openStore();
    // The promise's executor runs while the mock is being set up, so finishWrite is already the
    // real resolver when set is called.
    let finishWrite = () => {};
    const write = jest
      .spyOn(phone.keyValueStore, 'write')
      .mockReturnValue(new Promise<void>((resolve) => (finishWrite = resolve)));
    const written = LocalStorage.set('ssidList', [{ name: 'Scene 1', ssid: 7 }]);
    // The write is still pending here, so this value can come only from the in-memory copy, which
    // put fills before it calls the platform.
    expect(LocalStorage.get('ssidList')).toEqual([{ name: 'Scene 1', ssid: 7 }]);
    expect(write).toHaveBeenCalledWith('ssidList', '[{"name":"Scene 1","ssid":7}]');
    finishWrite();
    await expect(written).resolves.toBe(true);
  });

  it('lets records convert themselves, also inside lists', async () => {
    const phone = await openStore();
    // JSON.stringify itself looks for toJSON, not toJson; the replacer in encodeJson makes the
    // call, for list elements too. The secret field is dropped because the converted object takes
    // the record's place.
    const record = { secret: 'not stored', toJson: () => ({ name: 'KV350', model: '4' }) };
    await LocalStorage.set('DeviceList', [record]);
    expect(phone.keyValueStore.entries.get('DeviceList')).toBe('[{"name":"KV350","model":"4"}]');
  });

  it('raises flags as booleans', async () => {
    const phone = await openStore();
    await expect(LocalStorage.setBool('initiated_7')).resolves.toBe(true);
    expect(LocalStorage.getBool('initiated_7')).toBe(true);
    expect(phone.keyValueStore.entries.get('initiated_7')).toBe(true);
  });

  // The columns are the case name, the stored value, the read that does not fit it, what that read
  // gives, and the text expected in the backup. A flag is turned into text first, so true is kept
  // as "true".
  it.each<[string, StoredValue, (key: string) => unknown, unknown, string]>([
    ['a flag read as text', true, (key) => LocalStorage.getString(key), null, 'true'],
    ['a flag read as JSON', false, (key) => LocalStorage.get(key), null, 'false'],
    ['a text read as a flag', 's1', (key) => LocalStorage.getBool(key), false, 's1'],
    ['a text that is not JSON', '{broken', (key) => LocalStorage.get(key), null, '{broken'],
  ])(
    'reads %s as absent, keeping its text aside and the entry as it was',
    async (_case, stored, read, absent, kept) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const phone = await openStore([['entry', stored]]);
      expect(read('entry')).toBe(absent);
      // The second read finds the same copy under the first backup key and stops there, which is
      // why no backup numbered 2 appears below.
      expect(read('entry')).toBe(absent);
      await Promise.resolve();
      // The backup is the text encoded as JSON, so s1 is stored with quotes around it and get can
      // read it back as a string.
      expect(phone.keyValueStore.entries.get('entry.unreadable')).toBe(JSON.stringify(kept));
      expect(phone.keyValueStore.entries.get('entry.unreadable.2')).toBeUndefined();
      expect(phone.keyValueStore.entries.get('entry')).toBe(stored);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('"entry.unreadable"'));
    },
  );

  // Opening loads the readable entries first and then looks for a free backup key. The first key
  // holds a different text, so the search moves on to number 2 and the older backup survives.
  it('keeps an entry of a form it never writes aside when the store opens, beside earlier backups', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const phone = await openStore([
      ['ssidList', { unknownForm: '[{"name":"Old","ssid":3}]' }],
      ['ssidList.unreadable', JSON.stringify('something older')],
    ]);
    expect(LocalStorage.get('ssidList')).toBeNull();
    await Promise.resolve();
    expect(LocalStorage.get('ssidList.unreadable')).toBe('something older');
    expect(phone.keyValueStore.entries.get('ssidList.unreadable.2')).toBe(
      JSON.stringify('[{"name":"Old","ssid":3}]'),
    );
  });

  it('leaves an unreadable original in place while its backup cannot be written, and says so', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const phone = await openStore([['lookList7', '{broken']]);
    const told: string[] = [];
    // Collects the keys reported as not kept aside. The save below tries the backup a second time
    // and fails again, yet the key is told once, because the failure is remembered with the
    // pending backup.
    LocalStorage.keepAsideFailed = (key) => told.push(key);
    phone.keyValueStore.failWrites = new Error('storage full');
    expect(LocalStorage.get('lookList7')).toBeNull();
    // The save comes before the backup's answer and must wait for it.
    const save = LocalStorage.set('lookList7', []);
    await expect(save).resolves.toBe(false);
    expect(told).toEqual(['lookList7']);
    expect(phone.keyValueStore.entries.get('lookList7')).toBe('{broken');
    expect(phone.keyValueStore.entries.has('lookList7.unreadable')).toBe(false);

    phone.keyValueStore.failWrites = undefined;
    // With room again, the save first repeats the backup and writes its own value after that
    // succeeds. The phone therefore ends up with both the old broken text and the new list.
    await expect(LocalStorage.set('lookList7', [1])).resolves.toBe(true);
    expect(phone.keyValueStore.entries.get('lookList7.unreadable')).toBe(JSON.stringify('{broken'));
    expect(phone.keyValueStore.entries.get('lookList7')).toBe('[1]');
  });

  it('refuses a value JSON cannot hold without touching the stored one, and stores the next', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const phone = await openStore([['ssidList', '[]']]);
    let deep: unknown[] = [];
    // Nesting this deep makes JSON.stringify throw, and set catches that before it reaches put.
    // Neither the copy nor the phone changes, so the next read still gives the empty list.
    for (let i = 0; i < 200_000; i += 1) deep = [deep];
    await expect(LocalStorage.set('ssidList', deep)).resolves.toBe(false);
    expect(LocalStorage.get('ssidList')).toEqual([]);
    await expect(LocalStorage.set('ssidList', [1])).resolves.toBe(true);
    expect(phone.keyValueStore.entries.get('ssidList')).toBe('[1]');
  });

  // No store is opened here, so the static field is still empty after the reset and the read
  // throws at once; the pattern matches the init named in the message.
  it('refuses to be used before it is opened', () => {
    expect(() => LocalStorage.get('ssidList')).toThrow(/init/);
  });

  it('reports a failed platform write and keeps the new value for the rest of the run', async () => {
    const phone = await openStore([['color', '[1]']]);
    phone.keyValueStore.failWrites = new Error('disk full');
    await expect(LocalStorage.set('color', [2])).resolves.toBe(false);
    await expect(LocalStorage.setBool('initiated_1')).resolves.toBe(false);
    // A failed write is not rolled back in the copy: reads give [2] while the phone still holds
    // [1], which the next opening would load.
    expect(LocalStorage.get('color')).toEqual([2]);
    expect(LocalStorage.getBool('initiated_1')).toBe(true);
    expect(phone.keyValueStore.entries.get('color')).toBe('[1]');
  });

  it('opens the platform store once, however often it is initialised', async () => {
    const phone = await openStore([['ssidList', '[]']]);
    // The spy is placed after the first opening, so it would count just the calls made by the
    // second init.
    const loadAll = jest.spyOn(phone.keyValueStore, 'loadAll');
    await LocalStorage.init();
    expect(loadAll).not.toHaveBeenCalled();
    expect(LocalStorage.get('ssidList')).toEqual([]);
  });

  it('stores texts as they are, and removes keys from the copy at once and from the platform', async () => {
    const phone = await openStore([['gone', 'x']]);
    const heard = jest.fn();
    LocalStorage.watch('gone', heard);
    await expect(LocalStorage.setString('plain', 'zh_CN')).resolves.toBe(true);
    expect(phone.keyValueStore.entries.get('plain')).toBe('zh_CN');
    expect(LocalStorage.raw('plain')).toBe('zh_CN');

    // Not awaited yet: the two checks below show that the copy is changed and the watcher told
    // before the platform's answer is known. The earlier write under "plain" did not call this
    // watcher, so the count is one.
    const removed = LocalStorage.remove('gone');
    expect(LocalStorage.raw('gone')).toBeUndefined();
    expect(heard).toHaveBeenCalledTimes(1);
    await expect(removed).resolves.toBe(true);
    expect(phone.keyValueStore.entries.has('gone')).toBe(false);
  });
});
