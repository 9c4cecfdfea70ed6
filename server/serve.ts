import { networkInterfaces } from 'node:os';
import path from 'node:path';

import { buildServer } from './app';
import type { Environment } from './settings';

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

/**
 * Starts the server on loopback; `PORT` and `HOST` choose where (`HOST=0.0.0.0` lets phones on the
 * LAN reach it), `WEB_ROOT` what web build it serves.
 */
export async function serve(env: Environment = process.env): Promise<void> {
  const port = Number(env.PORT ?? 8790);
  const host = env.HOST ?? '127.0.0.1';
  const webRoot = env.WEB_ROOT ?? path.join(__dirname, '..', 'dist');
  const app = await buildServer({ webRoot });
  await app.listen({ port, host });
  const address = app.server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  console.log(`Quillon Vessa is running at http://localhost:${boundPort}/`);
  for (const lan of lanAddresses(host, boundPort)) {
    console.log(`On the network at ${lan}/ (build a phone against it with QV_SERVER_BASE_URL=${lan})`);
  }
  const close = () => {
    app.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
}
