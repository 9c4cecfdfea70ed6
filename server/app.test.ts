/** @jest-environment node */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildServer } from './app';
import { SqliteStore } from './sqlite-store';
// Raw HTTP, so paths reach the server exactly as written, dots and escapes included.
import { send } from './test-requests';

/**
 * The store is opened with this pair and the login tests send it back, so the right, wrong and
 * unknown-user cases all derive from one value.
 */
const login = { username: 'test', password: '246801' };

// One server and one database serve every test below, so models, versions and tokens added by one
// test are still there for the next, and tests that expect nothing yet must run before those that
// add.
describe('the reference API server', () => {
  let workDir: string;
  let attachmentsDir: string;
  let store: SqliteStore;
  let app: FastifyInstance;
  let port: number;

  // The order matters: the store must be open before the server is built on it, and the port is
  // known only once the server listens, because port 0 lets the system pick a free one.
  beforeAll(async () => {
    workDir = mkdtempSync(path.join(tmpdir(), 'qv-server-'));
    // Only the path is settled here; the attachments tests create the folder later, while the
    // server is already running.
    attachmentsDir = path.join(workDir, 'attachments');
    store = await SqliteStore.open(path.join(workDir, 'server.db'), login);
    // Only the attachments folder is replaced; every other setting still comes from
    // `readServerSettings`. Without a `webRoot` no web pages are served, so the static file plugin
    // is never loaded.
    app = await buildServer({ store, logger: false, settings: { attachmentsDir } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
    // Lies one level above the attachments folder. Its content, "outside", is the word the last
    // test looks for in answers that must not carry it.
    writeFileSync(path.join(workDir, 'secret.txt'), 'outside');
  });

  // A store handed to `buildServer` is not closed by the server, so it is closed here, after the
  // server has stopped using it and before its file is deleted.
  afterAll(async () => {
    await app.close();
    await store.close();
    rmSync(workDir, { recursive: true, force: true });
  });

  // A string body is sent untouched, which lets a test send broken JSON; anything else is
  // serialised. The given headers are spread last, so a lower-case `content-type` replaces the
  // default one.
  async function call(url: string, body: unknown, headers: Record<string, string> = {}) {
    const payload = typeof body === 'string' ? body : JSON.stringify(body);
    const answer = await send(port, 'POST', url, payload, {
      'content-type': 'text/plain; charset=utf-8',
      ...headers,
    });
    return { status: answer.status, envelope: JSON.parse(answer.body) };
  }

  describe('login', () => {
    test('answers the right credentials with a fresh token that opens token-protected calls', async () => {
      const first = await call('/api/user/login', { ...login, client: 'app' });
      const second = await call('/api/user/login', { ...login, client: 'app' });

      expect(first.envelope).toEqual({ code: 200, message: '', data: expect.any(String), fault: null });
      expect(second.envelope.data).not.toBe(first.envelope.data);
      // The first token is used after the second was issued, so this also shows that a new login
      // leaves an earlier session of the same client open.
      const current = await call('/api/user/current', {}, { 'access-token': first.envelope.data });
      expect(current.envelope.data).toEqual({ username: login.username, client: 'app' });
    });

    // Wrong logins are the ones that stay counted, and all tests call from one address. Each row
    // added here uses up one more of that client's attempts within the one-minute window.
    test.each([
      ['a wrong password', { username: login.username, password: '000000', client: 'app' }],
      ['an unknown user', { username: 'nobody', password: login.password, client: 'app' }],
    ])('refuses %s without a token and without asking for a login page', async (_case, body) => {
      const { status, envelope } = await call('/api/user/login', body);

      expect(status).toBe(200);
      expect(envelope).toEqual({
        code: 403,
        message: 'Wrong user name or password',
        data: null,
        fault: null,
      });
    });

    test.each(['', 'forged-token'])('answers 401 to a protected call with the token %p', async (token) => {
      const { envelope } = await call('/api/user/current', {}, { 'access-token': token });
      expect(envelope).toMatchObject({ code: 401, data: null });
    });

    test('keeps only a salted hash of the password and digests of the tokens', async () => {
      const { envelope } = await call('/api/user/login', { ...login, client: 'app' });
      const user = await store.findUser(login.username);

      expect(user?.passwordHash).toMatch(/^scrypt\$/);
      expect(user?.passwordHash).not.toContain(login.password);
      expect(await store.userOfToken(envelope.data)).toBeDefined();
      // Without its first character the token is one that was never issued, so a lookup has to
      // match the whole of it.
      expect(await store.userOfToken(envelope.data.slice(1))).toBeUndefined();
    });
  });

  describe('model catalogue', () => {
    const find = (device: unknown, page: number, size: number) =>
      call('/api/device/find', { device, pageable: { page, size } }).then(({ envelope }) => envelope);

    test('pages through the catalogue, page 1 first', async () => {
      // 100 is the largest page size the route accepts. Pages 1 and 2 of size 2 must equal the
      // first four entries of this list, which also needs the order to stay the same between
      // calls.
      const all = (await find({}, 1, 100)).data;
      const first = await find({}, 1, 2);
      const second = await find({}, 2, 2);

      expect(first).toMatchObject({ code: 200, fault: null });
      expect([...first.data, ...second.data]).toEqual(all.slice(0, 4));
      expect((await find({}, 99, 2)).data).toEqual([]);
    });

    test('lists enabled models with the fields of a Device, the built-in models among them', async () => {
      const enabled = (await find({ enabled: true }, 1, 20)).data;
      const disabled = (await find({ enabled: false }, 1, 20)).data;

      expect(enabled.map((device: { model: string }) => device.model)).toEqual(
        expect.arrayContaining(['4', '3', '2', '1024']),
      );
      expect(enabled.every((device: { enabled: boolean }) => device.enabled)).toBe(true);
      // `every` is true for an empty list, so the length is checked first; for the enabled models
      // the expected names above do the same.
      expect(disabled.length).toBeGreaterThan(0);
      expect(disabled.every((device: { enabled: boolean }) => !device.enabled)).toBe(true);
      expect(Object.keys(enabled[0]).sort()).toEqual(['enabled', 'id', 'model', 'name', 'version']);
    });

    test('filters by the other given fields and leaves null fields out of the filter', async () => {
      // The null has to be sent as such: an undefined field would be dropped by `JSON.stringify`
      // and never reach the filter.
      const { data } = await find({ model: '4', name: null }, 1, 20);
      expect(data).toEqual([expect.objectContaining({ model: '4' })]);
    });

    test('answers from the catalogue as it is now, whichever process changed it', async () => {
      const names = async () =>
        (await find({ model: '77' }, 1, 20)).data.map((device: { name: string }) => device.name);
      // This first answer is empty and may be kept under the question's text. The same question is
      // asked again below, so an outdated kept answer would show as a missing model.
      expect(await names()).toEqual([]);
      await store.addDevice({ name: 'Wash 77', model: '77', version: null, enabled: true });
      expect(await names()).toEqual(['Wash 77']);

      // The command line adds models through a connection of its own, while the server runs.
      const commandLine = await SqliteStore.open(path.join(workDir, 'server.db'), login);
      try {
        await commandLine.addDevice({ name: 'Spot 77', model: '77', version: null, enabled: true });
      } finally {
        await commandLine.close();
      }
      let seen: string[] = [];
      // A change made through another connection may not be seen at once, so the question is
      // repeated until both models appear; if they never do, the test ends at Jest's time-out.
      while (seen.length < 2) seen = await names();
      expect(seen).toEqual(['Wash 77', 'Spot 77']);
    });
  });

  describe('latest version', () => {
    test('answers data null while nothing is published, then the highest version of the asked platform', async () => {
      // Must come before the iphone version is published further down, since the database is
      // shared.
      expect((await call('/api/application/findLatest', { platform: 'iphone' })).envelope).toEqual({
        code: 200,
        message: '',
        data: null,
        fault: null,
      });

      await store.publishVersion({ platform: 'aphone', name: '1.1.0', url: 'a.apk' });
      const latest = await store.publishVersion({
        platform: 'aphone',
        name: '1.2.0',
        description: 'notes',
        url: 'b.apk',
      });
      // Published last and with the highest name, so an answer that ignored the platform would
      // return this one instead of 1.2.0.
      await store.publishVersion({ platform: 'iphone', name: '9.0.0', optional: true });

      const { envelope } = await call('/api/application/findLatest', { platform: 'aphone' });
      expect(envelope.data).toEqual({
        platform: 'aphone',
        number: 2,
        name: '1.2.0',
        description: 'notes',
        optional: false,
        updateTime: latest.updateTime,
        id: latest.id,
        url: 'b.apk',
      });
      // The comparison above takes the time from the store's own result and says nothing about its
      // form, so the form is checked separately.
      expect(latest.updateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    });
  });

  describe('malformed requests', () => {
    // The last column is the path of the field at fault, such as `device.enabled` for a nested
    // one, and is empty when the body as a whole is no JSON object. The login rows fail before an
    // attempt is counted, so they use up no login limit.
    test.each([
      ['/api/user/login', 'not json', ''],
      ['/api/user/login', '', ''],
      ['/api/user/login', '[1,2]', ''],
      ['/api/user/login', { username: 'test' }, 'password'],
      ['/api/user/login', { username: 7, password: 'x' }, 'username'],
      ['/api/device/find', { device: { enabled: true } }, 'pageable'],
      ['/api/device/find', { device: 'all', pageable: { page: 1, size: 2 } }, 'device'],
      ['/api/device/find', { device: { enabled: 'yes' }, pageable: { page: 1, size: 2 } }, 'device.enabled'],
      ['/api/device/find', { pageable: { page: 0, size: 2 } }, 'pageable.page'],
      ['/api/device/find', { pageable: { page: 1, size: 2.5 } }, 'pageable.size'],
      [
        '/api/device/find',
        { pageable: { page: 1, size: 2, sort: 'name; DROP TABLE devices' } },
        'pageable.sort',
      ],
      ['/api/application/findLatest', { platform: 'windows' }, 'platform'],
      ['/api/application/findLatest', {}, 'platform'],
    ])('%s with %p answers HTTP 200 and a failure envelope naming %p', async (url, body, field) => {
      const { status, envelope } = await call(url, body);

      expect(status).toBe(200);
      expect(envelope).toEqual({
        code: 400,
        message: expect.stringMatching(/^Invalid request: /),
        data: null,
        fault: { name: 'request.invalid', variables: { field, reason: expect.any(String) } },
      });
    });

    // The first two types have a parser registered by name; `application/octet-stream` reaches the
    // catch-all one.
    test.each(['application/json', 'text/plain', 'application/octet-stream'])(
      'parses a JSON body sent as %s',
      async (contentType) => {
        const body = { device: { enabled: true }, pageable: { page: 1, size: 1 } };
        const { envelope } = await call('/api/device/find', body, { 'content-type': contentType });
        expect(envelope.code).toBe(200);
      },
    );

    test('answers an oversized body with a failure envelope', async () => {
      // 100,000 characters exceed the limit of 64 * 1024 = 65,536 bytes, so Fastify refuses the
      // body before the route runs and the error handler turns that into HTTP 200 with code 413 in
      // the envelope.
      const { status, envelope } = await call('/api/user/login', {
        username: 'x'.repeat(100_000),
        password: 'y',
      });
      expect(status).toBe(200);
      expect(envelope).toMatchObject({ code: 413, data: null });
    });
  });

  describe('attachments', () => {
    beforeAll(() => {
      mkdirSync(attachmentsDir, { recursive: true });
      writeFileSync(path.join(attachmentsDir, 'aphone-1.2.0-0a1b2c3d.apk'), 'package bytes');
      // The link has a harmless name inside the folder but leads to the file outside it, so
      // checking the requested path alone would not reveal it.
      symlinkSync(path.join(workDir, 'secret.txt'), path.join(attachmentsDir, 'link.txt'));
    });

    test('serves a published package', async () => {
      const response = await send(port, 'GET', '/attachment/aphone-1.2.0-0a1b2c3d.apk');

      expect(response.status).toBe(200);
      expect(response.body).toBe('package bytes');
      expect(response.headers['content-type']).toBe('application/vnd.android.package-archive');
    });

    // The rows climb out with plain dots, escaped dots, slashes and a backslash, name an absolute
    // path, add a NUL byte to a real package name, follow the link and ask for the folder itself.
    test.each([
      '/attachment/missing.apk',
      '/attachment/../secret.txt',
      '/attachment/..%2fsecret.txt',
      '/attachment/%2e%2e%2fsecret.txt',
      '/attachment/%2e%2e/secret.txt',
      '/attachment/..%5csecret.txt',
      '/attachment/%2fetc%2fpasswd',
      '/attachment/aphone-1.2.0-0a1b2c3d.apk%00.txt',
      '/attachment/link.txt',
      '/attachment/',
    ])('reaches nothing outside the published files: %s', async (url) => {
      const response = await send(port, 'GET', url);

      expect(response.status).toBe(404);
      expect(response.body).not.toContain('outside');
    });
  });
});
