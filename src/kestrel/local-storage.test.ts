/*
 * Runs `LocalStorage` against a simulated phone whose plain and secure stores can be filled before
 * opening and inspected afterwards. Reads through `LocalStorage` show what the app sees, while
 * reads through `phone` show what reached the platform, and several tests depend on the two
 * differing. `LocalStorage` is static, so it is reset before each test and must then be opened,
 * mostly through `openStore`.
 */
import { installPlatform } from '../platform';
import { type LoadedValue, type StoredValue } from '../platform/key-value-store';
import { MemoryKeyValueStore } from '../platform/sim/memory-key-value-store';
import { createSimPlatform, type SimPlatform } from '../test-support/sim-platform';
import { LocalStorage, type LocaleHolder } from './local-storage';

/**
 * Fills both stores and installs the phone before `init`, because opening is when stored values
 * are read. The returned phone is the installed one, so a test can inspect it or make it fail
 * later.
 */
async function openStore(entries: [string, LoadedValue][] = [], secrets: [string, string][] = []) {
  const phone: SimPlatform = createSimPlatform({ keyValueStore: new MemoryKeyValueStore(entries) });
  for (const [key, value] of secrets) phone.secureStore.items.set(key, value);
  installPlatform(phone);
  await LocalStorage.init();
  return phone;
}

function recordingHolder(): LocaleHolder & { setLocale: jest.Mock } {
  return { setLocale: jest.fn() };
}

beforeEach(() => LocalStorage.resetForTests());

describe('LocalStorage', () => {
  it('reads absent keys as null and false', async () => {
    await openStore();
    expect(LocalStorage.get('never')).toBeNull();
    expect(LocalStorage.getString('never')).toBeNull();
    expect(LocalStorage.getBool('never')).toBe(false);
  });

  // Null is written like any other JSON value, so the entry stays present on the platform although
  // it reads the same as an absent one.
  it('stores null as the text "null" and reads it back as null', async () => {
    const phone = await openStore();
    await expect(LocalStorage.set('DeviceList', null)).resolves.toBe(true);
    expect(LocalStorage.get('DeviceList')).toBeNull();
    expect(phone.keyValueStore.entries.get('DeviceList')).toBe('null');
  });

  it('shows a value to the next read before the platform write completes', async () => {
    const phone = await openStore();
    // Filled with the promise's resolver below, so the test decides when the platform write ends.
    let finishWrite = () => {};
    const write = jest
      .spyOn(phone.keyValueStore, 'write')
      .mockReturnValue(new Promise<void>((resolve) => (finishWrite = resolve)));
    const written = LocalStorage.set('ssidList', [{ name: 'Scene 1', ssid: 7 }]);
    // The write is still pending here, so this value can only come from memory.
    expect(LocalStorage.get('ssidList')).toEqual([{ name: 'Scene 1', ssid: 7 }]);
    // The platform write has already been started, with the JSON text, before `set` is awaited.
    expect(write).toHaveBeenCalledWith('ssidList', '[{"name":"Scene 1","ssid":7}]');
    finishWrite();
    await expect(written).resolves.toBe(true);
  });

  it('lets records convert themselves, also inside lists', async () => {
    const phone = await openStore();
    // The `secret` field shows which path is taken: it would appear in the stored text if the
    // record's own fields were written instead of its `toJson()` map.
    const record = { secret: 'not stored', toJson: () => ({ name: 'KV350', model: '4' }) };
    await LocalStorage.set('DeviceList', [record]);
    expect(phone.keyValueStore.entries.get('DeviceList')).toBe('[{"name":"KV350","model":"4"}]');
  });

  it('raises flags as booleans', async () => {
    const phone = await openStore();
    await expect(LocalStorage.setBool('initiated_7')).resolves.toBe(true);
    expect(LocalStorage.getBool('initiated_7')).toBe(true);
    // A flag is stored as a real boolean, not as the text 'true'.
    expect(phone.keyValueStore.entries.get('initiated_7')).toBe(true);
  });

  // Each row stores one kind of value and reads it as another. The last column is the text to be
  // kept aside: the flag true becomes 'true', while a text is kept as it was.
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
      // The second read must give the same answer without making a second backup, which the check
      // for "entry.unreadable.2" confirms.
      expect(read('entry')).toBe(absent);
      // The reads are synchronous and cannot wait for the backup, so this gives its write a turn.
      await Promise.resolve();
      // Backups are themselves JSON: the text s1 is kept with quotes around it, so that `get` can
      // read it back.
      expect(phone.keyValueStore.entries.get('entry.unreadable')).toBe(JSON.stringify(kept));
      expect(phone.keyValueStore.entries.get('entry.unreadable.2')).toBeUndefined();
      expect(phone.keyValueStore.entries.get('entry')).toBe(stored);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('"entry.unreadable"'));
    },
  );

  // The first backup name is already taken, so the new backup must go under the next one, ending
  // in ".2", and leave the older text alone.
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

  it('refuses a value JSON cannot hold without touching the stored one, and stores the next', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const phone = await openStore([['ssidList', '[]']]);
    let deep: unknown[] = [];
    // Nesting 200,000 lists in a loop costs no stack, but converting them to JSON recursively
    // needs far more than there is. That makes the conversion fail before anything is stored.
    for (let i = 0; i < 200_000; i += 1) deep = [deep];
    await expect(LocalStorage.set('ssidList', deep)).resolves.toBe(false);
    expect(LocalStorage.get('ssidList')).toEqual([]);
    // One refused value must not block later writes to the same key.
    await expect(LocalStorage.set('ssidList', [1])).resolves.toBe(true);
    expect(phone.keyValueStore.entries.get('ssidList')).toBe('[1]');
  });

  // The reset before each test leaves the store unopened, and the error has to name `init`.
  it('refuses to be used before it is opened', () => {
    expect(() => LocalStorage.get('ssidList')).toThrow(/init/);
  });

  // The result false concerns the platform only. Memory moves on to [2] while the platform still
  // holds '[1]', so the new value lasts until the app is started again.
  it('reports a failed platform write and keeps the new value for the rest of the run', async () => {
    const phone = await openStore([['color', '[1]']]);
    phone.keyValueStore.failWrites = new Error('disk full');
    await expect(LocalStorage.set('color', [2])).resolves.toBe(false);
    await expect(LocalStorage.setBool('initiated_1')).resolves.toBe(false);
    expect(LocalStorage.get('color')).toEqual([2]);
    expect(LocalStorage.getBool('initiated_1')).toBe(true);
    expect(phone.keyValueStore.entries.get('color')).toBe('[1]');
  });

  it('opens the platform store once and re-reads the cached values on a second init', async () => {
    const phone = await openStore([['locale', 'en']]);
    // The spy is set after the first opening, so it would count only a load made by the second
    // `init`.
    const loadAll = jest.spyOn(phone.keyValueStore, 'loadAll');
    // Changed behind the back of `LocalStorage`: the new token can be seen only if the second
    // `init` reads it again.
    phone.secureStore.items.set('token', 'fresh');
    await LocalStorage.init();
    expect(loadAll).not.toHaveBeenCalled();
    expect(LocalStorage.token).toBe('fresh');
    expect(LocalStorage.locale).toEqual({ languageCode: 'en' });
  });
});

describe('LocalStorage locale', () => {
  // The text is split at underscores into language and country, and further parts are dropped:
  // 'zh_TW_extra' gives zh and TW.
  it.each([
    ['en', { languageCode: 'en' }],
    ['zh_CN', { languageCode: 'zh', countryCode: 'CN' }],
    ['zh_TW_extra', { languageCode: 'zh', countryCode: 'TW' }],
  ])('reads the stored locale %s', async (stored, locale) => {
    await openStore([['locale', stored]]);
    expect(LocalStorage.locale).toEqual(locale);
  });

  // Neither value names a language, so both count as no locale, which means following the device,
  // and leave a warning.
  it.each<[string, StoredValue]>([
    ['an empty text', ''],
    ['a flag', true],
  ])('ignores a stored locale that is %s', async (_case, stored) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openStore([['locale', stored]]);
    expect(LocalStorage.locale).toBeUndefined();
    expect(warn).toHaveBeenCalled();
  });

  it('has no locale when none is stored', async () => {
    await openStore();
    expect(LocalStorage.locale).toBeUndefined();
  });

  it('does nothing when the chosen locale is the cached one', async () => {
    const phone = await openStore([['locale', 'zh_CN']]);
    const write = jest.spyOn(phone.keyValueStore, 'write');
    const holder = recordingHolder();
    // The result is true although nothing is written, since the wanted locale is already in place.
    // The locales are compared by content: this object is a new one.
    await expect(LocalStorage.setLocale(holder, { languageCode: 'zh', countryCode: 'CN' })).resolves.toBe(
      true,
    );
    expect(write).not.toHaveBeenCalled();
    expect(holder.setLocale).not.toHaveBeenCalled();
  });

  it('stores a new locale, hands it over, and the next start reads it', async () => {
    const phone = await openStore([['locale', 'en']]);
    const holder = recordingHolder();
    const chinese = { languageCode: 'zh', countryCode: 'CN' };
    await expect(LocalStorage.setLocale(holder, chinese)).resolves.toBe(true);
    expect(holder.setLocale).toHaveBeenCalledWith(chinese);
    expect(LocalStorage.locale).toEqual(chinese);
    // Stored as language and country joined by an underscore, the form that the reading side
    // splits.
    expect(phone.keyValueStore.entries.get('locale')).toBe('zh_CN');

    // Plays an app restart: memory is cleared, but the same phone stays installed, so the locale
    // can only come from its store.
    LocalStorage.resetForTests();
    await LocalStorage.init();
    expect(LocalStorage.locale).toEqual(chinese);
  });

  // Unlike `set`, a locale takes effect only once it is written: after a failure both the cached
  // locale and the screens keep the old language.
  it('keeps the cached locale and tells nobody when the write fails', async () => {
    const phone = await openStore([['locale', 'zh_CN']]);
    phone.keyValueStore.failWrites = new Error('disk full');
    const holder = recordingHolder();
    await expect(LocalStorage.setLocale(holder, { languageCode: 'en' })).resolves.toBe(false);
    expect(holder.setLocale).not.toHaveBeenCalled();
    expect(LocalStorage.locale).toEqual({ languageCode: 'zh', countryCode: 'CN' });
  });
});

describe('LocalStorage token', () => {
  // The whole plain store as one text, so a token is found under any key, including a backup
  // entry.
  function plainStoreText(phone: SimPlatform): string {
    return JSON.stringify([...phone.keyValueStore.entries]);
  }

  it('reads the token from the secure store', async () => {
    await openStore([], [['token', 'abc123']]);
    expect(LocalStorage.token).toBe('abc123');
  });

  it('writes and deletes the token in the secure store only', async () => {
    const phone = await openStore();
    await expect(LocalStorage.setToken('secret-token')).resolves.toBe(true);
    expect(LocalStorage.token).toBe('secret-token');
    expect(phone.secureStore.items.get('token')).toBe('secret-token');
    expect(plainStoreText(phone)).not.toContain('secret-token');

    // Null removes the entry instead of storing an empty one, and the token then reads as
    // undefined.
    await expect(LocalStorage.setToken(null)).resolves.toBe(true);
    expect(LocalStorage.token).toBeUndefined();
    expect(phone.secureStore.items.has('token')).toBe(false);
  });

  // The move happens while the store opens, before anything asks for the token. Afterwards the
  // plain store must hold no copy, neither under the old key nor elsewhere.
  it('moves a token left in the plain store into the secure store', async () => {
    const phone = await openStore([['token', 'legacy-token']]);
    expect(LocalStorage.token).toBe('legacy-token');
    expect(phone.secureStore.items.get('token')).toBe('legacy-token');
    expect(plainStoreText(phone)).not.toContain('legacy-token');
    expect(LocalStorage.getString('token')).toBeNull();
  });

  it('reports a secure store that refuses the token', async () => {
    const phone = await openStore();
    jest.spyOn(phone.secureStore, 'setItem').mockRejectedValue(new Error('locked'));
    await expect(LocalStorage.setToken('secret-token')).resolves.toBe(false);
    // A token that the secure store did not take is not kept in memory either, so the app does not
    // appear logged in for this run only.
    expect(LocalStorage.token).toBeUndefined();
  });
});
