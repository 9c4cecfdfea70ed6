/*
 * Checks how the name shown for a fixture is chosen from its reported model code, its address and
 * the two stored lists. The cases seed an in-memory store with raw list texts, start LocalStorage
 * on it and compare the returned name. The lookups inside fixture-naming outlive a case and are
 * rebuilt when the stored texts differ from those they were built from.
 */
import { LocalStorage } from '../kestrel/local-storage';
import { installPlatform } from '../platform';
import { type StoredValue } from '../platform/key-value-store';
import { MemoryKeyValueStore } from '../platform/sim/memory-key-value-store';
import { createSimPlatform } from '../test-support/sim-platform';
import { appendFixtureName } from '../registry/stored-lists';
import { getDeviceModel } from './fixture-naming';

/**
 * The order matters: the seeded store is installed before LocalStorage is reset and started, so
 * that init meets the entries of this case.
 */
async function openStore(entries: [string, StoredValue][] = []): Promise<void> {
  installPlatform(createSimPlatform({ keyValueStore: new MemoryKeyValueStore(entries) }));
  LocalStorage.resetForTests();
  await LocalStorage.init();
}

/**
 * JSON keeps the type of the model, which the cases rely on: the text "4" can match, while the
 * number 4 is skipped.
 */
const catalogue = (...models: object[]): [string, StoredValue] => ['DeviceList', JSON.stringify(models)];
const userNames = (...records: object[]): [string, StoredValue] => [
  'deviceNameList',
  JSON.stringify(records),
];

describe('getDeviceModel', () => {
  // Model codes arrive with their bytes swapped: 0x0400 stands for 4, the KV350, and 0x0004 for
  // 1024, which has no built-in name.
  it.each<[string, number, [string, StoredValue][], string]>([
    ['KV350 by its swapped model code', 0x0400, [], 'KV350 0A0B'],
    ['KV350-S', 0x0300, [], 'KV350-S 0A0B'],
    ['MT4-E', 0x0200, [], 'MT4-E 0A0B'],
    ['an unknown model without its address', 0x0004, [], 'Led light'],
    ['a catalogue name for model 1024', 0x0004, [catalogue({ model: '1024', name: 'Tube' })], 'Tube 0A0B'],
    ['a catalogue name matched by text', 0x0400, [catalogue({ model: '4', name: 'N' })], 'N 0A0B'],
    ['no match for a numeric catalogue model', 0x0400, [catalogue({ model: 4, name: 'N' })], 'KV350 0A0B'],
    [
      'the later of two catalogue matches',
      0x0400,
      [catalogue({ model: '4', name: 'Old' }, { model: '3', name: 'Other' }, { model: '4', name: 'New' })],
      'New 0A0B',
    ],
    ['the built-in name under a JSON null catalogue', 0x0400, [['DeviceList', 'null']], 'KV350 0A0B'],
    [
      'the user name over the catalogue',
      0x0400,
      [catalogue({ model: '4', name: 'N' }), userNames({ name: 'Key light', address: '0a0b' })],
      'Key light',
    ],
    [
      'the last user name of the address',
      0x0400,
      [userNames({ name: 'First', address: '0a0b' }, { name: 'Second', address: '0a0b' })],
      'Second',
    ],
    [
      'no match for an upper-case user address',
      0x0400,
      [userNames({ name: 'Key', address: '0A0B' })],
      'KV350 0A0B',
    ],
  ])('gives %s', async (_case, deviceMode, stored, expected) => {
    await openStore(stored);
    expect(getDeviceModel(deviceMode, '0a0b')).toBe(expected);
  });

  it.each([
    ['catalogue', 'DeviceList'],
    ['name list', 'deviceNameList'],
  ])('falls back to the built-in name when the %s is unreadable', async (_case, key) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openStore([[key, '{not json']]);
    expect(getDeviceModel(0x0400, '0a0b')).toBe('KV350 0A0B');
  });

  it('logs the stored lists and follows a rename at the next call', async () => {
    // This catalogue text differs from what the cases before left, so the lookups are rebuilt and
    // both lists logged; unchanged texts would log nothing.
    await openStore([catalogue({ model: '4', name: 'N' })]);
    expect(getDeviceModel(0x0400, '0a0b')).toBe('N 0A0B');
    expect(console.log).toHaveBeenCalledWith('后台设置：[{"model":"4","name":"N"}]');
    expect(console.log).toHaveBeenCalledWith('deviceNameList:[]');

    // Appending changes the stored name list, so the remembered "N 0A0B" is dropped together with
    // its tables.
    await appendFixtureName({ name: 'Key light', address: '0a0b' });
    expect(getDeviceModel(0x0400, '0a0b')).toBe('Key light');
  });
});
