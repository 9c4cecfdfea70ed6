import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { apiRoutes } from './api-routes';
import { attachmentRoutes } from './attachments';
import { readServerSettings, type ServerSettings } from './settings';
import { ServerStore } from './store';

export interface ServerOptions {
  /** The folder of the web export to serve at "/"; nothing is served there when it is absent. */
  webRoot?: string;
  logger?: boolean;
  /** An open store to serve from; the server then leaves closing it to the caller. */
  store?: ServerStore;
  /** Settings that replace those read from the environment. */
  settings?: Partial<ServerSettings>;
}

/** The app's server: the web build at "/", the JSON calls under "/api" and the packages under "/attachment/". */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings = { ...readServerSettings(), ...options.settings };
  const store = options.store ?? (await ServerStore.open(settings.dbPath, settings.login));
  const app = Fastify({ logger: options.logger ?? false });
  if (!options.store) app.addHook('onClose', async () => store.close());
  await app.register(apiRoutes, { prefix: '/api', store });
  await app.register(attachmentRoutes, { attachmentsDir: settings.attachmentsDir });
  const webRoot = options.webRoot ? path.resolve(options.webRoot) : undefined;
  if (webRoot && existsSync(webRoot)) {
    // Loaded only when there is a web build to serve: its ES-module dependencies stay out of the way
    // of the API tests, which run without one.
    const { default: fastifyStatic } = await import('@fastify/static');
    await app.register(fastifyStatic, { root: webRoot, prefix: '/', index: ['index.html'] });
    // The app's links are addresses of the web build too (/scene/4660/look/Wide): the page starts the
    // app, which reads the address and acts on it.
    app.get('/scene/*', (_request, reply) => reply.sendFile('index.html'));
  }
  return app;
}
