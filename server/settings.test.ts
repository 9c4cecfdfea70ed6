/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';

import { defaultWorkersAtMost, readLoginDefaults, readServerSettings } from './settings';

describe('server settings', () => {
  test('the default login is a four-letter user name and a six-digit password, read from its settings file', () => {
    // Passing an empty object replaces the `process.env` default, so variables set on the machine
    // running the test cannot change the result and the login comes from the file.
    const { login } = readServerSettings({});
    expect(login).toEqual(readLoginDefaults());
    expect(login.username).toMatch(/^[A-Za-z]{4}$/);
    expect(login.password).toMatch(/^\d{6}$/);
  });

  test('the environment overrides every default', () => {
    const env = {
      QV_DB_PATH: ':memory:',
      QV_ATTACHMENTS_DIR: '/srv/packages',
      QV_LOGIN_USERNAME: 'abcd',
      QV_LOGIN_PASSWORD: '999999',
    };
    // With both login variables set, `loginFrom` returns before it reads the defaults file.
    // `toMatchObject` compares only the fields named here.
    expect(readServerSettings(env)).toMatchObject({
      dbPath: ':memory:',
      attachmentsDir: '/srv/packages',
      login: { username: 'abcd', password: '999999' },
      loginPasswordFromEnvironment: true,
    });
  });

  test('tokens last 30 days unless QV_TOKEN_DAYS says otherwise, and PostgreSQL comes from DATABASE_URL', () => {
    expect(readServerSettings({})).toMatchObject({
      tokenLifetimeMs: 30 * 86_400_000,
      databaseUrl: undefined,
    });
    // Fractions of a day are allowed: 0.5 × 86,400,000 ms gives 43,200,000.
    expect(readServerSettings({ QV_TOKEN_DAYS: '0.5', DATABASE_URL: 'postgres:///qv' })).toMatchObject({
      tokenLifetimeMs: 43_200_000,
      databaseUrl: 'postgres:///qv',
    });
    // `Number('forever')` is NaN, which `positive` refuses with a message that begins with the
    // variable's name.
    expect(() => readServerSettings({ QV_TOKEN_DAYS: 'forever' })).toThrow('QV_TOKEN_DAYS');
  });

  test('serves with one worker process per core, at most four, unless QV_SERVER_WORKERS says otherwise', () => {
    expect(readServerSettings({}).workers).toBe(Math.min(defaultWorkersAtMost, availableParallelism()));
    expect(readServerSettings({ QV_SERVER_WORKERS: '1' }).workers).toBe(1);
    // 12 is above `defaultWorkersAtMost`: the cap limits the default only, not an explicit
    // setting.
    expect(readServerSettings({ QV_SERVER_WORKERS: '12' }).workers).toBe(12);
    // "0", "-2" and "many" already fail in `positive`; "2.5" passes there and is refused by
    // `wholePositive`. The expected text is the part both messages share.
    for (const wrong of ['0', '-2', '2.5', 'many']) {
      expect(() => readServerSettings({ QV_SERVER_WORKERS: wrong })).toThrow(`QV_SERVER_WORKERS must be a`);
    }
  });

  test('names the proxies to trust by address or range, and refuses anything else', () => {
    expect(readServerSettings({}).trustedProxies).toEqual([]);
    // A comma and a plain space both separate entries, and order is kept.
    expect(
      readServerSettings({ QV_TRUST_PROXY: '10.0.0.5, 192.168.0.0/16 2001:db8::/32' }).trustedProxies,
    ).toEqual(['10.0.0.5', '192.168.0.0/16', '2001:db8::/32']);
    expect(readServerSettings({ QV_TRUST_PROXY: 'loopback' }).trustedProxies).toEqual([
      '127.0.0.0/8',
      '::1/128',
    ]);
    // The prefix lengths 33 and 129 are one past the 32 bits of IPv4 and the 128 of IPv6.
    for (const wrong of ['1', 'true', '10.0.0.0/33', '10.0.0/8', 'proxy.local', '::1/129', '10.0.0.1/8/8']) {
      expect(() => readServerSettings({ QV_TRUST_PROXY: wrong })).toThrow(`not "${wrong}"`);
    }
  });

  test.each([
    ['not JSON', '{username'],
    ['a missing password', '{"username":"abcd"}'],
    ['a password that is a number', '{"username":"abcd","password":123456}'],
    ['JSON null', 'null'],
  ])('refuses a login defaults file with %s', (_case, text) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'qv-settings-'));
    const file = path.join(dir, 'login-defaults.json');
    writeFileSync(file, text);
    try {
      // Broken JSON fails while parsing, the other cases at the check of the two fields; both
      // messages must name the file.
      expect(() => readLoginDefaults(file)).toThrow(file);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
