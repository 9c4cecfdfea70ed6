/*
 * Checks the drop geometry by plain numbers, and the saved colours against the simulated
 * platform's key-value store. Storage tests call openStore first, act through the module's
 * functions, then read either the module's view or the raw entries beneath LocalStorage. The raw
 * entries show what a plain read hides: the stored form, the backup of an unreadable record and
 * whether a key was written at all.
 */
import { LocalStorage, unreadableBackupKey } from '../../../kestrel/local-storage';
import { platform } from '../../../platform';
import type { SimPlatform } from '../../../test-support/sim-platform';
import {
  DEFAULT_PALETTE,
  dropTarget,
  EMPTY_PIECE,
  readPalette,
  readSavedColors,
  storePiece,
  storeSavedColors,
  withMoved,
  withName,
  withPiece,
} from './saved-colors';

const store = () => (platform() as SimPlatform).keyValueStore.entries;

async function openStore(entries: Record<string, string> = {}): Promise<void> {
  // Entries go in beneath LocalStorage, before it is reset and initialised, so a test can plant
  // text that is not even JSON.
  for (const [key, value] of Object.entries(entries)) store().set(key, value);
  LocalStorage.resetForTests();
  await LocalStorage.init();
}

describe('the drop of the swatch', () => {
  // A 40-wide cell and its gap of 10 make a pitch of 50: dx 155 gives column 3, so slot 2 in the
  // first row and 3 + 5 − 1 = 7 in the second. The row bands leave out their ends: −40 to 20 and
  // 40 to 90.
  it.each<[string, number, number, number | undefined]>([
    ['over the third column of the first row', 3 * 50 + 5, 10, 2],
    ['over the third column of the second row', 3 * 50 + 5, 60, 7],
    ['over the first column, just above the first row', 50, -39, 0],
    ['over the fifth column of the second row', 5 * 50 + 49.9, 89, 9],
    ['left of the first column', 49, 10, undefined],
    ['right of the last column', 6 * 50, 10, undefined],
    ['between the rows', 100, 30, undefined],
    ['below the second row', 100, 90, undefined],
    ['above the first row', 100, -40, undefined],
  ])('%s', (_case, dx, dy, slot) => {
    expect(dropTarget({ dx, dy }, 40)).toBe(slot);
  });
});

describe('the stored palette', () => {
  it('is the default palette when none is stored, in its stored form', async () => {
    await openStore();
    expect(readPalette()).toEqual(DEFAULT_PALETTE);
    // Reading the defaults stores nothing; the first change writes all ten colours, as unsigned
    // numbers: 4294901760 is 0xffff0000.
    await storePiece(7, 0xff123456);
    expect(JSON.parse(store().get('color') as string)).toEqual([
      4294901760, 4294934272, 4294967040, 4278255360, 4278255615, 4278190335, 4287299839, 0xff123456,
      16777215, 16777215,
    ]);
  });

  // The cases break different rules: valid JSON, ten entries, whole numbers, numbers only, at most
  // 0xffffffff (2 ** 32 is one more), and a list.
  it.each([
    ['not JSON', '[1, 2'],
    ['nine colours', JSON.stringify(DEFAULT_PALETTE.slice(0, 9))],
    ['a fraction', JSON.stringify([...DEFAULT_PALETTE.slice(0, 9), 1.5])],
    ['a text among the colours', JSON.stringify([...DEFAULT_PALETTE.slice(0, 9), 'red'])],
    ['a number beyond 32 bits', JSON.stringify([...DEFAULT_PALETTE.slice(0, 9), 2 ** 32])],
    ['an object', '{"0": 1}'],
  ])('that is %s reads as the default palette and is kept aside', async (_case, text) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openStore({ color: text });
    expect(readPalette()).toEqual(DEFAULT_PALETTE);
    // readPalette returns without waiting for the backup, so the test gives pending promises a
    // turn before looking for it.
    await Promise.resolve();
    // The backup is the old text encoded once more as a JSON string, which keeps even broken JSON
    // intact.
    expect(store().get(unreadableBackupKey('color'))).toBe(JSON.stringify(text));
    expect(warn).toHaveBeenCalled();
    // The next store builds on the defaults and replaces the unreadable record, but must leave the
    // backup as it was.
    await storePiece(0, EMPTY_PIECE);
    expect(JSON.parse(store().get('color') as string)[0]).toBe(EMPTY_PIECE);
    expect(store().get(unreadableBackupKey('color'))).toBe(JSON.stringify(text));
  });

  it('resolves false when the device does not take the write', async () => {
    await openStore();
    (platform() as SimPlatform).keyValueStore.failWrites = new Error('disk full');
    // The failure comes back as false, not as a rejection; keepSavedColors relies on that to show
    // its toast.
    expect(await storePiece(3, EMPTY_PIECE)).toBe(false);
  });
});

describe('names and places of the saved colours', () => {
  // A key that was never written reads as null, which tells it apart from a stored list of ten
  // nulls.
  const names = () => JSON.parse(String(store().get('colorNames') ?? 'null')) as (string | null)[] | null;

  it('a name, a move and a clearing are stored slot by slot, the name going with its colour', async () => {
    await openStore();
    await storeSavedColors((saved) => withName(saved, 1, '  Sodium  '));
    expect(names()?.slice(0, 3)).toEqual([null, 'Sodium', null]);
    // Orange moves from slot 1 to slot 2 with its name, and yellow takes slot 1 without one.
    await storeSavedColors((saved) => withMoved(saved, 1, 1));
    expect(readSavedColors().palette.slice(0, 3)).toEqual([0xffff0000, 0xffffff00, 0xffff7f00]);
    expect(readSavedColors().names.slice(0, 3)).toEqual([null, null, 'Sodium']);
    await storeSavedColors((saved) => withPiece(saved, 2, EMPTY_PIECE));
    expect(readSavedColors().names[2]).toBeNull();
    expect(JSON.parse(store().get('color') as string)[2]).toBe(EMPTY_PIECE);
  });

  it.each<[string, number, -1 | 1]>([
    ['the first slot to the left', 0, -1],
    ['the last slot to the right', 9, 1],
  ])('moving %s changes nothing', async (_case, slot, by) => {
    await openStore();
    const saved = readSavedColors();
    // The neighbour would be slot −1 or 10, so the very same object comes back, not an equal copy.
    expect(withMoved(saved, slot, by)).toBe(saved);
  });

  it('an empty slot takes no name, and a blank name removes one', async () => {
    await openStore();
    const named = withName(readSavedColors(), 0, 'Red');
    expect(withName(named, 0, '   ').names[0]).toBeNull();
    // Slot 8 is empty in the default palette, so the name is dropped; in slot 0 the blank name
    // trims to nothing and becomes null.
    expect(withName(named, 8, 'Nothing').names[8]).toBeNull();
  });

  it('names that are not ten are kept aside and read as none; the colours stay', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Two entries instead of ten, one of them a number. Names and colours are checked separately,
    // so the palette survives.
    await openStore({ colorNames: JSON.stringify(['Red', 7]) });
    expect(readSavedColors()).toEqual({ palette: DEFAULT_PALETTE, names: Array(10).fill(null) });
    expect(store().get(unreadableBackupKey('colorNames'))).toBe(JSON.stringify(JSON.stringify(['Red', 7])));
  });

  it('storing a colour without a name change leaves the names alone', async () => {
    await openStore();
    await storePiece(8, 0xff123456);
    // Slot 8 had no name and still has none, so storeSavedColors sees no difference and skips the
    // second write.
    expect(store().has('colorNames')).toBe(false);
  });
});
