/** @jest-environment node */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  findPostgresBinaries,
  startPostgresCluster,
  type PostgresCluster,
} from '../src/test-support/postgres-cluster';
import { runCli } from './cli-commands';
import { send, type Answer } from './test-requests';

/**
 * The server as `serve` runs it with two worker processes on one port, started as its own process
 * (as `npm run server -- serve` does) and spoken to over fresh connections, which the primary hands to
 * the workers in turn. Which worker answered is read from the request log, whose lines carry the pid.
 */

const repositoryRoot = path.join(__dirname, '..');
const login = { username: 'wkrs', password: '864200' };
/**
 * Handed to the server as its limit and counted against by both login-limit tests, so the setting
 * and the expectations change together.
 */
const attemptsPerClient = 3;
const catalogueRequest = JSON.stringify({ device: { enabled: true }, pageable: { page: 1, size: 20 } });

/** One request over a connection of its own, so every request may land on another worker. */
function call(port: number, url: string, body: unknown, headers: Record<string, string> = {}) {
  // A string goes out as it stands, so the already encoded `catalogueRequest` is not encoded as
  // JSON a second time.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return send(port, 'POST', url, text, { 'content-type': 'text/plain; charset=utf-8', ...headers }, true);
}

/**
 * Checks the condition first and then about every 50 ms until it holds. An error thrown by `met`
 * ends the wait at once, which `start` uses to report a server that died. The deadline is looked
 * at between checks, so a slow `met` can run past it.
 */
async function until(what: string, met: () => boolean | Promise<boolean>, waitMs = 15_000): Promise<void> {
  const deadline = Date.now() + waitMs;
  while (!(await met())) {
    if (Date.now() > deadline) throw new Error(`Still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * The fields the tests read from a log line. `req` is optional because not every line belongs to a
 * request.
 */
interface LogLine {
  pid: number;
  msg: string;
  req?: { url: string };
}

class ServedServer {
  /**
   * Whole lines from standard output and standard error together, in the order they arrived. The
   * tests read both the plain messages and the request log from here.
   */
  readonly output: string[] = [];
  /**
   * Stays 0 until `start` has read the real port from the output; after a bare `launch` it is not
   * usable for calls.
   */
  port = 0;

  private constructor(readonly child: ChildProcess) {
    // A chunk can end in the middle of a line, so its last piece waits here for the rest. The
    // chunks `{"pid":1` and `2}` plus a newline become the single line `{"pid":12}`, where
    // splitting each chunk alone would give two pieces that cannot be parsed.
    let pending = '';
    const collect = (chunk: Buffer) => {
      const lines = (pending + chunk.toString()).split('\n');
      pending = lines.pop() ?? '';
      this.output.push(...lines);
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
  }

  /** Starts `serve`; in a process group of its own, as a terminal runs it, with `ownGroup`. */
  static launch(env: Record<string, string>, ownGroup = false): ServedServer {
    // Node is started directly rather than through npm, so the child's pid, signals and exit code
    // are those of the primary itself. The given variables are spread last and win over the ones
    // inherited from the test run.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'serve'], {
      cwd: repositoryRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: ownGroup,
    });
    return new ServedServer(child);
  }

  /**
   * Launches the server and resolves once it has printed where it runs, with `port` filled in.
   * Callers can send requests as soon as this returns.
   */
  static async start(env: Record<string, string>, ownGroup = false): Promise<ServedServer> {
    const server = ServedServer.launch(env, ownGroup);
    const { child } = server;
    await until(
      'the server to say where it runs',
      () => {
        // A server that ends while starting fails the test right away with its own output, instead
        // of using up the 60 seconds.
        if (child.exitCode !== null) throw new Error(`The server ended: ${server.output.join('\n')}`);
        // With `PORT` set to 0 the system picks the port, so this printed line is where the tests
        // learn it.
        const running = server.output.map((line) => /is running at http:\/\/localhost:(\d+)\//.exec(line));
        const found = running.find((match) => match !== null);
        if (found) server.port = Number(found[1]);
        return found !== undefined;
      },
      60_000,
    );
    return server;
  }

  /** The request log's lines. */
  log(): LogLine[] {
    // Plain messages share the output with the log, whose lines are JSON objects, so lines that do
    // not open with a brace are passed over before parsing.
    return this.output.flatMap((line) => {
      if (!line.startsWith('{')) return [];
      return [JSON.parse(line) as LogLine];
    });
  }

  /** The processes that answered requests to `url`, in the order they answered. */
  answeredBy(url: string): number[] {
    // Counting just the completion lines gives one entry per answered request. A line may arrive
    // after the client already has its answer, so callers wait with `until` before they rely on a
    // count.
    return this.log()
      .filter((line) => line.msg === 'request completed' && line.req?.url === url)
      .map((line) => line.pid);
  }

  /**
   * Resolves with the exit code, or null when a signal ended the process. The code is checked
   * first because the 'exit' event is not repeated for a listener added after it.
   */
  ended(): Promise<number | null> {
    if (this.child.exitCode !== null) return Promise.resolve(this.child.exitCode);
    return new Promise((resolve) => this.child.once('exit', (code) => resolve(code)));
  }
}

function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call merely checks that the process can be signalled and
    // throws when it does not exist.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Gives the variables that point a server at a fresh store. It is called once per suite, with that
 * suite's working directory.
 */
type StoreEnvironment = (workDir: string) => Promise<Record<string, string>>;

const postgresBinaries = findPostgresBinaries();
let postgres: PostgresCluster | undefined;

const stores: [string, StoreEnvironment][] = [
  ['SQLite', async (workDir) => ({ QV_DB_PATH: path.join(workDir, 'server.db') })],
];
if (postgresBinaries) {
  stores.push([
    'PostgreSQL',
    async () => {
      // The cluster is started on first use and shared from then on, while each call gets a new
      // database in it. The `afterAll` below stops it, if it was started at all.
      postgres ??= await startPostgresCluster(postgresBinaries);
      return { DATABASE_URL: await postgres.newDatabase() };
    },
  ]);
} else {
  console.warn(
    'Skipping the served PostgreSQL server: no PostgreSQL binaries on this machine (initdb not found).',
  );
}

afterAll(async () => {
  await postgres?.stop();
}, 60_000);

describe.each(stores)('the served server with two workers on %s', (_kind, storeEnvironment) => {
  let workDir: string;
  let env: Record<string, string>;
  let server: ServedServer;

  beforeAll(async () => {
    workDir = mkdtempSync(path.join(tmpdir(), 'qv-workers-'));
    env = {
      ...(await storeEnvironment(workDir)),
      PORT: '0',
      HOST: '127.0.0.1',
      WEB_ROOT: path.join(workDir, 'no-web-build'),
      QV_ATTACHMENTS_DIR: path.join(workDir, 'attachments'),
      QV_LOGIN_USERNAME: login.username,
      QV_LOGIN_PASSWORD: login.password,
      QV_LOGIN_ATTEMPTS_PER_CLIENT: String(attemptsPerClient),
      // The tests' own connections come from loopback, which also lets them speak as other clients.
      QV_TRUST_PROXY: 'loopback',
      QV_LOG_LEVEL: 'info',
      QV_SERVER_WORKERS: '2',
    };
    // One server serves all the tests of this suite, and they build on each other: pids, login
    // counts and log lines carry over from one test to the next, so their order matters.
    server = await ServedServer.start(env);
  }, 90_000);

  afterAll(async () => {
    // After the SIGTERM test the exit code is already set and nothing is killed. This is for a run
    // that failed earlier, and `server` is undefined when the start itself failed. The process has
    // to be gone before its directory is removed.
    if (server?.child.exitCode === null) {
      server.child.kill('SIGKILL');
      await server.ended();
    }
    rmSync(workDir, { recursive: true, force: true });
  });

  test('says once where it runs, and a token issued by one worker opens calls on the other', async () => {
    expect(server.output.filter((line) => line.includes('is running at'))).toHaveLength(1);
    expect(server.log().filter((line) => /listening/i.test(line.msg))).toEqual([]);
    const answers = [];
    // Connections go to the two workers in turn, so a login and the call that uses its token land
    // on different workers. Four rounds make eight connections, and the tokens only work if the
    // workers share them.
    for (let i = 0; i < 4; i += 1) {
      const token = JSON.parse((await call(server.port, '/api/user/login', { ...login, client: 'app' })).body)
        .data as string;
      answers.push(
        JSON.parse((await call(server.port, '/api/user/current', {}, { 'Access-Token': token })).body),
      );
    }
    expect(answers).toEqual(
      Array(4).fill({
        code: 200,
        message: '',
        data: { username: login.username, client: 'app' },
        fault: null,
      }),
    );
    // The answers can reach the test before their log lines do, so the pids are compared once all
    // four lines are in.
    await until('the log of every call', () => server.answeredBy('/api/user/current').length === 4);
    expect(
      new Set([...server.answeredBy('/api/user/login'), ...server.answeredBy('/api/user/current')]).size,
    ).toBe(2);
  });

  test('counts wrong logins for the whole server, whichever worker each lands on', async () => {
    // The earlier test already logged in on this server, so this test counts from here on.
    const before = server.answeredBy('/api/user/login').length;
    const wrong = { username: login.username, password: 'wrong!', client: 'app' };
    // Three wrong logins over two workers put at most two on either one. Workers that counted
    // separately would both still be below the limit of 3, and the next login would go through.
    for (let i = 0; i < attemptsPerClient; i += 1) {
      expect(JSON.parse((await call(server.port, '/api/user/login', wrong)).body).code).toBe(403);
    }
    // The password is right this time, so the 429 shows that the limit is applied before the
    // password matters.
    const refused = await call(server.port, '/api/user/login', { ...login, client: 'app' });
    expect(refused.status).toBe(429);
    expect(JSON.parse(refused.body).message).toBe('Too many login attempts, try again later');
    await until('the log of every login', () => server.answeredBy('/api/user/login').length === before + 4);
    expect(new Set(server.answeredBy('/api/user/login').slice(before)).size).toBe(2);
  });

  test('checks no more passwords than the limit when 400 wrong logins from one client arrive at once', async () => {
    const before = server.answeredBy('/api/user/login').length;
    // Loopback is a trusted proxy here, so this header makes the requests come from a new client.
    // The previous test used up the attempts of the loopback client, which would leave none for
    // this one.
    const oneClient = { 'X-Forwarded-For': '198.51.100.40' };
    const answers = await Promise.all(
      Array.from({ length: 400 }, (_, i) =>
        call(server.port, '/api/user/login', { username: `guess-${i}`, password: 'wrong!' }, oneClient),
      ),
    );
    const codes = answers.map((answer) => (answer.status === 429 ? 429 : JSON.parse(answer.body).code));
    // Exactly 3 of the 400 get as far as a password check and the other 397 are turned away,
    // although they arrive together on two processes.
    expect(codes.filter((code) => code === 403)).toHaveLength(attemptsPerClient);
    expect(codes.filter((code) => code === 429)).toHaveLength(400 - attemptsPerClient);
    await until('the log of every login', () => server.answeredBy('/api/user/login').length === before + 400);
    expect(new Set(server.answeredBy('/api/user/login').slice(before)).size).toBe(2);
  }, 60_000);

  test('a model added from the command line shows in the answers of every worker', async () => {
    const names = async () =>
      (
        JSON.parse((await call(server.port, '/api/device/find', catalogueRequest)).body).data as {
          name: string;
        }[]
      ).map((device) => device.name);
    // Both workers keep their answer to this question first.
    for (let i = 0; i < 4; i += 1) expect(await names()).not.toContain('Cluster Lamp');
    const output = { out: () => undefined, err: (line: string) => console.error(line) };
    // The command runs in the test process with the server's own environment, so it writes to the
    // same store. The workers are told nothing directly and have to notice the change in the data.
    expect(await runCli(['models', 'add', '--model', '777', '--name', 'Cluster Lamp'], env, output)).toBe(0);
    // Counts answers in a row that hold the new model. One worker may still hand out its kept
    // answer after the other has moved on, and such an answer sets the count back to 0.
    let together = 0;
    await until('every worker to answer with the new model', async () => {
      together = (await names()).includes('Cluster Lamp') ? together + 1 : 0;
      return together >= 4;
    });
    // Four good answers in a row prove little if one worker gave them all, so the log has to show
    // both pids among them.
    const lastFour = server.answeredBy('/api/device/find').slice(-4);
    expect(new Set(lastFour).size).toBe(2);
  });

  test('starts another worker in place of one that dies', async () => {
    // A worker known from the log of the previous test, which has to have run before this one.
    const [victim] = server.answeredBy('/api/device/find');
    process.kill(victim, 'SIGKILL');
    await until(
      'the new worker',
      () => server.output.some((line) => line.includes(`in place of ${victim}`)),
      30_000,
    );
    expect(server.output.join('\n')).toContain(`Server worker ${victim} stopped (signal SIGKILL)`);
    // Holds the dead worker and the surviving one, so a pid outside this set can only be the
    // replacement answering requests.
    const workersBefore = new Set(server.answeredBy('/api/device/find'));
    for (let i = 0; i < 4; i += 1)
      expect((await call(server.port, '/api/device/find', catalogueRequest)).status).toBe(200);
    await until('the log of every call', () =>
      server.answeredBy('/api/device/find').some((pid) => !workersBefore.has(pid)),
    );
  }, 45_000);

  test('keeps taking connections when every worker dies at once, and restarts them all', async () => {
    // The workers are the primary's children that run the server (tsx has a child of its own).
    const victims = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(server.child.pid)], {
      encoding: 'utf8',
    })
      .split('\n')
      .filter((line) => line.includes('server/cli.ts'))
      .map((line) => Number.parseInt(line, 10));
    // Checked before anything is killed, so that a filter matching too few or too many processes
    // fails here.
    expect(victims).toHaveLength(2);
    for (const victim of victims) process.kill(victim, 'SIGKILL');
    // Connections opened one after another from the moment the workers are gone: none is refused, and
    // each is answered once a worker is back.
    const answers: Promise<Answer>[] = [];
    await until(
      'a worker to answer again',
      async () => {
        // Deliberately not awaited: a call opened while no worker is alive stays pending, and
        // waiting for it would stop new connections from being opened. All of them are awaited
        // together further down.
        answers.push(call(server.port, '/api/device/find', catalogueRequest));
        // The space before the pid keeps worker 234 from matching a line that ends in 1234.
        return server.output.some(
          (line) => /answers in place of/.test(line) && victims.some((pid) => line.endsWith(` ${pid}`)),
        );
      },
      30_000,
    );
    expect((await Promise.all(answers)).map((answer) => answer.status)).toEqual(answers.map(() => 200));
    expect(server.output.join('\n')).toContain('another starts at once');
    await until(
      'both workers again',
      () => victims.every((pid) => server.output.some((line) => line.endsWith(`in place of ${pid}`))),
      45_000,
    );
  }, 60_000);

  test('stops every worker, then itself, on SIGTERM', async () => {
    // This includes workers killed by the earlier tests. They are gone as well, so the list of
    // running ones must still come out empty.
    const workers = new Set(server.log().map((line) => line.pid));
    server.child.kill('SIGTERM');
    expect(await server.ended()).toBe(0);
    expect([...workers].filter(isRunning)).toEqual([]);
  });
});

describe('the served server with two workers, starting and stopping', () => {
  let workDir: string;
  let env: Record<string, string>;

  // Each test starts a server of its own, so each gets a fresh directory. `PORT` is left out
  // because the tests choose it themselves.
  beforeEach(() => {
    workDir = mkdtempSync(path.join(tmpdir(), 'qv-workers-'));
    env = {
      QV_DB_PATH: path.join(workDir, 'server.db'),
      HOST: '127.0.0.1',
      WEB_ROOT: path.join(workDir, 'no-web-build'),
      QV_ATTACHMENTS_DIR: path.join(workDir, 'attachments'),
      QV_LOG_LEVEL: 'info',
      QV_SERVER_WORKERS: '2',
    };
  });

  afterEach(() => rmSync(workDir, { recursive: true, force: true }));

  test('ends with the reason when it cannot listen', async () => {
    // Takes a free port and holds it for as long as the server tries to listen there.
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    try {
      // `launch` and not `start`, because `start` throws when the server ends before saying where
      // it runs, and that ending is what this test looks at.
      const server = ServedServer.launch({ ...env, PORT: String((taken.address() as AddressInfo).port) });
      expect(await server.ended()).toBe(1);
      expect(server.output.join('\n')).toContain('EADDRINUSE');
      expect(server.output.join('\n')).toContain('Error: listen EADDRINUSE');
    } finally {
      taken.close();
    }
  }, 60_000);

  test('stops every worker once when Ctrl-C reaches the whole process group', async () => {
    // In a group of its own the server can be signalled together with its workers without the
    // signal reaching the test run.
    const server = await ServedServer.start({ ...env, PORT: '0' }, true);
    for (let i = 0; i < 4; i += 1) {
      expect((await call(server.port, '/api/device/find', catalogueRequest)).status).toBe(200);
    }
    await until('the log of every call', () => server.answeredBy('/api/device/find').length === 4);
    const workers = new Set(server.answeredBy('/api/device/find'));
    expect(workers.size).toBe(2);
    // A negative pid addresses the whole process group. Primary and workers all get SIGINT; the
    // workers ignore it and wait for the primary to stop them.
    process.kill(-server.child.pid!, 'SIGINT');
    expect(await server.ended()).toBe(0);
    expect([...workers].filter(isRunning)).toEqual([]);
    // The primary reports a worker that died with 'stopped (' and the cause, as the SIGKILL test
    // shows. Its absence means no worker was taken for a crashed one.
    expect(server.output.join('\n')).not.toContain('stopped (');
  }, 60_000);
});
