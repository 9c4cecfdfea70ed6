/*
 * Checks the preset rules without rendering anything: what a preset sends, how its values read,
 * how the list accepts or refuses changes, and what storage gives back. The first two groups call
 * pure functions on hand-made states and lists. The last group writes to the simulated store,
 * partly behind the app's back, and reads through the registry. Text comparisons rely on the
 * string tables loaded before each test.
 */
import { stringTables } from '../../../i18n/string-tables';
import { LocalStorage, unreadableBackupKey } from '../../../kestrel/local-storage';
import { AppLocalizations } from '../../../kestrel/localizations';
import { whiteCapability } from '../../../light-model/light-capabilities';
import { platform } from '../../../platform';
import { readWhitePresets, writeWhitePresets } from '../../../registry/stored-lists';
import type { WhitePresetRecord } from '../../../registry/white-preset-records';
import type { SimPlatform } from '../../../test-support/sim-platform';
import { INITIAL_WHITE_STATE, type WhiteState } from './color-temperature-rules';
import { addPreset, presetChoice, presetValuesText, renamePreset } from './white-presets';

/** A 16-bit value as control payloads carry it, low byte first. */
const le = (value: number) => [value & 0xff, value >> 8];

/**
 * The default tint 13 lies three steps on the green side of the neutral 10, so a preset built from
 * a name alone also exercises the green/magenta path.
 */
const preset = (name: string, cct = 4300, tint = 13, intensity = 80): WhitePresetRecord => ({
  name,
  cct,
  tint,
  intensity,
});
/**
 * Intensity is in percent here, and the tint stays at the initial neutral, which is why presets
 * saved from this state have tint 10.
 */
const at = (cct: number, intensity: number): WhiteState => ({ ...INITIAL_WHITE_STATE, cct, intensity });
const store = () => (platform() as SimPlatform).keyValueStore.entries;

// Storage is reset before it is initialised, so each test starts from a fresh load. Without the
// tables, notices and refusals could not be compared as readable text.
beforeEach(async () => {
  AppLocalizations.init(stringTables());
  LocalStorage.resetForTests();
  await LocalStorage.init();
});

describe('sending a preset', () => {
  // Each row gives a title, the light's colors value, the preset, the expected packets in sending
  // order, and the notice or undefined. 80% goes out as 800, tint 13 as 3 * 512 + 120 = 1656, and
  // 4300 as the bytes 204, 16, since 16 * 256 + 204 = 4300.
  it.each<[string, number, WhitePresetRecord, number[][], string | undefined]>([
    [
      'full colour: CCT with intensity in one packet, then the green/magenta',
      5,
      preset('Key'),
      [
        [2, 12, ...le(4300), ...le(800)],
        [2, 4, ...le(3 * 512 + 120)],
      ],
      undefined,
    ],
    [
      'bi-colour: CCT, then intensity',
      2,
      preset('Key', 4350),
      [
        [2, 3, ...le(4350)],
        [2, 6, ...le(800)],
      ],
      undefined,
    ],
    [
      'bi-colour: a CCT beyond its range is sent at its end, and the user told',
      2,
      preset('Moon', 8000),
      [
        [2, 3, ...le(6500)],
        [2, 6, ...le(800)],
      ],
      'Moon: this light does not take 8000K; sent 6500K',
    ],
    [
      'standard range: a CCT between its steps goes to the step below, as a drag does, and the user told',
      3,
      preset('Fill', 4350),
      [
        [2, 3, ...le(4300)],
        [2, 6, ...le(800)],
      ],
      'Fill: this light does not take 4350K; sent 4300K',
    ],
  ])('%s', (_case, colors, chosen, payloads, notice) => {
    // The panel starts at 3200K and 40%, values no row uses, so a packet built from the old state
    // instead of the preset would fail.
    const choice = presetChoice(whiteCapability(colors), at(3200, 40), chosen);
    expect(choice.payloads.map((payload) => payload.bytes)).toEqual(payloads);
    expect(choice.notice).toBe(notice);
  });

  it('moves the sliders to the values sent, and leaves the library page as it was', () => {
    const before = at(3200, 40);
    const { state } = presetChoice(whiteCapability(5), before, preset('Key', 5600, 7, 65));
    // Spreading the earlier state into the expectation proves that every field other than these
    // three is carried over unchanged.
    expect(state).toEqual({ ...before, cct: 5600, tint: 7, intensity: 65 });
  });

  it('shows the green/magenta only where the fixture takes it, and only off neutral', () => {
    expect(presetValuesText(preset('Key'), whiteCapability(5))).toBe('4300K · G0.3 · 80%');
    // The same preset as above, with tint 13, but a bi-colour light has no green/magenta to show.
    expect(presetValuesText(preset('Key'), whiteCapability(2))).toBe('4300K · 80%');
    expect(presetValuesText(preset('Key', 4300, 10), whiteCapability(5))).toBe('4300K · 80%');
  });
});

describe('the list of presets', () => {
  // Presets named P1, P2 and so on, alike in all their values, so the tests can tell them apart by
  // name alone.
  const list = (count: number) => Array.from({ length: count }, (_each, index) => preset(`P${index + 1}`));

  // Twelve entries are exactly the limit, so one more is refused. " P2 " collides because names
  // are trimmed before they are compared, and 41 characters is one past the longest name allowed.
  it.each<[string, WhitePresetRecord[], string, string]>([
    ['a full list', list(12), 'Another', 'Twelve presets is the most: delete one to save another'],
    ['a name taken', list(3), ' P2 ', 'A preset of that name already exists'],
    ['a long name', [], 'x'.repeat(41), 'A preset name has at most 40 characters'],
  ])('refuses to save with %s', (_case, presets, typed, message) => {
    const change = addPreset(presets, at(5600, 50), typed);
    // If the change were accepted, the left side would be false and the comparison would fail, so
    // no separate check is needed.
    expect('refusalKey' in change && AppLocalizations.choose(change.refusalKey)).toBe(message);
  });

  it('names a preset saved without a name by its colour temperature, made unique', () => {
    const first = addPreset([], at(5600, 50), '  ');
    // Besides failing the test, the throw narrows the type, so the list can be read below.
    if (!('presets' in first)) throw new Error('refused');
    // The second save works on the list the first one returned. "5600K" is taken there, so the
    // search for a free number starts at 2 and gives "5600K 2".
    const second = addPreset(first.presets, at(5600, 70), '');
    if (!('presets' in second)) throw new Error('refused');
    expect(second.presets).toEqual([
      { name: '5600K', cct: 5600, tint: 10, intensity: 50 },
      { name: '5600K 2', cct: 5600, tint: 10, intensity: 70 },
    ]);
  });

  it('renames a preset unless another has the name; its own name may stay', () => {
    expect(renamePreset(list(2), 0, 'P2')).toEqual({ refusalKey: 'A preset of that name exists' });
    // The preset at the given index is left out of the duplicate check, so keeping P1 at index 0
    // is accepted and yields an equal list.
    expect(renamePreset(list(2), 0, 'P1')).toEqual({ presets: list(2) });
    expect(renamePreset(list(2), 1, ' Back light ')).toEqual({ presets: [list(2)[0], preset('Back light')] });
  });
});

describe('the stored presets', () => {
  it('are stored as written and read back', async () => {
    await writeWhitePresets([preset('Key')]);
    // Reads the raw store, which pins the stored form: a plain JSON array with these four fields.
    expect(JSON.parse(store().get('whitePresets') as string)).toEqual([
      { name: 'Key', cct: 4300, tint: 13, intensity: 80 },
    ]);
    expect(readWhitePresets()).toEqual([preset('Key')]);
  });

  // Rows give what is stored and what should be read. Entries are judged one by one, so a bad one
  // is dropped while a good neighbour survives, as "Key" does beside a CCT of 12000.
  it.each<[string, unknown[], WhitePresetRecord[]]>([
    ['a CCT no fixture takes', [preset('Key'), { ...preset('Moon'), cct: 12000 }], [preset('Key')]],
    ['a fraction of a percent', [{ ...preset('Key'), intensity: 40.5 }, preset('Fill')], [preset('Fill')]],
    ['a green/magenta beyond its slider', [{ ...preset('Key'), tint: 21 }], []],
    ['a blank name', [{ ...preset('Key'), name: ' ' }], []],
    ['something that is no preset', ['Key', null, 4300], []],
  ])('with %s are read without it, the stored text kept aside', async (_case, stored, read) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The text goes straight into the store, past the app's writer; the reset and new init then
    // make the app load it as it would at a start.
    store().set('whitePresets', JSON.stringify(stored));
    LocalStorage.resetForTests();
    await LocalStorage.init();
    expect(readWhitePresets()).toEqual(read);
    // Stringified twice because the backup keeps the original text as a JSON string, with the
    // dropped entries still in it.
    expect(store().get(unreadableBackupKey('whitePresets'))).toBe(JSON.stringify(JSON.stringify(stored)));
    expect(warn).toHaveBeenCalled();
  });

  it('that are not a list read as none', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Text cut off in the middle does not parse at all; reading it still gives an empty list and
    // does not throw.
    store().set('whitePresets', '{"name":');
    LocalStorage.resetForTests();
    await LocalStorage.init();
    expect(readWhitePresets()).toEqual([]);
  });
});
