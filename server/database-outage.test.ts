/** @jest-environment node */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  findPostgresBinaries,
  startPostgresCluster,
  type PostgresCluster,
} from '../src/test-support/postgres-cluster';
import { buildServer } from './app';
import { send, type Answer } from './test-requests';

/**
 * The server on PostgreSQL while the database server is stopped and started again: what the app is
 * answered meanwhile, and what the log says about it.
 */

const login = { username: 'outg', password: '135799' };
/**
 * Asked once before the outage, so its answer can still be served while the database is down.
 */
const keptQuestion = JSON.stringify({ device: { enabled: true }, pageable: { page: 1, size: 20 } });
/**
 * Differs from the kept question and is first asked during the outage, so no earlier answer exists
 * for it and it has to fail.
 */
const newQuestion = JSON.stringify({ device: { model: '4' }, pageable: { page: 1, size: 5 } });
const latestQuestion = JSON.stringify({ platform: 'aphone' });

const post = (port: number, url: string, body: string) =>
  send(port, 'POST', url, body, { 'content-type': 'text/plain; charset=utf-8' });

/**
 * Just the fields the assertions read. A line that reports no response has no `res`, which the
 * filter in the test relies on.
 */
interface LogLine {
  msg: string;
  res?: { statusCode: number };
  failedCalls?: number;
}

const binaries = findPostgresBinaries();
/**
 * With no binaries the suite is skipped and its hooks don't run, which is why `beforeAll` can
 * assert that `binaries` is set.
 */
const withPostgres = binaries ? describe : describe.skip;
if (!binaries)
  console.warn('Skipping the database outage: no PostgreSQL binaries on this machine (initdb not found).');

withPostgres('the server on PostgreSQL when the database stops', () => {
  let cluster: PostgresCluster;
  let workDir: string;
  let app: FastifyInstance;
  let port: number;
  const lines: LogLine[] = [];

  beforeAll(async () => {
    cluster = await startPostgresCluster(binaries!);
    workDir = mkdtempSync(path.join(tmpdir(), 'qv-outage-'));
    // Each write is parsed as one complete JSON object, so the assertions can look at log fields
    // instead of raw text.
    app = await buildServer({
      logger: { write: (line) => lines.push(JSON.parse(line) as LogLine) },
      settings: {
        databaseUrl: await cluster.newDatabase(),
        attachmentsDir: path.join(workDir, 'attachments'),
        login,
        loginPasswordFromEnvironment: false,
        logLevel: 'info',
      },
    });
    // Port 0 lets the system pick a free port; the real number is read back from the listening
    // server.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  }, 60_000);

  afterAll(async () => {
    // The app closes before its database stops. The optional calls cover a `beforeAll` that failed
    // before either was assigned.
    await app?.close();
    await cluster?.stop();
    rmSync(workDir, { recursive: true, force: true });
  }, 60_000);

  test('answers 503 with Retry-After, serves the kept catalogue, and logs the outage once', async () => {
    const kept = await post(port, '/api/device/find', keptQuestion);
    const latest = await post(port, '/api/application/findLatest', latestQuestion);
    expect([kept.status, latest.status]).toEqual([200, 200]);
    // Marks where the outage's log lines begin, so start-up and the two warm-up calls stay out of
    // the first log check.
    const logged = lines.length;

    await cluster.halt();
    // The order matters because answers are picked by position: 0-99 kept question, 100-149 new
    // question, 150-199 logins, 200 latest version.
    const calls: [string, string][] = [
      ...Array.from({ length: 100 }, (): [string, string] => ['/api/device/find', keptQuestion]),
      ...Array.from({ length: 50 }, (): [string, string] => ['/api/device/find', newQuestion]),
      ...Array.from({ length: 50 }, (): [string, string] => ['/api/user/login', JSON.stringify(login)]),
      ['/api/application/findLatest', latestQuestion],
    ];
    // All 201 calls are in flight together, yet `Promise.all` returns the answers in call order.
    const answers = await Promise.all(calls.map(([url, body]) => post(port, url, body)));

    const [keptAnswers, newAnswers, logins] = [
      answers.slice(0, 100),
      answers.slice(100, 150),
      answers.slice(150, 200),
    ];
    // The set collapses equal answers, so a single differing status or body among the hundred
    // fails the comparison.
    expect(new Set(keptAnswers.map((answer) => `${answer.status} ${answer.body}`))).toEqual(
      new Set([`200 ${kept.body}`]),
    );
    expect(answers[200]).toMatchObject({ status: 200, body: latest.body });
    for (const answer of [...newAnswers, ...logins]) {
      expect([answer.status, answer.headers['retry-after']]).toEqual([503, '5']);
      expect(JSON.parse(answer.body)).toEqual({
        code: 503,
        message: 'The server cannot reach its database, try again shortly',
        data: null,
        fault: null,
      });
    }
    // The kept answers are logged as any answer; the hundred failed calls leave one line between them.
    const outage = lines.slice(logged).filter((line) => line.res?.statusCode !== 200);
    // Lines without `res` pass the filter too, as undefined is not 200. A logged 503 response
    // would therefore show up here as an extra line.
    expect(outage.map((line) => line.msg)).toEqual([
      expect.stringMatching(/^The database cannot be reached/),
    ]);

    await cluster.resume();
    let answered: Answer | undefined;
    // `answered` starts undefined, so at least one login is tried. With 100 ms before each, the
    // loop gives up after 201 tries, about 20 seconds of waiting, within the test's 60.
    for (let tries = 0; answered?.status !== 200; tries += 1) {
      if (tries > 200) throw new Error('The server did not answer logins again');
      await new Promise((resolve) => setTimeout(resolve, 100));
      answered = await post(port, '/api/user/login', JSON.stringify(login));
    }
    expect(JSON.parse(answered.body)).toMatchObject({ code: 200 });
    const back = lines.filter((line) => line.msg === 'The database answers again');
    expect(back).toEqual([expect.objectContaining({ failedCalls: expect.any(Number) })]);
    // 50 new questions and 50 logins failed, which makes 100; logins retried above before the
    // database was back may add more.
    expect(back[0].failedCalls).toBeGreaterThanOrEqual(100);
    // Counts over the whole log, so failed retries during the restart must not have reported the
    // outage a second time.
    expect(lines.filter((line) => /database cannot be reached/.test(line.msg))).toHaveLength(1);
  }, 60_000);
});
