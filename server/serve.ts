import path from 'node:path';

import { buildServer } from './app';
import type { Environment } from './settings';

/** Starts the server on loopback; `PORT` and `HOST` choose where, `WEB_ROOT` what web build it serves. */
export async function serve(env: Environment = process.env): Promise<void> {
  const port = Number(env.PORT ?? 8790);
  const host = env.HOST ?? '127.0.0.1';
  const webRoot = env.WEB_ROOT ?? path.join(__dirname, '..', 'dist');
  const app = await buildServer({ webRoot });
  await app.listen({ port, host });
  const address = app.server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  console.log(`Quillon Vessa is running at http://localhost:${boundPort}/`);
  const close = () => {
    app.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
}
