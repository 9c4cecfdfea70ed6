// Measures the catalogue call of the reference server on both of its stores, side by side: SQLite (the
// reference) and PostgreSQL on a throw-away cluster of this machine's own PostgreSQL, each against a
// bare Fastify route giving the same JSON. Every server under test runs alone in a Node process of its
// own (this file started again as a child), as it does when deployed; autocannon loads it from this
// process on threads of its own, so the load generator never takes the server's thread. The app's
// server runs with its request log on at its default level, written to /dev/null. The machine is
// shared, so the servers are loaded in turn over several rounds and each figure is the median of its
// rounds: a busy moment then weighs on every server alike instead of on whichever ran during it.
//
// QV_BENCH_SECONDS (per round), QV_BENCH_ROUNDS and QV_BENCH_CONNECTIONS change the run;
// QV_BENCH_PROFILE=<folder> writes a CPU
// profile of every server process in a folder per server (node --cpu-prof; the largest file is the
// server's main thread), to be read for the top self-times.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import { buildServer } from '../server/app';
import { success } from '../server/envelope';
import type { ServerSettings } from '../server/settings';
import {
  findPostgresBinaries,
  startPostgresCluster,
  type PostgresCluster,
} from '../src/test-support/postgres-cluster';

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
  connections: number;
  duration: number;
  workers: number;
}) => Promise<LoadResult>;

const durationSeconds = Number(process.env.QV_BENCH_SECONDS ?? 5);
const rounds = Number(process.env.QV_BENCH_ROUNDS ?? 3);
// As many as a busy venue's phones opening the app at once.
const connections = Number(process.env.QV_BENCH_CONNECTIONS ?? 100);
// Enough generator threads that the load generator is never what limits a single-threaded server.
const loadWorkers = 4;
const warmUpSeconds = 2;
const profileDir = process.env.QV_BENCH_PROFILE;

const findBody = JSON.stringify({ device: { enabled: true }, pageable: { page: 1, size: 20 } });
const requestHeaders = { 'content-type': 'text/plain; charset=utf-8', 'Access-Token': '' };

/** The settings of one server under test, as they cross to its process. */
interface StoreSettings {
  dbPath: string;
  attachmentsDir: string;
  databaseUrl: string | null;
}

/** What a server process is asked to run. */
type Target = { kind: 'bare'; answer: unknown } | { kind: 'app'; settings: StoreSettings };

interface Figures {
  label: string;
  perSecond: number;
  p99: number;
  failures: number;
}

/** A server process under test, listening. */
interface Running {
  label: string;
  child: ChildProcess;
  address: string;
}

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

/** The server process: runs its target on a loopback port until the benchmark says stop. */
function serveTarget(): void {
  process.once('message', (target: Target) => {
    void (async () => {
      const app =
        target.kind === 'bare'
          ? bareRoute(target.answer)
          : await buildServer({ logger: true, settings: appSettings(target.settings) });
      const address = await app.listen({ port: 0, host: '127.0.0.1' });
      const stop = () => void app.close().finally(() => process.exit(0));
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
function startTarget(label: string, target: Target): Promise<Running> {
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
      resolve({ label, child, address: message.address }),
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
    body: findBody,
    connections,
    workers: loadWorkers,
    duration: seconds,
  });
  return {
    label: server.label,
    perSecond: result.requests.average,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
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
  }));
}

function printFigures(figures: Figures[]): void {
  const [reference, sqliteFigures] = figures;
  console.log('server       requests/s   p99 ms   errors   vs bare route   vs SQLite');
  for (const row of figures) {
    console.log(
      [
        row.label.padEnd(12),
        row.perSecond.toFixed(0).padStart(10),
        String(row.p99).padStart(8),
        String(row.failures).padStart(8),
        `${(row.perSecond / reference.perSecond).toFixed(2)}x`.padStart(15),
        `${(row.perSecond / sqliteFigures.perSecond).toFixed(2)}x`.padStart(11),
      ].join(' '),
    );
  }
}

async function main(): Promise<void> {
  const workDir = mkdtempSync(path.join(tmpdir(), 'qv-bench-'));
  const common = { attachmentsDir: path.join(workDir, 'attachments'), databaseUrl: null };
  const servers: Running[] = [];
  let cluster: PostgresCluster | undefined;
  let cleaning: Promise<void> | undefined;
  const cleanUp = () =>
    (cleaning ??= (async () => {
      await Promise.all(servers.map((server) => stopTarget(server.child)));
      await cluster?.stop();
      rmSync(workDir, { recursive: true, force: true });
    })());
  // Stopped early, the benchmark still stops its PostgreSQL and removes its files.
  process.once('SIGINT', () => {
    void cleanUp().finally(() => process.exit(130));
  });
  let figures: Figures[];
  try {
    console.log(
      `POST /api/device/find over ${connections} connections, ${rounds} rounds of ${durationSeconds} s per server.`,
    );
    console.log(
      `Load: autocannon in the benchmark's process on ${loadWorkers} worker threads; each server runs alone ` +
        `in a Node process of its own and is warmed up for ${warmUpSeconds} s, then the servers are loaded ` +
        'one at a time, in turn in every round; each figure is the median of its rounds. The app logs every ' +
        'request at its default level (to /dev/null); the bare route logs nothing.',
    );
    const sqlite = { ...common, dbPath: path.join(workDir, 'bench.db') };
    servers.push(await startTarget('bare Fastify', { kind: 'bare', answer: await catalogueAnswer(sqlite) }));
    servers.push(await startTarget('SQLite', { kind: 'app', settings: sqlite }));
    const binaries = findPostgresBinaries();
    if (binaries) {
      cluster = await startPostgresCluster(binaries);
      const postgres = { ...sqlite, databaseUrl: await cluster.newDatabase() };
      servers.push(await startTarget('PostgreSQL', { kind: 'app', settings: postgres }));
    } else {
      console.log('PostgreSQL: not measured, no PostgreSQL binaries on this machine (initdb not found)');
    }
    figures = await measure(servers);
  } finally {
    await cleanUp();
  }
  printFigures(figures);
  process.exitCode = figures.every((row) => row.failures === 0) ? 0 : 1;
}

if (process.argv[2] === 'serve') {
  serveTarget();
} else {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
