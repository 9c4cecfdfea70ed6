import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import type { Worker } from 'node:cluster';
import { createRequire } from 'node:module';

/**
 * Login attempts counted for the whole server when it answers with several worker processes: every
 * worker asks the primary process, which keeps the counts, so a client cannot multiply its attempts
 * by landing on another worker. The counting itself is the rate-limit plugin's own in-memory store,
 * run in the primary, so the limits behave exactly as in a single process.
 */

type Counted = { current: number; ttl: number };
type CountCallback = (error: Error | null, result?: Counted) => void;

/** How one limiter's counts are kept; the same for it in every worker. */
interface CountOptions {
  continueExceeding: boolean;
  exponentialBackoff: boolean;
  cache: number | undefined;
}

interface CountRequest {
  qvAttempts: number;
  operation: 'incr' | 'read';
  /** The limiter, by the order the app creates them in, which is the same in every worker. */
  limiter: number;
  options: CountOptions;
  key: string;
  timeWindow: number;
  max: number;
}

interface CountAnswer {
  qvAttempts: number;
  error?: string;
  result?: Counted;
}

interface LocalCounts {
  incr(key: string, callback: CountCallback, timeWindow: number, max: number): void;
  read(key: string, callback: CountCallback, timeWindow: number, max: number): void;
}
type LocalCountsConstructor = new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  cache: number | undefined,
) => LocalCounts;

function isCountRequest(message: unknown): message is CountRequest {
  const candidate = message as Partial<CountRequest> | null;
  return (
    typeof candidate?.qvAttempts === 'number' &&
    (candidate.operation === 'incr' || candidate.operation === 'read') &&
    typeof candidate.limiter === 'number' &&
    typeof candidate.key === 'string'
  );
}

function isCountAnswer(message: unknown): message is CountAnswer {
  return typeof (message as Partial<CountAnswer> | null)?.qvAttempts === 'number';
}

/** The counts of every limiter, kept in the primary process and answered to every worker. */
export class SharedAttemptCounts {
  private readonly LocalStore = createRequire(__filename)(
    '@fastify/rate-limit/store/LocalStore',
  ) as LocalCountsConstructor;
  private readonly limiters = new Map<number, LocalCounts>();

  /** Answers the worker's count requests from now on. */
  serve(worker: Worker): void {
    worker.on('message', (message: unknown) => {
      if (!isCountRequest(message)) return;
      const { qvAttempts, operation, key, timeWindow, max } = message;
      this.counts(message)[operation](
        key,
        (error, result) => {
          const answer: CountAnswer = error ? { qvAttempts, error: error.message } : { qvAttempts, result };
          // A worker that stopped meanwhile needs no answer.
          if (worker.isConnected()) worker.send(answer);
        },
        timeWindow,
        max,
      );
    });
  }

  private counts({ limiter, options }: CountRequest): LocalCounts {
    let counts = this.limiters.get(limiter);
    if (counts === undefined) {
      counts = new this.LocalStore(options.continueExceeding, options.exponentialBackoff, options.cache);
      this.limiters.set(limiter, counts);
    }
    return counts;
  }
}

/** Requests sent to the primary and not yet answered, by their number; one table per worker process. */
const waiting = new Map<number, CountCallback>();
let lastRequest = 0;
let listening = false;

function listenForAnswers(): void {
  if (listening) return;
  listening = true;
  process.on('message', (message: unknown) => {
    if (!isCountAnswer(message)) return;
    const callback = waiting.get(message.qvAttempts);
    if (callback === undefined) return;
    waiting.delete(message.qvAttempts);
    if (message.error !== undefined) callback(new Error(message.error));
    else callback(null, message.result);
  });
  process.once('disconnect', () => {
    for (const callback of waiting.values()) callback(new Error('The primary process is gone'));
    waiting.clear();
  });
}

/** The rate-limit store of a worker process: every count is kept by the primary (`SharedAttemptCounts`). */
export class WorkerAttemptStore implements FastifyRateLimitStore {
  /** Limiters made so far in this process: the app makes them in the same order in every worker. */
  private static made = 0;
  private readonly limiter: number;
  private readonly options: CountOptions;

  constructor(options: Partial<Record<string, unknown>> = {}) {
    this.limiter = WorkerAttemptStore.made;
    WorkerAttemptStore.made += 1;
    this.options = {
      continueExceeding: options.continueExceeding === true,
      exponentialBackoff: options.exponentialBackoff === true,
      cache: typeof options.cache === 'number' ? options.cache : undefined,
    };
  }

  incr(key: string, callback: CountCallback, timeWindow: number, max: number): void {
    this.ask('incr', key, callback, timeWindow, max);
  }

  read(key: string, callback: CountCallback, timeWindow: number, max: number): void {
    this.ask('read', key, callback, timeWindow, max);
  }

  child(routeOptions: object): WorkerAttemptStore {
    return new WorkerAttemptStore(routeOptions as Partial<Record<string, unknown>>);
  }

  private ask(
    operation: CountRequest['operation'],
    key: string,
    callback: CountCallback,
    timeWindow: number,
    max: number,
  ): void {
    if (!process.send || !process.connected) {
      callback(new Error('The primary process is gone'));
      return;
    }
    listenForAnswers();
    lastRequest += 1;
    const request: CountRequest = {
      qvAttempts: lastRequest,
      operation,
      limiter: this.limiter,
      options: this.options,
      key,
      timeWindow,
      max,
    };
    waiting.set(request.qvAttempts, callback);
    process.send(request, undefined, undefined, (error: Error | null) => {
      if (!error || !waiting.has(request.qvAttempts)) return;
      waiting.delete(request.qvAttempts);
      callback(error);
    });
  }
}
