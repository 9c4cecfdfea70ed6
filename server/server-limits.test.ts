/** @jest-environment node */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildServer, type ServerOptions } from './app';
import { readServerSettings, type ServerSettings } from './settings';
import { SqliteStore } from './sqlite-store';
import { send } from './test-requests';

const login = { username: 'test', password: '246801' };

const textHeaders = { 'content-type': 'text/plain; charset=utf-8' };
const catalogueRequest = JSON.stringify({ device: { enabled: true }, pageable: { page: 1, size: 20 } });

describe('the server under load and abuse', () => {
  let workDir: string;
  let dbFile: string;
  let store: SqliteStore;
  let app: FastifyInstance;
  let port: number;
  // The time the store goes by. Tests move it forward by hand, so nothing has to wait for real
  // time to pass.
  let clock: number;

  // Builds the app on the test's store and listens on a port the system picks. The store is opened
  // outside, so a test can close the app and start another on the same data. `settings` are spread
  // last and override the attachments directory.
  async function start(settings: Partial<ServerSettings> = {}, logger: ServerOptions['logger'] = false) {
    app = await buildServer({
      store,
      logger,
      settings: { attachmentsDir: path.join(workDir, 'attachments'), ...settings },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  }

  const call = (url: string, body: unknown, headers: Record<string, string> = {}) =>
    send(port, 'POST', url, typeof body === 'string' ? body : JSON.stringify(body), {
      ...textHeaders,
      ...headers,
    });

  beforeEach(async () => {
    workDir = mkdtempSync(path.join(tmpdir(), 'qv-limits-'));
    dbFile = path.join(workDir, 'server.db');
    clock = Date.UTC(2026, 0, 1);
    // The short busy time-out keeps the locked-database test quick: the store gives up on a lock
    // after 200 ms.
    store = await SqliteStore.open(dbFile, login, { now: () => clock, busyTimeoutMs: 200 });
  });

  afterEach(async () => {
    // The app goes first because it still uses the store, and the directory last because the
    // database file lies in it. `app` is undefined when the first test fails before `start`.
    await app?.close();
    await store.close();
    rmSync(workDir, { recursive: true, force: true });
  });

  test('drops clients that trickle their request while answering ordinary ones', async () => {
    await start({ requestTimeoutMs: 500, connectionTimeoutMs: 5000 });
    // These clients never send the blank line that ends the headers. A new header line every 100
    // ms keeps the connection from ever being idle, so it is the 500 ms request time-out that has
    // to end them, well before the 5 second connection time-out.
    const slowClients = Array.from({ length: 100 }, () => {
      const socket = connect(port, '127.0.0.1');
      socket.on('error', () => undefined);
      socket.write('POST /api/device/find HTTP/1.1\r\nHost: qv\r\n');
      const trickle = setInterval(() => socket.write('X-Slow: a\r\n'), 100);
      // Settles when the server closes the connection, so a client that was never dropped would
      // hold up the test until it times out.
      return new Promise<void>((resolve) =>
        socket.on('close', () => {
          clearInterval(trickle);
          resolve();
        }),
      );
    });
    // Sent while the hundred slow clients are still connected, to show that they do not use up the
    // server.
    const ordinary = await Promise.all(
      Array.from({ length: 20 }, () => call('/api/device/find', catalogueRequest)),
    );
    expect(ordinary.map((answer) => answer.status)).toEqual(Array(20).fill(200));
    await Promise.all(slowClients);
  }, 20_000);

  test('cuts a request whose body trickles in at the request time-out', async () => {
    await start({ requestTimeoutMs: 500, connectionTimeoutMs: 5000 });
    // At one byte every 50 ms this body would need 10 seconds, twenty times the request time-out,
    // so it cannot be complete when the server cuts it.
    const declared = 200;
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    socket.write(
      `POST /api/device/find HTTP/1.1\r\nHost: qv\r\nContent-Type: text/plain\r\nContent-Length: ${declared}\r\n\r\n`,
    );
    let sent = 0;
    let answer = '';
    const trickle = setInterval(() => {
      if (sent < declared) socket.write('{');
      sent += 1;
    }, 50);
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    // The 408 answer is collected until the server closes the connection, so the checks below see
    // all of it.
    await new Promise((resolve) => socket.on('close', resolve));
    clearInterval(trickle);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // Fewer ticks than declared bytes means the server ended the request itself and did not wait
    // for the full body.
    expect(sent).toBeLessThan(declared);
  }, 20_000);

  // The limit not under test is set to 1000 so that it cannot be the one that refuses. For the
  // client limit each attempt names another account; for the account limit all of them name the
  // same one.
  test.each([
    ['one client', { loginAttemptsPerClient: 10, loginAttemptsPerAccount: 1000 }, (i: number) => `name-${i}`],
    ['one account', { loginAttemptsPerClient: 1000, loginAttemptsPerAccount: 10 }, () => login.username],
  ])('answers the eleventh wrong login in a minute from %s with 429', async (_case, limits, name) => {
    await start(limits);
    for (let i = 0; i < 10; i += 1) {
      const wrong = await call('/api/user/login', { username: name(i), password: 'wrong!', client: 'app' });
      expect(JSON.parse(wrong.body).code).toBe(403);
    }
    // Even the right password is refused once ten wrong ones are counted, so a guesser learns
    // nothing from the eleventh try.
    const refused = await call('/api/user/login', { ...login, client: 'app' });
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(JSON.parse(refused.body)).toEqual({
      code: 429,
      message: 'Too many login attempts, try again later',
      data: null,
      fault: null,
    });
  });

  // All 400 requests are under way before the first is answered. Counting an attempt after its
  // password check would let more than ten through, because many checks would run before the count
  // rose. The differing user names leave the client limit as the one that refuses.
  test('checks no more passwords than the limit when 400 wrong logins arrive at once', async () => {
    await start({ loginAttemptsPerClient: 10, loginAttemptsPerAccount: 1000 });
    const answers = await Promise.all(
      Array.from({ length: 400 }, (_, i) =>
        call('/api/user/login', { username: `guess-${i}`, password: 'wrong!', client: 'app' }),
      ),
    );
    const codes = answers.map((answer) => (answer.status === 429 ? 429 : JSON.parse(answer.body).code));
    expect(codes.filter((code) => code === 403)).toHaveLength(10);
    expect(codes.filter((code) => code === 429)).toHaveLength(390);
  }, 30_000);

  // The columns are the trusted proxies, the forwarded header and the client expected. The search
  // starts at the connection's own address and goes through the header from right to left, passing
  // trusted hops. With two trusted proxies in a row it passes the connection and the right-most
  // entry and stops at the entry before. When all hops are trusted the left-most one is taken, and
  // a hop that is no address counts as untrusted.
  test.each([
    ['no proxy is trusted', '', '198.51.100.7', '127.0.0.1'],
    ['the proxy is trusted and names no one', 'loopback', undefined, '127.0.0.1'],
    ['the proxy is trusted', '127.0.0.1', '198.51.100.7', '198.51.100.7'],
    ['a client names another address first', 'loopback', '203.0.113.66, 198.51.100.7', '198.51.100.7'],
    ['two trusted proxies in a row', '127.0.0.1 10.0.0.0/8', '198.51.100.7, 10.1.2.3', '198.51.100.7'],
    ['an untrusted hop between', '127.0.0.1', '198.51.100.7, 10.1.2.3', '10.1.2.3'],
    ['an IPv6 client', 'loopback', '2001:db8::7', '2001:db8::7'],
    ['every hop is trusted', '127.0.0.1, 10.0.0.0/8', '10.9.9.9, 10.1.2.3', '10.9.9.9'],
    ['a hop that is no address', 'loopback', '198.51.100.7, not-an-address', 'not-an-address'],
  ])(
    'takes the client to be the right-most untrusted hop when %s',
    async (_case, proxies, forwarded, client) => {
      // The log is the way to see whom the server took for the client, so its lines are collected
      // here.
      const lines: string[] = [];
      await start(
        { trustedProxies: readServerSettings({ QV_TRUST_PROXY: proxies }).trustedProxies },
        {
          write: (line) => lines.push(line),
        },
      );
      await call('/api/device/find', catalogueRequest, forwarded ? { 'X-Forwarded-For': forwarded } : {});
      const completed = lines
        .map((line) => JSON.parse(line))
        .find((line) => line.msg === 'request completed');
      expect(completed.req.remoteAddress).toBe(client);
    },
  );

  test('behind a trusted proxy, counts wrong logins per client whatever address the client names', async () => {
    await start({ loginAttemptsPerClient: 10, loginAttemptsPerAccount: 1000, trustedProxies: ['127.0.0.1'] });
    // The left entry is what a client could claim about itself; the right one is what the trusted
    // proxy would add. The claim changes with each attempt and must not give a new count.
    const from = (named: string) => ({ 'X-Forwarded-For': `${named}, 198.51.100.7` });
    for (let i = 0; i < 10; i += 1) {
      const wrong = await call(
        '/api/user/login',
        { username: 'test', password: 'wrong!' },
        from(`10.0.0.${i}`),
      );
      expect(JSON.parse(wrong.body).code).toBe(403);
    }
    expect((await call('/api/user/login', { ...login, client: 'app' }, from('10.0.0.99'))).status).toBe(429);
    // Another right-most hop is another client, whose count is still at zero, so the refusal above
    // does not touch it.
    const otherClient = { 'X-Forwarded-For': '198.51.100.8' };
    expect(
      JSON.parse((await call('/api/user/login', { ...login, client: 'app' }, otherClient)).body).code,
    ).toBe(200);
  });

  test('does not count right logins', async () => {
    // If right logins counted, the third of the five would already be over both limits.
    await start({ loginAttemptsPerClient: 2, loginAttemptsPerAccount: 2 });
    for (let i = 0; i < 5; i += 1) {
      expect(JSON.parse((await call('/api/user/login', { ...login, client: 'app' })).body).code).toBe(200);
    }
  });

  test('answers 503 with Retry-After while another process keeps the database locked', async () => {
    await start();
    // A second connection to the same file stands in for the other process. The exclusive
    // transaction takes its lock at once, so the store's own attempt waits out its 200 ms and
    // fails as busy.
    const other = new Database(dbFile);
    other.exec('BEGIN EXCLUSIVE');
    try {
      const busy = await call('/api/user/login', { ...login, client: 'app' });
      expect(busy.status).toBe(503);
      expect(busy.headers['retry-after']).toBe('1');
      expect(JSON.parse(busy.body)).toMatchObject({ code: 503, data: null });
    } finally {
      // Released even when a check above fails. The login after it shows that the server recovers
      // without a restart once the lock is gone.
      other.exec('ROLLBACK');
      other.close();
    }
    expect(JSON.parse((await call('/api/user/login', { ...login, client: 'app' })).body).code).toBe(200);
  });

  test('answers an expired token with 401', async () => {
    await start();
    const token = JSON.parse((await call('/api/user/login', { ...login, client: 'app' })).body)
      .data as string;
    expect(JSON.parse((await call('/api/user/current', {}, { 'Access-Token': token })).body).code).toBe(200);
    // 30 times 86,400,000 ms moves the store's clock forward 30 days. The token worked a moment
    // ago, so its age is the reason it is refused now.
    clock += 30 * 86_400_000;
    expect(JSON.parse((await call('/api/user/current', {}, { 'Access-Token': token })).body)).toMatchObject({
      code: 401,
      message: 'token.invalid',
    });
  });

  test('applies a login password from the environment at every start', async () => {
    // The store was opened with the password from `login`; the start with an environment password
    // replaces it, so the old one fails and the new one works.
    await start({ login: { ...login, password: 'from-env-1' }, loginPasswordFromEnvironment: true });
    expect(JSON.parse((await call('/api/user/login', { ...login, client: 'app' })).body).code).toBe(403);
    const envLogin = { username: login.username, password: 'from-env-1', client: 'app' };
    expect(JSON.parse((await call('/api/user/login', envLogin)).body).code).toBe(200);
    // The app is closed but the store stays open, so the next start meets the password the first
    // one stored.
    await app.close();

    // Without a password in the environment the stored one stays, whatever the defaults file says.
    await start({ login: { ...login, password: 'defaults-file' }, loginPasswordFromEnvironment: false });
    expect(JSON.parse((await call('/api/user/login', envLogin)).body).code).toBe(200);
  });

  test('logs every request without tokens, passwords or bodies', async () => {
    const lines: string[] = [];
    await start({}, { write: (line) => lines.push(line) });
    // The token, the right password and a wrong one all pass through the server before the log is
    // searched, so each had its chance to show up there.
    const token = JSON.parse((await call('/api/user/login', { ...login, client: 'app' })).body)
      .data as string;
    await call('/api/user/current', {}, { 'Access-Token': token });
    await call('/api/user/login', { username: login.username, password: 'guessed-77', client: 'app' });
    const log = lines.join('');
    // Makes sure requests were logged at all; an empty log would pass the search for secrets below
    // without proving anything.
    expect(lines.map((line) => JSON.parse(line).msg)).toContain('request completed');
    expect(log).toContain('/api/user/login');
    // '"client"' is a key of the login body, so finding it would mean that bodies are written to
    // the log.
    for (const secret of [token, login.password, 'guessed-77', '"client"']) expect(log).not.toContain(secret);
  });

  test('gives the catalogue and the latest version an ETag and a cache lifetime, and 304 when unchanged', async () => {
    await start();
    for (const [url, body] of [
      ['/api/device/find', catalogueRequest],
      ['/api/application/findLatest', JSON.stringify({ platform: 'aphone' })],
    ]) {
      const first = await call(url, body);
      expect(first.status).toBe(200);
      expect(first.headers['cache-control']).toBe('public, max-age=60');
      const etag = String(first.headers.etag);
      expect(etag).toMatch(/^".+"$/);
      // Sending back the validator of an unchanged answer has to give a 304 without a body, which
      // spares the client the download.
      const again = await call(url, body, { 'If-None-Match': etag });
      expect(again.status).toBe(304);
      expect(again.body).toBe('');
    }
    // The loop above already asked for this platform's latest version, so an answer kept from then
    // must not be handed out after the publication.
    await store.publishVersion({ platform: 'aphone', name: '2.0.0', url: 'x.apk' });
    const latest = JSON.stringify({ platform: 'aphone' });
    const before = await call('/api/application/findLatest', JSON.stringify({ platform: 'iphone' }));
    const changed = await call('/api/application/findLatest', latest, {
      'If-None-Match': String(before.headers.etag),
    });
    expect(changed.status).toBe(200);
    expect(JSON.parse(changed.body).data.name).toBe('2.0.0');
  });

  test('answers range requests for attachments, so a broken download resumes', async () => {
    const attachmentsDir = path.join(workDir, 'attachments');
    mkdirSync(attachmentsDir);
    // Ten bytes in which each digit equals its own offset, so the bodies expected below show
    // directly which bytes were sent.
    writeFileSync(path.join(attachmentsDir, 'app.apk'), '0123456789');
    await start({ attachmentsDir });
    const whole = await send(port, 'GET', '/attachment/app.apk');
    expect(whole).toMatchObject({ status: 200, body: '0123456789' });
    expect(whole.headers['accept-ranges']).toBe('bytes');
    const etag = String(whole.headers.etag);

    // The columns are the headers sent, the status, the body and the Content-Range. Ranges include
    // both ends: 'bytes=4-' gives offsets 4 to 9, 'bytes=-3' the last three, and 'bytes=8-20' is
    // cut at 9. Offset 10 lies past the end and gives 416. A different `If-Range` validator gives
    // the whole file, as a part would not fit what the client already has, and so does a request
    // for several ranges.
    const cases: [Record<string, string>, number, string, string | undefined][] = [
      [{ Range: 'bytes=4-' }, 206, '456789', 'bytes 4-9/10'],
      [{ Range: 'bytes=2-5' }, 206, '2345', 'bytes 2-5/10'],
      [{ Range: 'bytes=-3' }, 206, '789', 'bytes 7-9/10'],
      [{ Range: 'bytes=8-20' }, 206, '89', 'bytes 8-9/10'],
      [{ Range: 'bytes=10-' }, 416, '', 'bytes */10'],
      [{ Range: 'bytes=4-', 'If-Range': etag }, 206, '456789', 'bytes 4-9/10'],
      [{ Range: 'bytes=4-', 'If-Range': '"another-file"' }, 200, '0123456789', undefined],
      [{ Range: 'bytes=0-1,4-5' }, 200, '0123456789', undefined],
    ];
    for (const [headers, status, body, contentRange] of cases) {
      const answer = await send(port, 'GET', '/attachment/app.apk', undefined, headers);
      // The request headers are compared along with the rest so that a failure shows which case it
      // was.
      expect([headers, answer.status, answer.body, answer.headers['content-range']]).toEqual([
        headers,
        status,
        body,
        contentRange,
      ]);
    }
  });
});
