import cluster, { type Worker } from 'node:cluster';

import { expiredTokenSweepMs, prepareStart, sweepTokensMessage } from './app';
import { openServerStore } from './open-store';
import type { Environment, ServerSettings } from './settings';
import { SharedAttemptCounts } from './shared-attempts';
import { ConnectionDispatch } from './connection-dispatch';

/** A worker that ends sooner than this after it started counts as failing, and waits longer for its successor. */
const shortLifeMs = 10_000;
const firstRestartDelayMs = 1000;
const longestRestartDelayMs = 30_000;
/** How long the workers have to finish their requests at a stop before they are ended outright. */
const stopGraceMs = 10_000;
/** The event a worker object emits here once the worker takes connections. */
const workerListening = 'qv-listening';

const primaryLog = {
  warn: (details: object, message: string) => console.warn(message, details),
};

function describeEnd(code: number | null, signal: string | null): string {
  return signal ? `signal ${signal}` : `exit code ${code}`;
}

/**
 * The primary process of a server that answers with several worker processes on one port. It does the
 * work of the start once, before any worker serves (schema, login setting, expired tokens, the
 * compressed web export), keeps the port and hands its connections to the workers in turn
 * (`ConnectionDispatch`), keeps the login attempt counts for all workers, asks one worker an hour to delete expired tokens, starts a new
 * worker when one dies (waiting longer each time workers keep dying young, except that the last one
 * gone is replaced at once so that someone takes the waiting connections) and, on SIGINT or SIGTERM,
 * stops every worker before it ends. Resolves with the port once every worker listens; rejects, with
 * every worker stopped, when the port cannot be opened or a worker cannot start.
 */
export async function servePrimary(
  settings: ServerSettings,
  env: Environment,
  where: { host: string; port: number; webRoot: string },
): Promise<number> {
  const store = await openServerStore(settings);
  try {
    await prepareStart(store, settings, where.webRoot, primaryLog);
  } finally {
    await store.close();
  }
  const connections = new ConnectionDispatch();
  const port = await connections.listen(where.host, where.port);

  const attemptCounts = new SharedAttemptCounts();
  const workers = new Set<Worker>();
  const restarts = new Set<NodeJS.Timeout>();
  let stopping = false;
  let started = false;
  let youngDeaths = 0;
  let sweep: NodeJS.Timeout | undefined;

  /**
   * Asks every worker to stop (SIGTERM: a worker finishes its requests and closes its store; one still
   * starting simply ends); resolves once none is left.
   */
  const stopWorkers = (): Promise<void> => {
    if (!stopping) {
      stopping = true;
      for (const timer of restarts) clearTimeout(timer);
      clearInterval(sweep);
      const outright = setTimeout(() => {
        for (const worker of workers) worker.process.kill('SIGKILL');
      }, stopGraceMs);
      outright.unref();
      for (const worker of workers) worker.process.kill('SIGTERM');
    }
    return new Promise((resolve) => {
      if (workers.size === 0) resolve();
      else cluster.on('exit', () => workers.size === 0 && resolve());
    });
  };

  /** @param stopgap started at once because no other worker was left, not after the usual wait. */
  const startWorker = (stopgap = false): Worker => {
    const worker = cluster.fork(env);
    const startedAt = Date.now();
    workers.add(worker);
    attemptCounts.serve(worker);
    connections.serve(worker, () => worker.emit(workerListening));
    worker.on('error', (error) => console.error(`Server worker ${worker.process.pid}: ${error.message}`));
    worker.once('exit', (code, signal) => {
      workers.delete(worker);
      if (stopping || !started) return;
      const diedYoung = Date.now() - startedAt < shortLifeMs;
      youngDeaths = diedYoung ? youngDeaths + 1 : 0;
      // Connections wait on the port for the next worker: with none left, one starts at once, unless
      // it is such a stand-in that died young too (then workers keep failing, and waiting is wiser).
      const atOnce = workers.size === 0 && !(stopgap && diedYoung);
      const delay = atOnce ? 0 : Math.min(longestRestartDelayMs, firstRestartDelayMs * 2 ** youngDeaths);
      console.error(
        `Server worker ${worker.process.pid} stopped (${describeEnd(code, signal)}); ` +
          `another starts ${atOnce ? 'at once' : `in ${delay / 1000} s`}`,
      );
      const timer = setTimeout(() => {
        restarts.delete(timer);
        const successor = startWorker(atOnce);
        successor.once(workerListening, () =>
          console.error(`Server worker ${successor.process.pid} answers in place of ${worker.process.pid}`),
        );
      }, delay);
      restarts.add(timer);
    });
    return worker;
  };

  const stopAndEnd = () => void stopWorkers().then(() => process.exit(0));
  process.on('SIGINT', stopAndEnd);
  process.on('SIGTERM', stopAndEnd);

  const listening = Array.from({ length: settings.workers }, () => {
    const worker = startWorker();
    return new Promise<void>((resolve, reject) => {
      worker.once(workerListening, resolve);
      worker.once('exit', (code, signal) =>
        reject(new Error(`A server worker stopped before it listened (${describeEnd(code, signal)})`)),
      );
    });
  });
  try {
    await Promise.all(listening);
  } catch (error) {
    await stopWorkers();
    throw error;
  }
  started = true;
  sweep = setInterval(() => {
    const worker = [...workers].find((candidate) => candidate.isConnected());
    worker?.send(sweepTokensMessage);
  }, expiredTokenSweepMs);
  return port;
}
