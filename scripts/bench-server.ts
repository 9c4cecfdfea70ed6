// Measures the catalogue call of the reference server on both of its stores, side by side: SQLite (the
// reference) and PostgreSQL on a throw-away cluster of this machine's own PostgreSQL. Each run has its
// own loopback port and database; autocannon loads it for a fixed time, then everything is stopped.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import { buildServer } from '../server/app';
import { success } from '../server/envelope';
import type { ServerSettings } from '../server/settings';
import { findPostgresBinaries, startPostgresCluster } from '../src/test-support/postgres-cluster';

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
}) => Promise<LoadResult>;

const autocannon = createRequire(__filename)('autocannon') as LoadRun;

const durationSeconds = Number(process.env.QV_BENCH_SECONDS ?? 10);
// As many as a busy venue's phones opening the app at once.
const connections = Number(process.env.QV_BENCH_CONNECTIONS ?? 100);

interface Figures {
  store: string;
  perSecond: number;
  p99: number;
  failures: number;
}

const findBody = JSON.stringify({ device: { enabled: true }, pageable: { page: 1, size: 20 } });

/**
 * The reference: a bare Fastify route at the same address answering with the same JSON the catalogue
 * call gives, read once from the real server beforehand. What the app's server costs beyond it is its own.
 */
async function bareRoute(answer: unknown): Promise<Figures> {
  const app = Fastify({ logger: false });
  app.post('/api/device/find', async () => answer);
  return load('bare Fastify', app);
}

async function catalogueAnswer(settings: Partial<ServerSettings>): Promise<unknown> {
  const app = await buildServer({ logger: false, settings });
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

async function measure(store: string, settings: Partial<ServerSettings>): Promise<Figures> {
  return load(store, await buildServer({ logger: false, settings }));
}

async function load(label: string, app: FastifyInstance): Promise<Figures> {
  try {
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const result = await autocannon({
      url: `${address}/api/device/find`,
      method: 'POST',
      headers: { 'content-type': 'text/plain; charset=utf-8', 'Access-Token': '' },
      body: findBody,
      connections,
      duration: durationSeconds,
    });
    return {
      store: label,
      perSecond: result.requests.average,
      p99: result.latency.p99,
      failures: result.errors + result.timeouts + result.non2xx,
    };
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  const workDir = mkdtempSync(path.join(tmpdir(), 'qv-bench-'));
  const common = { attachmentsDir: path.join(workDir, 'attachments'), databaseUrl: undefined };
  const figures: Figures[] = [];
  try {
    console.log(`POST /api/device/find for ${durationSeconds} s over ${connections} connections, per store`);
    const sqlite = { ...common, dbPath: path.join(workDir, 'bench.db') };
    figures.push(await bareRoute(await catalogueAnswer(sqlite)));
    figures.push(await measure('SQLite', sqlite));
    const binaries = findPostgresBinaries();
    if (binaries) {
      const cluster = await startPostgresCluster(binaries);
      try {
        figures.push(await measure('PostgreSQL', { ...common, databaseUrl: await cluster.newDatabase() }));
      } finally {
        await cluster.stop();
      }
    } else {
      console.log('PostgreSQL: not measured, no PostgreSQL binaries on this machine (initdb not found)');
    }
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
  const [reference, sqliteFigures] = figures;
  console.log('store        requests/s   p99 ms   errors   vs bare route   vs SQLite');
  for (const row of figures) {
    console.log(
      [
        row.store.padEnd(12),
        row.perSecond.toFixed(0).padStart(10),
        String(row.p99).padStart(8),
        String(row.failures).padStart(8),
        `${(row.perSecond / reference.perSecond).toFixed(2)}x`.padStart(15),
        `${(row.perSecond / sqliteFigures.perSecond).toFixed(2)}x`.padStart(11),
      ].join(' '),
    );
  }
  process.exitCode = figures.every((row) => row.failures === 0) ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
