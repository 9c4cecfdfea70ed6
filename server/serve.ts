import cluster from 'node:cluster';
import { networkInterfaces } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer } from './app';
import { servePrimary } from './server-primary';
import { takeConnections } from './connection-dispatch';
import { readServerSettings, type Environment, type ServerSettings } from './settings';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1']);
const ALL_INTERFACES = new Set(['0.0.0.0', '::']);

/**
 * The addresses a phone on the same network reaches the server at, when it listens beyond loopback:
 * one per IPv4 address of the machine for "all interfaces", else the host it was given.
 */
export function lanAddresses(host: string, port: number): string[] {
  if (LOOPBACK_HOSTS.has(host)) return [];
  if (!ALL_INTERFACES.has(host)) return [`http://${host}:${port}`];
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => `http://${entry.address}:${port}`);
}

/** The lines that say where the server is reached; printed once, however many processes answer. */
function printWhereReached(host: string, port: number): void {
  console.log(`Quillon Vessa is running at http://localhost:${port}/`);
  for (const lan of lanAddresses(host, port)) {
    console.log(`On the network at ${lan}/ (build a phone against it with QV_SERVER_BASE_URL=${lan})`);
  }
}

/** Where `serve` listens and what it serves, from `PORT`, `HOST` and `WEB_ROOT`. */
interface Listening {
  port: number;
  host: string;
  webRoot: string;
}

/** The port `app` listens on; `asked` when the address says none (a pipe). */
function boundPort(app: FastifyInstance, asked: number): number {
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : asked;
}

/** Today's server in this one process. */
async function serveHere(settings: ServerSettings, where: Listening): Promise<number> {
  const app = await buildServer({ webRoot: where.webRoot, settings });
  await app.listen({ port: where.port, host: where.host });
  const port = boundPort(app, where.port);
  printWhereReached(where.host, port);
  const close = () => {
    app.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
  return port;
}

/**
 * A worker process: answers the connections the primary hands it, beside the others, until the primary
 * stops it, and ends at once when the primary is gone (Node's cluster does that). A worker that cannot
 * start says why and ends, and the primary gives up or tries again later.
 */
async function serveAsWorker(settings: ServerSettings, where: Listening): Promise<number> {
  try {
    const app = await buildServer({ webRoot: where.webRoot, settings, clusterWorker: true });
    const finish = await takeConnections(app);
    let closing = false;
    const close = () => {
      if (closing) return;
      closing = true;
      finish().finally(() => process.exit(0));
    };
    // Ctrl-C reaches every process of the terminal's group: the primary stops the workers in turn.
    process.on('SIGINT', () => undefined);
    // The primary's way of stopping a worker.
    process.on('SIGTERM', close);
    return where.port;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

/**
 * Starts the server on loopback; `PORT` and `HOST` choose where (`HOST=0.0.0.0` lets phones on the
 * LAN reach it), `WEB_ROOT` what web build it serves; resolves with the port it listens on. With
 * `QV_SERVER_WORKERS` above 1 this process becomes the primary of that many worker processes sharing
 * the port (`servePrimary`), and each of them runs this again as a worker.
 */
export async function serve(env: Environment = process.env): Promise<number> {
  const where: Listening = {
    port: Number(env.PORT ?? 8790),
    host: env.HOST ?? '127.0.0.1',
    webRoot: path.resolve(env.WEB_ROOT ?? path.join(__dirname, '..', 'dist')),
  };
  const settings = readServerSettings(env);
  if (cluster.isWorker) return serveAsWorker(settings, where);
  if (settings.workers === 1) return serveHere(settings, where);
  if (!settings.databaseUrl && settings.dbPath === ':memory:') {
    console.log('An in-memory database lives in one process: the server answers with one process.');
    return serveHere(settings, where);
  }
  const port = await servePrimary(settings, env, where);
  printWhereReached(where.host, port);
  console.log(`Answering with ${settings.workers} worker processes (QV_SERVER_WORKERS).`);
  return port;
}
