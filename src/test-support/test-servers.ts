import type { FastifyInstance } from 'fastify';
import { createServer, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';

import { buildServer } from '../../server/app';
import { SqliteStore } from '../../server/sqlite-store';
import { Config } from '../config';
import { RpcClient } from '../kestrel/rpc-client';

/**
 * Loopback servers for tests that speak real HTTP: the reference server, and a bare one for answers
 * the reference server never gives. The app is pointed at the server through its build settings.
 */

/** The account the test servers are set up with and the app's build settings name. */
export const TEST_LOGIN = { username: 'lumen', password: '246810' };

/** A request as the server received it: the path and the body text exactly as sent. */
export interface ReceivedRequest {
  url: string;
  body: string;
}

/** The Expo test preset swaps the global fetch for the phone's native one, which cannot run here. */
export function useNodeFetch(): void {
  globalThis.fetch = runInThisContext('fetch') as typeof fetch;
}

function portOf(server: { address(): AddressInfo | string | null }): number {
  return (server.address() as AddressInfo).port;
}

/** Points the app's build settings and its RPC client at `origin`, with the test account. */
export function pointAppAt(origin: string): void {
  Config.serverBaseUrl = origin;
  Config.loginUserName = TEST_LOGIN.username;
  Config.loginPassword = TEST_LOGIN.password;
  RpcClient.init(Config.apiBase, 5);
}

export interface ReferenceServer {
  origin: string;
  store: SqliteStore;
  received: ReceivedRequest[];
  close(): Promise<void>;
}

export async function startReferenceServer(): Promise<ReferenceServer> {
  const store = await SqliteStore.open(':memory:', TEST_LOGIN);
  const app: FastifyInstance = await buildServer({
    store,
    logger: false,
    settings: { attachmentsDir: '/nonexistent' },
  });
  const received: ReceivedRequest[] = [];
  app.addHook('preHandler', async (request) => {
    received.push({ url: request.url, body: String(request.body) });
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    origin: `http://127.0.0.1:${portOf(app.server)}`,
    store,
    received,
    close: async () => {
      await app.close();
      await store.close();
    },
  };
}

export interface BareServer {
  origin: string;
  close(): Promise<void>;
}

export async function startBareServer(listener: RequestListener): Promise<BareServer> {
  const server = createServer(listener);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${portOf(server)}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A bare server that answers every call with this envelope. */
export function answeringEnvelope(envelope: unknown): Promise<BareServer> {
  return startBareServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify(envelope));
  });
}

/** The address of a port nothing listens on any more: calls to it fail as with the network off. */
export async function unreachableOrigin(): Promise<string> {
  const server = await startBareServer(() => undefined);
  await server.close();
  return server.origin;
}
