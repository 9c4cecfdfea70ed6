import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { apiRoutes } from './api-routes';
import { AttemptCounts } from './attempt-counts';
import {
  HASHED_ASSET_CACHE,
  hasContentHash,
  isWebPageAddress,
  PAGE_CACHE,
  precompressWebExport,
  WEB_PAGE_ADDRESSES,
} from './web-bundle';
import { attachmentRoutes } from './attachments';
import { openServerStore } from './open-store';
import { hashPassword, verifyPassword } from './passwords';
import { readServerSettings, type ServerSettings } from './settings';
import { WorkerAttempts } from './shared-attempts';
import type { Reachability, ServerStore } from './store';
import { trustedProxyCheck } from './trusted-proxies';

/** Where the log goes instead of standard output (tests read it). */
export interface LogDestination {
  write(line: string): void;
}

export interface ServerOptions {
  /** The folder of the web export to serve at "/"; nothing is served there when it is absent. */
  webRoot?: string;
  /** false: no log at all; a destination: the log goes there. The log is on by default. */
  logger?: boolean | LogDestination;
  /** An open store to serve from; the server then leaves closing it to the caller. */
  store?: ServerStore;
  /** Settings that replace those read from the environment. */
  settings?: Partial<ServerSettings>;
  /**
   * One of several worker processes of a served server: the primary process has done the work of the
   * start (`prepareStart`), counts the login attempts for all workers, prints where the server is
   * reached and asks one worker at a time for the expired-token sweep (`sweepTokensMessage`).
   */
  clusterWorker?: boolean;
}

/** How often expired tokens are deleted. */
export const expiredTokenSweepMs = 60 * 60 * 1000;
/** What the primary process sends the worker that is to delete the expired tokens. */
export const sweepTokensMessage = 'qv-sweep-expired-tokens';

/**
 * A login password given in the environment is the account's password from this start on, also when
 * the database was created with another: the built-in account can be re-keyed by restarting.
 */
async function applyLoginSetting(store: ServerStore, settings: ServerSettings): Promise<void> {
  if (!settings.loginPasswordFromEnvironment) return;
  const { username, password } = settings.login;
  const user = await store.findUser(username);
  if (user && (await verifyPassword(password, user.passwordHash))) return;
  await store.setPasswordHash(username, await hashPassword(password));
}

/**
 * One log line per request, once it is answered: what was asked and from where (Fastify's request
 * fields) with the answer's status and time. Fastify's own second line, written when the request
 * arrives, said nothing more and cost as much again.
 */
class RequestLog extends LogController {
  /**
   * @param logsListening false in a worker process, where the primary says where the server is reached.
   * @param reachability the store's: while its database is lost, the 503 answers are counted in the
   *   line that says it is back instead of one line each (thousands a second under load).
   */
  constructor(
    private readonly logsListening: boolean,
    private readonly reachability: Reachability,
  ) {
    super();
  }

  override incomingRequest(): void {}

  override serverListening(...args: Parameters<LogController['serverListening']>): void {
    if (this.logsListening) super.serverListening(...args);
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (reply.statusCode === 503 && this.reachability.down) return;
    if (error) {
      reply.log.error(
        { req: request, res: reply, err: error, responseTime: reply.elapsedTime },
        'request errored',
      );
    } else {
      reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    }
  }
}

function loggerOptions(logger: ServerOptions['logger'], level: string) {
  if (logger === false) return false;
  return {
    level,
    // Fastify's request log names method, address and status only; a token header is kept out even
    // if a later log line includes the headers. Bodies (passwords) are never logged.
    redact: ['req.headers["access-token"]', 'req.headers.authorization', 'req.headers.cookie'],
    ...(logger === true || logger === undefined ? {} : { stream: logger }),
  };
}

/** Expired tokens already open nothing; deleting them keeps the table to the sessions that count. */
function sweepExpiredTokens(store: ServerStore, log: { warn(details: object, message: string): void }) {
  return store
    .deleteExpiredTokens()
    .then(() => undefined)
    .catch((error: unknown) => log.warn({ err: error }, 'expired tokens are deleted later'));
}

/**
 * The work of a start that is done once for the whole server before it answers: the login setting
 * applied, expired tokens deleted and the web export compressed. A served server with several worker
 * processes does it in its primary process, before any worker starts.
 */
/**
 * Fastify's answer to an address it cannot decode. A page address with a broken `%` escape (a mistyped
 * link) still opens the app, which says what it makes of it; any other gets Fastify's own answer. The
 * answer comes before routing, without the static files' reply, so the page is read here.
 */
function badAddressAnswer(webRoot: string | undefined) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    if (webRoot && request.method === 'GET' && isWebPageAddress(request.url)) {
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', PAGE_CACHE)
        .send(readFileSync(path.join(webRoot, 'index.html')));
    }
    return reply
      .code(400)
      .send({ error: 'Bad Request', code: error.code, message: error.message, statusCode: 400 });
  };
}

export async function prepareStart(
  store: ServerStore,
  settings: ServerSettings,
  webRoot: string | undefined,
  log: { warn(details: object, message: string): void },
): Promise<void> {
  await applyLoginSetting(store, settings);
  await sweepExpiredTokens(store, log);
  if (webRoot && existsSync(webRoot)) precompressWebExport(webRoot);
}

/** The app's server: the web build at "/", the JSON calls under "/api" and the packages under "/attachment/". */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings = { ...readServerSettings(), ...options.settings };
  const store = options.store ?? (await openServerStore(settings));
  const webRoot = options.webRoot ? path.resolve(options.webRoot) : undefined;
  const servesWebPages = webRoot !== undefined && existsSync(webRoot);
  const app = Fastify({
    frameworkErrors: badAddressAnswer(servesWebPages ? webRoot : undefined),
    logger: loggerOptions(options.logger, settings.logLevel),
    logController: new RequestLog(!options.clusterWorker, store.reachability),
    connectionTimeout: settings.connectionTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    trustProxy: trustedProxyCheck(settings.trustedProxies),
    http: {
      // Node checks the request time-out on this beat; its default of 30 s would let a slow client stay
      // three times longer than allowed.
      connectionsCheckingInterval: Math.min(1000, settings.requestTimeoutMs),
      // A request still arriving after the headers time-out is ended, body and all; the request time-out
      // Fastify sets on the server once it exists does not end a body sent a byte at a time, so the two
      // are one here and a trickled body is cut at the request time-out.
      headersTimeout: settings.requestTimeoutMs,
    },
  });
  if (!options.store) app.addHook('onClose', async () => store.close());
  const unwatch = store.reachability.watch({
    lost: (error) =>
      app.log.error(
        { err: error },
        'The database cannot be reached: calls are answered 503, the catalogue from its kept answers, until it is back',
      ),
    regained: (downForMs, failedCalls) =>
      app.log.warn({ downForMs, failedCalls }, 'The database answers again'),
  });
  app.addHook('onClose', async () => void unwatch());
  if (options.clusterWorker) {
    const onMessage = (message: unknown) => {
      if (message === sweepTokensMessage) void sweepExpiredTokens(store, app.log);
    };
    process.on('message', onMessage);
    app.addHook('onClose', async () => void process.off('message', onMessage));
  } else {
    await prepareStart(store, settings, webRoot, app.log);
    const sweep = setInterval(() => void sweepExpiredTokens(store, app.log), expiredTokenSweepMs);
    sweep.unref();
    app.addHook('onClose', async () => clearInterval(sweep));
  }
  const attempts = options.clusterWorker ? new WorkerAttempts() : new AttemptCounts();
  if (attempts instanceof WorkerAttempts) app.addHook('onClose', async () => attempts.close());
  await app.register(apiRoutes, { prefix: '/api', store, settings, attempts });
  await app.register(attachmentRoutes, { attachmentsDir: settings.attachmentsDir });
  if (webRoot && servesWebPages) {
    // Loaded only when there is a web build to serve: its ES-module dependencies stay out of the way
    // of the API tests, which run without one.
    const { default: fastifyStatic } = await import('@fastify/static');
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      index: ['index.html'],
      // The Brotli or gzip copy beside a file goes to browsers that take it.
      preCompressed: true,
      // Hashed names change with their content: browsers keep them; the page is always asked again.
      cacheControl: false,
      setHeaders: (response, file) => {
        response.header('cache-control', hasContentHash(file) ? HASHED_ASSET_CACHE : PAGE_CACHE);
      },
    });
    // The app's links (/scene/4660/look/Wide) and every page's own address (/scene/4660/fixture/0a01,
    // /settings/about) are addresses of the web build too: the page starts the app, which reads the
    // address and builds what it names, so a reload or a typed address comes back to the same page.
    for (const page of WEB_PAGE_ADDRESSES) app.get(page, (_request, reply) => reply.sendFile('index.html'));
    // The same addresses in another case (/Scene/4660/cue/next) open the app too.
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && isWebPageAddress(request.url)) return reply.sendFile('index.html');
      return reply.code(404).send({
        message: `Route ${request.method}:${request.url} not found`,
        error: 'Not Found',
        statusCode: 404,
      });
    });
  }
  return app;
}
