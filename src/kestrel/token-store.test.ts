import { type LoadedValue } from '../platform/key-value-store';
import { installPhoneWithStored, type SimPlatform } from '../test-support/sim-platform';
import { LocalStorage } from './local-storage';
import { TokenStore } from './token-store';

async function openStore(entries: [string, LoadedValue][] = [], secrets: [string, string][] = []) {
  const phone = installPhoneWithStored(entries, secrets);
  await TokenStore.init();
  return phone;
}

function plainStoreText(phone: SimPlatform): string {
  return JSON.stringify([...phone.keyValueStore.entries]);
}

beforeEach(() => {
  LocalStorage.resetForTests();
  TokenStore.resetForTests();
});

describe('TokenStore', () => {
  it('reads the token from the secure store', async () => {
    await openStore([], [['token', 'abc123']]);
    expect(TokenStore.token).toBe('abc123');
  });

  it('re-reads the token on a second init, without opening the platform store again', async () => {
    const phone = await openStore();
    const loadAll = jest.spyOn(phone.keyValueStore, 'loadAll');
    phone.secureStore.items.set('token', 'fresh');
    await TokenStore.init();
    expect(loadAll).not.toHaveBeenCalled();
    expect(TokenStore.token).toBe('fresh');
  });

  it('writes and deletes the token in the secure store only', async () => {
    const phone = await openStore();
    await expect(TokenStore.set('secret-token')).resolves.toBe(true);
    expect(TokenStore.token).toBe('secret-token');
    expect(phone.secureStore.items.get('token')).toBe('secret-token');
    expect(plainStoreText(phone)).not.toContain('secret-token');

    await expect(TokenStore.set(null)).resolves.toBe(true);
    expect(TokenStore.token).toBeUndefined();
    expect(phone.secureStore.items.has('token')).toBe(false);
  });

  it('moves a token left in the plain store into the secure store', async () => {
    const phone = await openStore([['token', 'legacy-token']]);
    expect(TokenStore.token).toBe('legacy-token');
    expect(phone.secureStore.items.get('token')).toBe('legacy-token');
    expect(plainStoreText(phone)).not.toContain('legacy-token');
    expect(LocalStorage.getString('token')).toBeNull();
  });

  it('keeps the secure token when an older plain one is also left, and drops the plain one', async () => {
    const phone = await openStore([['token', 'older-token']], [['token', 'current-token']]);
    expect(TokenStore.token).toBe('current-token');
    expect(phone.secureStore.items.get('token')).toBe('current-token');
    expect(plainStoreText(phone)).not.toContain('older-token');
  });

  it('reports a secure store that refuses the token', async () => {
    const phone = await openStore();
    jest.spyOn(phone.secureStore, 'setItem').mockRejectedValue(new Error('locked'));
    await expect(TokenStore.set('secret-token')).resolves.toBe(false);
    expect(TokenStore.token).toBeUndefined();
  });

  it('starts signed out when the secure store cannot be read', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const phone = installPhoneWithStored([], [['token', 'abc123']]);
    jest.spyOn(phone.secureStore, 'getItem').mockRejectedValue(new Error('locked'));
    await TokenStore.init();
    expect(TokenStore.token).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('secure store'), expect.any(Error));
  });
});
