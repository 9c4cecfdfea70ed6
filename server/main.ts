import path from 'node:path';

import { buildServer } from './app';

/** Starts the server on loopback; `PORT` and `HOST` choose where, `WEB_ROOT` what web build it serves. */
async function run(): Promise<void> {
  const port = Number(process.env.PORT ?? 8790);
  const host = process.env.HOST ?? '127.0.0.1';
  const webRoot = process.env.WEB_ROOT ?? path.join(__dirname, '..', 'dist');
  const app = await buildServer({ webRoot });
  const address = await app.listen({ port, host });
  console.log(`Quillon Vessa is running at ${address.replace('127.0.0.1', 'localhost')}/`);
  const close = () => {
    app.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
