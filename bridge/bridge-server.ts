import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { WebSocketServer } from 'ws';

import { HASHED_ASSET_CACHE, hasContentHash, isWebPageAddress, PAGE_CACHE } from '../server/web-bundle';
import { BRIDGE_PAGE_MARKER, BRIDGE_SOCKET_PATH } from '../src/platform/bridge/bridge-protocol';
import type { BridgeAccess } from './bridge-access';
import type { BridgeHub } from './bridge-hub';
import { bridgeApi } from './http-api';
import { servePage } from './page-sockets';
import type { PatchFile } from './show/patch-file';
import { patchApi } from './show/patch-api';
import type { ShowControl } from './show/show-control';

/** A page message is a command frame or one registry entry: a look list of a large rig fits in this. */
const LARGEST_PAGE_MESSAGE = 4 * 1024 * 1024;

export interface BridgeServerOptions {
  hub: BridgeHub;
  access: BridgeAccess;
  /** The web export to serve; without one the bridge serves its API alone. */
  webRoot?: string;
  /** The show-control patch, served and edited at /api/patch. */
  patchFile?: PatchFile;
  /** The consoles' inputs, whose status is at /api/show. */
  show?: ShowControl;
}

/** The token of an API call: `Authorization: Bearer <token>`. */
function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header === undefined ? null : /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1];
}

/** The web build's page with the marker that tells it a bridge serves it, read once. */
function bridgePage(webRoot: string): string {
  const page = readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  const marker = `<meta name="${BRIDGE_PAGE_MARKER}" content="1">`;
  return page.includes('</head>') ? page.replace('</head>', `${marker}</head>`) : `${marker}${page}`;
}

/**
 * A socket opened by a page of another site in the operator's browser carries that site's origin; only
 * the bridge's own pages (and programs, which send none) may open one.
 */
function sameOrigin(request: IncomingMessage): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * The bridge's web side: the web build (its page marked as the bridge's), the API under /api and the
 * pages' socket. With a token, every API call and every socket must carry it; wrong tokens get 401 and,
 * repeated, 429.
 */
export async function buildBridgeServer({
  hub,
  access,
  webRoot,
  patchFile,
  show,
}: BridgeServerOptions): Promise<FastifyInstance> {
  // A field the API does not know is an error to say, not something to drop silently.
  const app = Fastify({ logger: false, ajv: { customOptions: { removeAdditional: false } } });

  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/') && request.url !== '/api') return;
    const answer = access.check(bearerToken(request), request.ip);
    if (answer === 'refused') {
      await reply
        .code(401)
        .send({ statusCode: 401, error: 'Unauthorized', message: 'This bridge needs its token' });
    } else if (answer === 'limited') {
      await reply.code(429).send({
        statusCode: 429,
        error: 'Too Many Requests',
        message: 'Too many wrong tokens; try again in a minute',
      });
    }
  });
  await app.register(bridgeApi, { prefix: '/api', hub, show });
  if (patchFile) await app.register(patchApi, { prefix: '/api', patchFile });

  if (webRoot && existsSync(path.join(webRoot, 'index.html'))) {
    const page = bridgePage(webRoot);
    const sendPage = (_request: FastifyRequest, reply: import('fastify').FastifyReply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', PAGE_CACHE).send(page);
    const { default: fastifyStatic } = await import('@fastify/static');
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      index: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, file) => {
        response.header('cache-control', hasContentHash(file) ? HASHED_ASSET_CACHE : PAGE_CACHE);
      },
    });
    app.get('/', sendPage);
    app.get('/index.html', sendPage);
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && isWebPageAddress(request.url)) return sendPage(request, reply);
      return reply
        .code(404)
        .send({ statusCode: 404, error: 'Not Found', message: `No ${request.method} ${request.url}` });
    });
  }

  const sockets = new WebSocketServer({ noServer: true, maxPayload: LARGEST_PAGE_MESSAGE });
  sockets.on('connection', (socket) => servePage(socket, hub));
  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://bridge');
    if (url.pathname !== BRIDGE_SOCKET_PATH) return refuseUpgrade(socket, '404 Not Found');
    if (!sameOrigin(request)) return refuseUpgrade(socket, '403 Forbidden');
    const answer = access.check(
      url.searchParams.get('token') ?? undefined,
      request.socket.remoteAddress ?? '',
    );
    if (answer === 'refused') return refuseUpgrade(socket, '401 Unauthorized');
    if (answer === 'limited') return refuseUpgrade(socket, '429 Too Many Requests');
    sockets.handleUpgrade(request, socket, head, (ws) => sockets.emit('connection', ws, request));
  });
  // Before the server waits for its connections to end: the pages' sockets never end by themselves.
  app.addHook('preClose', async () => {
    for (const client of sockets.clients) client.terminate();
    await new Promise<void>((resolve) => sockets.close(() => resolve()));
  });
  return app;
}
