/** @jest-environment node */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { runCli } from './cli-commands';
import { verifyPassword } from './passwords';
import { SqliteStore } from './sqlite-store';

describe('the admin command', () => {
  let workDir: string;
  let env: Record<string, string>;
  let out: string[];
  let err: string[];

  beforeEach(() => {
    // A fresh folder for each test gives it its own database and attachments, so no test sees
    // accounts, models or packages left by another.
    workDir = mkdtempSync(path.join(tmpdir(), 'qv-cli-'));
    env = {
      QV_DB_PATH: path.join(workDir, 'server.db'),
      QV_ATTACHMENTS_DIR: path.join(workDir, 'attachments'),
      QV_LOGIN_USERNAME: 'test',
      QV_LOGIN_PASSWORD: '123456',
    };
    out = [];
    err = [];
  });

  afterEach(() => rmSync(workDir, { recursive: true, force: true }));

  // The fake input reads this when the command asks for a password, so a test sets it before
  // calling run. It is not reset between tests.
  let typedPassword = '';
  // Runs the command inside the test process and resolves with its exit code. The callbacks look
  // up out and err at each call, so a test may replace either array between two runs.
  const run = (...args: string[]) =>
    runCli(
      args,
      env,
      { out: (line) => out.push(line), err: (line) => err.push(line) },
      { readPassword: async () => typedPassword },
    );

  // Opens the database file the command used, to check what it really stored. The command has
  // closed its own store by the time run resolves.
  async function openStore(): Promise<SqliteStore> {
    return SqliteStore.open(env.QV_DB_PATH, { username: 'test', password: '123456' });
  }

  test('adds a model that the catalogue then lists', async () => {
    expect(
      await run(
        'models',
        'add',
        '--model',
        '7',
        '--name',
        'Vessa Panel P2',
        '--version',
        '1.1',
        '--disabled',
      ),
    ).toBe(0);
    // Drops the line printed by the add, leaving only the listing to check.
    out = [];
    expect(await run('models', 'list')).toBe(0);

    // Only the last line is checked, because the catalogue may list other models before the new
    // one. The columns are id, model, name, version and state, separated by tabs.
    expect(out.at(-1)).toMatch(/^\d+\t7\tVessa Panel P2\t1\.1\tdisabled$/);
    const store = await openStore();
    expect(await store.findDevices({ model: '7' }, { page: 1, size: 5 })).toEqual([
      expect.objectContaining({ name: 'Vessa Panel P2', version: '1.1', enabled: false }),
    ]);
    await store.close();
  });

  test('publishes a package under a safe file name and records that name as the url', async () => {
    const source = path.join(workDir, 'my build (final).apk');
    writeFileSync(source, 'apk bytes');

    const code = await run(
      'versions',
      'publish',
      '--platform',
      'aphone',
      '--name',
      '1.2.0/../x',
      '--file',
      source,
      '--optional',
      '--notes',
      'Faster',
    );

    // Comparing the code and the error lines together makes a failure show the reported message,
    // not just a wrong number.
    expect({ code, err }).toEqual({ code: 0, err: [] });
    const [stored] = readdirSync(env.QV_ATTACHMENTS_DIR);
    // Each slash of 1.2.0/../x becomes a hyphen while dots are kept, giving 1.2.0-..-x; the eight
    // hex digits are the four random bytes.
    expect(stored).toMatch(/^aphone-1\.2\.0-\.\.-x-[0-9a-f]{8}\.apk$/);
    expect(readFileSync(path.join(env.QV_ATTACHMENTS_DIR, stored), 'utf8')).toBe('apk bytes');
    const store = await openStore();
    // The version name is stored as typed, since only the file name is made safe. No --number was
    // given, so the 1 comes from the store.
    expect(await store.latestVersion('aphone')).toMatchObject({
      name: '1.2.0/../x',
      url: stored,
      optional: true,
      description: 'Faster',
      number: 1,
    });
    await store.close();
    out = [];
    expect(await run('versions', 'list')).toBe(0);
    expect(out).toEqual([expect.stringContaining(`\taphone\t1\t1.2.0/../x\toptional\t`)]);
  });

  // Each row wraps its arguments in a further array, because test.each spreads a row into
  // parameters and the test takes the whole list as one. The value 70000 has five digits but
  // exceeds 65535, and -3 looks like an option to the strict parser.
  test.each([
    [[]],
    [['models']],
    [['frobnicate']],
    [['models', 'list', '--bogus']],
    [['models', 'add', '--name', 'No code']],
    [['models', 'add', '--model', 'KV350', '--name', 'Text code']],
    [['models', 'add', '--model', '70000', '--name', 'Too large']],
    [['models', 'add', '--model', '5']],
    [['versions', 'publish', '--platform', 'pc', '--name', '1.0.0']],
    [['versions', 'publish', '--platform', 'aphone', '--name', '1.0.0']],
    [['versions', 'publish', '--platform', 'iphone', '--name', '1.0.0', '--number', '-3']],
    [['versions', 'publish', '--platform', 'iphone']],
    [['users', 'passwd']],
    [['users', 'passwd', 'test', '--password', '123456']],
  ])('refuses %p on one line with exit code 2', async (args) => {
    expect(await run(...args)).toBe(2);
    expect(err).toEqual([expect.stringMatching(/^Error: [^\n]+$/)]);
  });

  test('sets a new password that the account logs in with, ending the sessions of the old one', async () => {
    // The token is issued before the password changes, and this store is closed so that the
    // command works on the file by itself.
    const before = await openStore();
    const user = (await before.findUser('test'))!;
    const token = await before.issueToken(user.id, 'app');
    await before.close();

    typedPassword = 'rotated-42';
    expect(await run('users', 'passwd', 'test')).toBe(0);
    expect(await run('users', 'passwd', 'second', '--create')).toBe(0);
    expect(out).toEqual(['Changed the password of test', 'Created the account second']);

    const after = await openStore();
    expect(await verifyPassword('rotated-42', (await after.findUser('test'))!.passwordHash)).toBe(true);
    expect(await verifyPassword('123456', (await after.findUser('test'))!.passwordHash)).toBe(false);
    // The account still exists, so a token that finds no user shows that the change ended its
    // session.
    expect(await after.userOfToken(token)).toBeUndefined();
    expect(await after.findUser('second')).toBeDefined();
    await after.close();
    expect(JSON.stringify([out, err])).not.toContain('rotated-42');
  });

  // Both blank passwords are six characters long, so the length rule alone would accept them. The
  // unknown name gives 1 rather than 2 because the command was well formed and only the account
  // was missing.
  test.each([
    ['a password shorter than six characters', ['test'], '12345', 2, 'at least 6 characters'],
    ['a blank password', ['test'], '      ', 2, 'cannot be blank'],
    ['a blank password for a new account', ['newcomer', '--create'], ' \t  \t ', 2, 'cannot be blank'],
    ['an unknown name without --create', ['tset'], 'rotated-42', 1, 'There is no account tset'],
  ])('refuses %s and changes nothing', async (_case, args, typed, code, reason) => {
    typedPassword = typed;
    expect(await run('users', 'passwd', ...args)).toBe(code);
    expect(err).toEqual([expect.stringContaining(reason)]);
    const store = await openStore();
    expect(await verifyPassword('123456', (await store.findUser('test'))!.passwordHash)).toBe(true);
    // Neither the mistyped name nor the refused new account may have been created along the way.
    for (const unknown of ['tset', 'newcomer']) expect(await store.findUser(unknown)).toBeUndefined();
    await store.close();
  });

  test('fails with exit code 1 when the package to publish does not exist', async () => {
    const code = await run(
      'versions',
      'publish',
      '--platform',
      'aphone',
      '--name',
      '1.0.0',
      '--file',
      path.join(workDir, 'none.apk'),
    );

    expect(code).toBe(1);
    // A missing package is a failure of the work, not of the usage, so the message carries no
    // usage form.
    expect(err).toEqual([expect.stringContaining('No such file')]);
  });
});
