// Measures the catalogue call of the reference server on both of its stores, side by side: SQLite (the
// reference) and PostgreSQL on a throw-away cluster of this machine's own PostgreSQL, each against a
// bare Fastify route giving the same JSON. Two groups of lines: each server in a single Node process
// (what one request costs beyond the bare route), asked the same question (its kept answer) and asked a
// question not asked before on every request (read from the store's data), the latter against the goal
// of at least half the bare route's rate with a p99 of at most 10 ms; and the server as it ships, answering with its
// default number of worker processes on one port, against the bare route run in as many cluster
// workers; the shipped lines say whether they meet the goal of at least 10,000 requests/s with a p99 of
// at most 10 ms and no errors. Every server under test runs in processes of its own (this file started
// again as a child); autocannon loads it from this process on threads of its own, more of them for the
// servers of several processes, so the load generator never takes the server's cores or limits it. The
// app's server runs with its request log on at its default level, written to /dev/null. The machine is
// shared, so the servers are loaded in turn over several rounds and each figure is the median of its
// rounds: a busy moment then weighs on every server alike instead of on whichever ran during it.
//
// QV_BENCH_SECONDS (per round), QV_BENCH_ROUNDS and QV_BENCH_CONNECTIONS change the run;
// QV_BENCH_PROFILE=<folder> writes a CPU
// profile of every server process in a folder per server (node --cpu-prof; the largest file is the
// server's main thread), to be read for the top self-times.
import { fork, type ChildProcess } from 'node:child_process';
import cluster from 'node:cluster';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import { buildServer } from '../server/app';
import { success } from '../server/envelope';
import { serve } from '../server/serve';
import { readServerSettings, type ServerSettings } from '../server/settings';
import {
  findPostgresBinaries,
  startPostgresCluster,
  type PostgresCluster,
} from '../src/test-support/postgres-cluster';
import { median } from './stats';

/** The part of autocannon's interface this benchmark uses; the package ships no type declarations. */
interface LoadResult {
  requests: { average: number };
  latency: { p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
type LoadRun = (options: {
  url: string;
  method: 'POST';
  headers: Record<string, string>;
  body: string;
  idReplacement: boolean;
  connections: number;
  duration: number;
  workers: number;
}) => Promise<LoadResult>;

const durationSeconds = Number(process.env.QV_BENCH_SECONDS ?? 5);
const rounds = Number(process.env.QV_BENCH_ROUNDS ?? 3);
// As many as a busy venue's phones opening the app at once.
const connections = Number(process.env.QV_BENCH_CONNECTIONS ?? 100);
// Enough generator threads that the load generator is never what limits the server: a single-threaded
// server is loaded from 4, one of several worker processes from 6. Measured on this machine against the
// bare route in 4 workers: 2 threads gave 36,600 requests/s, 3 gave 38,200, 4 gave 39,000 and 6 gave
// 37,900 (medians of three rounds), so beyond 3 threads the generator no longer limits the figure.
const loadWorkers = 4;
const clusterLoadWorkers = 6;
/** The number of worker processes the server ships with on this machine. */
const shippedWorkers = readServerSettings({}).workers;
const goal = { perSecond: 10_000, p99: 10 };
/** Questions not asked before, in one process: at least this share of the bare route's rate, and this p99. */
const newQuestionGoal = { ratio: 0.5, p99: 10 };
const warmUpSeconds = 2;
const profileDir = process.env.QV_BENCH_PROFILE;

const findBody = JSON.stringify({ device: { enabled: true }, pageable: { page: 1, size: 20 } });
/**
 * A question not asked before, every request anew: autocannon puts a fresh id in place of `[<id>]`, so
 * no kept answer serves it and every answer is read from the store (an empty page: no model has that
 * name). The bare route loaded the same way answers the same empty page.
 */
const newQuestionBody = JSON.stringify({ device: { name: '[<id>]' }, pageable: { page: 1, size: 20 } });
const newQuestionAnswer = success([]);
const requestHeaders = { 'content-type': 'text/plain; charset=utf-8', 'Access-Token': '' };

/** The settings of one server under test, as they cross to its process. */
interface StoreSettings {
  dbPath: string;
  attachmentsDir: string;
  databaseUrl: string | null;
}

/**
 * What a server process is asked to run: the bare route in one process or in cluster workers, the
 * app's server built in one process, or the server as `serve` runs it with its default workers.
 */
type Target =
  | { kind: 'bare'; answer: unknown; workers: number }
  | { kind: 'app'; settings: StoreSettings }
  | { kind: 'shipped'; settings: StoreSettings };

interface Figures {
  label: string;
  perSecond: number;
  p99: number;
  failures: number;
  /** Loaded with questions not asked before. */
  newQuestions: boolean;
}

/** A server under test, listening. */
interface Running {
  label: string;
  child: ChildProcess;
  address: string;
  /** Generator threads to load it from. */
  loadWorkers: number;
  /** Asked a new question every request (`newQuestionBody`) instead of the same one. */
  newQuestions: boolean;
}

/** What a cluster worker of a server process runs, and the bare route's answer. */
const workerRoleVariable = 'QV_BENCH_WORKER';
const bareAnswerVariable = 'QV_BENCH_ANSWER';
const listenHost = '127.0.0.1';

function appSettings(settings: StoreSettings): Partial<ServerSettings> {
  return { ...settings, databaseUrl: settings.databaseUrl ?? undefined };
}

/**
 * The reference: a bare Fastify route answering with the same JSON the catalogue call gives. What the
 * app's server costs beyond it is its own.
 */
function bareRoute(answer: unknown): FastifyInstance {
  const app = Fastify({ logger: false });
  app.post('/api/device/find', async () => answer);
  return app;
}

/** The environment `serve` reads the store's settings from. */
function settingsEnvironment(settings: StoreSettings): Record<string, string> {
  return {
    QV_DB_PATH: settings.dbPath,
    QV_ATTACHMENTS_DIR: settings.attachmentsDir,
    ...(settings.databaseUrl ? { DATABASE_URL: settings.databaseUrl } : {}),
  };
}

/** The bare route in `workers` cluster workers sharing one port; resolves with the address. */
async function serveBareInWorkers(answer: unknown, workers: number): Promise<string> {
  const env = { [workerRoleVariable]: 'bare', [bareAnswerVariable]: JSON.stringify(answer) };
  const listening = Array.from({ length: workers }, () => {
    const worker = cluster.fork(env);
    return new Promise<number>((resolve, reject) => {
      worker.once('listening', (address) => resolve(address.port));
      worker.once('exit', (code) => reject(new Error(`a bare route worker stopped (${code})`)));
    });
  });
  const [port] = await Promise.all(listening);
  return `http://${listenHost}:${port}`;
}

/** Runs the target; resolves with its address and how to stop it. */
async function runTarget(target: Target): Promise<{ address: string; stop: () => void }> {
  if (target.kind === 'shipped') {
    // As `npm run server -- serve` runs it: the primary and its workers, which run this file again.
    Object.assign(process.env, settingsEnvironment(target.settings), {
      [workerRoleVariable]: 'shipped',
      PORT: '0',
      HOST: listenHost,
      WEB_ROOT: path.join(target.settings.attachmentsDir, 'no-web-build'),
    });
    const port = await serve(process.env);
    // The primary stops its workers and ends on SIGTERM.
    return { address: `http://${listenHost}:${port}`, stop: () => process.kill(process.pid, 'SIGTERM') };
  }
  if (target.kind === 'bare' && target.workers > 1) {
    const address = await serveBareInWorkers(target.answer, target.workers);
    const stop = () => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
      process.exit(0);
    };
    return { address, stop };
  }
  const app =
    target.kind === 'bare'
      ? bareRoute(target.answer)
      : await buildServer({ logger: true, settings: appSettings(target.settings) });
  const address = await app.listen({ port: 0, host: listenHost });
  return { address, stop: () => void app.close().finally(() => process.exit(0)) };
}

/** A cluster worker of a server process: the bare route, or one of the shipped server's workers. */
async function serveAsWorker(): Promise<void> {
  if (process.env[workerRoleVariable] === 'shipped') {
    await serve(process.env);
    return;
  }
  await bareRoute(JSON.parse(process.env[bareAnswerVariable] ?? 'null')).listen({
    port: 0,
    host: listenHost,
  });
}

/** The server process: runs its target on a loopback port until the benchmark says stop. */
function serveTarget(): void {
  process.once('message', (target: Target) => {
    void (async () => {
      const { address, stop } = await runTarget(target);
      process.once('message', stop);
      // A benchmark that ends early (Ctrl-C, a crash) leaves no server behind.
      process.once('disconnect', stop);
      process.send?.({ address });
    })().catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
  });
}

/** Starts a server process for the target and resolves with its address once it listens. */
function startTarget(label: string, target: Target, newQuestions = false): Promise<Running> {
  const severalProcesses = target.kind === 'shipped' || (target.kind === 'bare' && target.workers > 1);
  const profile = profileDir
    ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profileDir, label.replace(/\W+/g, '-'))}`]
    : [];
  const child = fork(__filename, ['serve'], {
    execArgv: [...process.execArgv, ...profile],
    // The log goes to /dev/null: what it costs to write it is measured, what it says is not wanted.
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (message: { address: string }) =>
      resolve({
        label,
        child,
        address: message.address,
        loadWorkers: severalProcesses ? clusterLoadWorkers : loadWorkers,
        newQuestions,
      }),
    );
    child.once('exit', (code) => reject(new Error(`the ${label} server stopped before listening (${code})`)));
    child.send(target);
  });
}

function stopTarget(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.send('stop');
  });
}

async function catalogueAnswer(settings: StoreSettings): Promise<unknown> {
  const app = await buildServer({ logger: false, settings: appSettings(settings) });
  try {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/device/find',
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      payload: findBody,
    });
    return success((reply.json() as { data: unknown }).data);
  } finally {
    await app.close();
  }
}

async function load(server: Running, seconds: number): Promise<Figures> {
  const autocannon = createRequire(__filename)('autocannon') as LoadRun;
  const result = await autocannon({
    url: `${server.address}/api/device/find`,
    method: 'POST',
    headers: requestHeaders,
    body: server.newQuestions ? newQuestionBody : findBody,
    idReplacement: server.newQuestions,
    connections,
    workers: server.loadWorkers,
    duration: seconds,
  });
  return {
    label: server.label,
    perSecond: result.requests.average,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
    newQuestions: server.newQuestions,
  };
}

/** Warms every server up, then loads them in turn, round after round; the median round of each counts. */
async function measure(servers: Running[]): Promise<Figures[]> {
  // The first requests compile the server's code; they are not measured.
  for (const server of servers) await load(server, warmUpSeconds);
  const runs = servers.map((): Figures[] => []);
  for (let round = 0; round < rounds; round += 1) {
    for (const [index, server] of servers.entries()) runs[index].push(await load(server, durationSeconds));
  }
  return servers.map((server, index) => ({
    label: server.label,
    perSecond: median(runs[index].map((run) => run.perSecond)),
    p99: median(runs[index].map((run) => run.p99)),
    failures: runs[index].reduce((sum, run) => sum + run.failures, 0),
    newQuestions: server.newQuestions,
  }));
}

function ratio(figure: Figures, reference: Figures): string {
  return `${(figure.perSecond / reference.perSecond).toFixed(2)}x`;
}

function meetsGoal(figure: Figures): boolean {
  return figure.perSecond >= goal.perSecond && figure.p99 <= goal.p99 && figure.failures === 0;
}

function figureColumns(row: Figures, labelWidth: number): string[] {
  return [
    row.label.padEnd(labelWidth),
    row.perSecond.toFixed(0).padStart(10),
    String(row.p99).padStart(8),
    String(row.failures).padStart(8),
  ];
}

function meetsNewQuestionGoal(figure: Figures, reference: Figures): boolean {
  return (
    figure.perSecond / reference.perSecond >= newQuestionGoal.ratio &&
    figure.p99 <= newQuestionGoal.p99 &&
    figure.failures === 0
  );
}

/**
 * One process each: the bare route, then SQLite and PostgreSQL asked the same question (their kept
 * answer) and asked questions not asked before (read from the store), each against the bare route
 * loaded the same way; the ratios are the per-request overhead, and the new questions' goal.
 */
function printSingleProcess(figures: Figures[]): void {
  const reference = (newQuestions: boolean) =>
    figures.find((row) => row.newQuestions === newQuestions && row.label.startsWith('bare'))!;
  console.log('\nEach server in one process:');
  console.log(
    'server                          requests/s   p99 ms   errors   vs bare route   ' +
      `goal (new questions: >= ${newQuestionGoal.ratio}x bare, p99 <= ${newQuestionGoal.p99} ms)`,
  );
  for (const row of figures) {
    const bare = reference(row.newQuestions);
    const verdict =
      row === bare || !row.newQuestions ? '' : meetsNewQuestionGoal(row, bare) ? 'met' : 'not met';
    console.log([...figureColumns(row, 31), ratio(row, bare).padStart(15), `  ${verdict}`].join(' '));
  }
}

/** The server as it ships against the bare route in as many cluster workers, and the goal. */
function printShipped(figures: Figures[]): void {
  const [reference] = figures;
  console.log(`\nAs shipped, ${shippedWorkers} worker processes on one port (the default here):`);
  console.log(
    `server           requests/s   p99 ms   errors   vs bare route x${shippedWorkers}   ` +
      `goal (>= ${goal.perSecond} req/s, p99 <= ${goal.p99} ms, 0 errors)`,
  );
  for (const [index, row] of figures.entries()) {
    const verdict = index === 0 ? '' : meetsGoal(row) ? 'met' : 'not met';
    console.log([...figureColumns(row, 16), ratio(row, reference).padStart(18), `  ${verdict}`].join(' '));
  }
}

async function main(): Promise<void> {
  const workDir = mkdtempSync(path.join(tmpdir(), 'qv-bench-'));
  const common = { attachmentsDir: path.join(workDir, 'attachments'), databaseUrl: null };
  const servers: Running[] = [];
  let postgresCluster: PostgresCluster | undefined;
  let cleaning: Promise<void> | undefined;
  const cleanUp = () =>
    (cleaning ??= (async () => {
      await Promise.all(servers.map((server) => stopTarget(server.child)));
      await postgresCluster?.stop();
      rmSync(workDir, { recursive: true, force: true });
    })());
  // Stopped early, the benchmark still stops its PostgreSQL and removes its files.
  process.once('SIGINT', () => {
    void cleanUp().finally(() => process.exit(130));
  });
  let figures: { single: Figures[]; shipped: Figures[] };
  try {
    console.log(
      `POST /api/device/find over ${connections} connections, ${rounds} rounds of ${durationSeconds} s per server.`,
    );
    console.log(
      `Load: autocannon in the benchmark's process on ${loadWorkers} worker threads for a server of one ` +
        `process, ${clusterLoadWorkers} for one of ${shippedWorkers} worker processes; each server runs in ` +
        `processes of its own and is warmed up for ${warmUpSeconds} s, then the servers are loaded one at a ` +
        'time, in turn in every round; each figure is the median of its rounds. The app logs every request ' +
        'at its default level (to /dev/null); the bare route logs nothing.',
    );
    const sqlite = { ...common, dbPath: path.join(workDir, 'bench.db') };
    const answer = await catalogueAnswer(sqlite);
    const single: Running[] = [];
    const shipped: Running[] = [];
    single.push(await startTarget('bare Fastify', { kind: 'bare', answer, workers: 1 }));
    single.push(await startTarget('SQLite', { kind: 'app', settings: sqlite }));
    single.push(
      await startTarget(
        'bare Fastify, new questions',
        { kind: 'bare', answer: newQuestionAnswer, workers: 1 },
        true,
      ),
    );
    single.push(await startTarget('SQLite, new questions', { kind: 'app', settings: sqlite }, true));
    shipped.push(
      await startTarget(`bare Fastify x${shippedWorkers}`, { kind: 'bare', answer, workers: shippedWorkers }),
    );
    shipped.push(await startTarget(`SQLite x${shippedWorkers}`, { kind: 'shipped', settings: sqlite }));
    const binaries = findPostgresBinaries();
    if (binaries) {
      postgresCluster = await startPostgresCluster(binaries);
      const postgres = { ...sqlite, databaseUrl: await postgresCluster.newDatabase() };
      single.push(await startTarget('PostgreSQL', { kind: 'app', settings: postgres }));
      single.push(await startTarget('PostgreSQL, new questions', { kind: 'app', settings: postgres }, true));
      shipped.push(
        await startTarget(`PostgreSQL x${shippedWorkers}`, { kind: 'shipped', settings: postgres }),
      );
    } else {
      console.log('PostgreSQL: not measured, no PostgreSQL binaries on this machine (initdb not found)');
    }
    servers.push(...single, ...shipped);
    const measured = await measure(servers);
    figures = { single: measured.slice(0, single.length), shipped: measured.slice(single.length) };
  } finally {
    await cleanUp();
  }
  printSingleProcess(figures.single);
  printShipped(figures.shipped);
  process.exitCode = [...figures.single, ...figures.shipped].every((row) => row.failures === 0) ? 0 : 1;
}

if (process.argv[2] === 'serve' && cluster.isWorker) {
  serveAsWorker().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
} else if (process.argv[2] === 'serve') {
  serveTarget();
} else {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
