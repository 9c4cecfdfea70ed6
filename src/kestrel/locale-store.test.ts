/*
 * Checks how LocaleStore turns the text under "locale" into a language and when it announces a
 * change. Each test installs a simulated phone and lets LocaleStore open the preferences through
 * LocalStorage. Choosing or clearing a language is then checked in three places: the promise's
 * result, the announcements heard, and often the phone's own entry. A repeated start is played by
 * resetting the static state and calling init again on the same phone.
 */
import { type LoadedValue, type StoredValue } from '../platform/key-value-store';
import { installPhoneWithStored } from '../test-support/sim-platform';
import { LocalStorage } from './local-storage';
import { LocaleStore } from './locale-store';

async function openStore(entries: [string, LoadedValue][] = []) {
  const phone = installPhoneWithStored(entries);
  await LocaleStore.init();
  return phone;
}

/** Every locale the store announces, in order. */
function recordAnnouncements(): jest.Mock {
  const heard = jest.fn();
  // Reads the value at the moment of the announcement, so an announcement made before the value
  // changed would be recorded with the old language.
  LocaleStore.locale.subscribe(() => heard(LocaleStore.locale.get()));
  return heard;
}

// Both classes hold static state: LocalStorage the opened store, LocaleStore the chosen language.
// Clearing just one would let the other carry over into the next test.
beforeEach(() => {
  LocalStorage.resetForTests();
  LocaleStore.resetForTests();
});

describe('LocaleStore', () => {
  // The text is split at underscores and the first two parts are used, so zh_TW_extra gives zh and
  // TW and the rest is ignored.
  it.each([
    ['en', { languageCode: 'en' }],
    ['zh_CN', { languageCode: 'zh', countryCode: 'CN' }],
    ['zh_TW_extra', { languageCode: 'zh', countryCode: 'TW' }],
  ])('reads the stored locale %s', async (stored, locale) => {
    await openStore([['locale', stored]]);
    expect(LocaleStore.locale.get()).toEqual(locale);
  });

  // The cases are rejected at different steps: a flag is turned away by getString before parsing,
  // while a text without a language code is kept aside by LocaleStore. Both ways end in keepAside,
  // which gives the warning.
  it.each<[string, StoredValue]>([
    ['an empty text', ''],
    ['a flag', true],
  ])('ignores a stored locale that is %s', async (_case, stored) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openStore([['locale', stored]]);
    expect(LocaleStore.locale.get()).toBeUndefined();
    expect(warn).toHaveBeenCalled();
  });

  it('has no locale when none is stored', async () => {
    await openStore();
    expect(LocaleStore.locale.get()).toBeUndefined();
  });

  it('re-reads the stored locale on a second init, without opening the platform store again', async () => {
    const phone = await openStore([['locale', 'en']]);
    const loadAll = jest.spyOn(phone.keyValueStore, 'loadAll');
    // Writing through LocalStorage bypasses LocaleStore, whose chosen language stays en until init
    // reads again. That read comes from the in-memory copy, so no second load is needed.
    await LocalStorage.setString('locale', 'zh');
    LocaleStore.resetForTests();
    await LocaleStore.init();
    expect(loadAll).not.toHaveBeenCalled();
    expect(LocaleStore.locale.get()).toEqual({ languageCode: 'zh' });
  });

  it('does nothing when the chosen locale is the cached one', async () => {
    const phone = await openStore([['locale', 'zh_CN']]);
    const write = jest.spyOn(phone.keyValueStore, 'write');
    const heard = recordAnnouncements();
    // This is a new object with equal codes, so the comparison goes by content. The result is true
    // although nothing was written, since the wanted language is already in use.
    await expect(LocaleStore.set({ languageCode: 'zh', countryCode: 'CN' })).resolves.toBe(true);
    expect(write).not.toHaveBeenCalled();
    expect(heard).not.toHaveBeenCalled();
  });

  it('stores a new locale, announces it, and the next start reads it', async () => {
    const phone = await openStore([['locale', 'en']]);
    const heard = recordAnnouncements();
    const chinese = { languageCode: 'zh', countryCode: 'CN' };
    await expect(LocaleStore.set(chinese)).resolves.toBe(true);
    expect(heard.mock.calls).toEqual([[chinese]]);
    expect(LocaleStore.locale.get()).toEqual(chinese);
    expect(phone.keyValueStore.entries.get('locale')).toBe('zh_CN');

    // Dropping both states forces the next init to load from the phone, so the language must
    // survive as the text zh_CN and be parsed again.
    LocalStorage.resetForTests();
    LocaleStore.resetForTests();
    await LocaleStore.init();
    expect(LocaleStore.locale.get()).toEqual(chinese);
  });

  // The chosen language changes only after the write has resolved true, so a refused write leaves
  // nothing to announce or undo.
  it('keeps the cached locale and announces nothing when the write fails', async () => {
    const phone = await openStore([['locale', 'zh_CN']]);
    phone.keyValueStore.failWrites = new Error('disk full');
    const heard = recordAnnouncements();
    await expect(LocaleStore.set({ languageCode: 'en' })).resolves.toBe(false);
    expect(heard).not.toHaveBeenCalled();
    expect(LocaleStore.locale.get()).toEqual({ languageCode: 'zh', countryCode: 'CN' });
  });

  it('forgets the chosen locale, announces that the device is followed, and the next start follows it', async () => {
    const phone = await openStore([['locale', 'zh_CN']]);
    const heard = recordAnnouncements();
    await expect(LocaleStore.clear()).resolves.toBe(true);
    // One call with undefined: following the device is announced as a value of its own, not passed
    // over in silence.
    expect(heard.mock.calls).toEqual([[undefined]]);
    expect(phone.keyValueStore.entries.has('locale')).toBe(false);

    // The phone stays installed, so this start would find zh_CN again if clear had emptied just
    // the in-memory copy.
    LocalStorage.resetForTests();
    await LocaleStore.init();
    expect(LocaleStore.locale.get()).toBeUndefined();
  });

  it('keeps the chosen locale when it cannot be removed from the platform store', async () => {
    const phone = await openStore([['locale', 'en']]);
    // The simulated failure covers removals as well as writes, so clear resolves false and the
    // chosen language is left alone.
    phone.keyValueStore.failWrites = new Error('disk full');
    const heard = recordAnnouncements();
    await expect(LocaleStore.clear()).resolves.toBe(false);
    expect(heard).not.toHaveBeenCalled();
    expect(LocaleStore.locale.get()).toEqual({ languageCode: 'en' });
    expect(phone.keyValueStore.entries.get('locale')).toBe('en');
  });
});
