import type { Worker } from 'node:cluster';

import { AttemptCounts, type AttemptCounter, type AttemptVerdict } from './attempt-counts';

/**
 * Login attempts counted for the whole server when it answers with several worker processes: every
 * worker asks the primary process, which keeps the counts and counts and decides in one step, so a
 * client cannot multiply its attempts by landing on another worker or by sending them all at once.
 */

type CountRequest =
  | { qvAttempts: number; operation: 'take'; key: string; max: number; windowMs: number }
  | { qvAttempts: number; operation: 'giveBack'; key: string };

interface CountAnswer {
  qvAttempts: number;
  verdict?: AttemptVerdict;
}

function isCountRequest(message: unknown): message is CountRequest {
  const candidate = message as Partial<CountRequest> | null;
  return (
    typeof candidate?.qvAttempts === 'number' &&
    (candidate.operation === 'take' || candidate.operation === 'giveBack') &&
    typeof candidate.key === 'string'
  );
}

function isCountAnswer(message: unknown): message is CountAnswer {
  return typeof (message as Partial<CountAnswer> | null)?.qvAttempts === 'number';
}

/** The counts of every worker, kept in the primary process. */
export class SharedAttemptCounts {
  private readonly counts = new AttemptCounts();

  /** Answers the worker's count requests from now on. */
  serve(worker: Worker): void {
    worker.on('message', (message: unknown) => {
      if (!isCountRequest(message)) return;
      const answer: CountAnswer = { qvAttempts: message.qvAttempts };
      if (message.operation === 'take') {
        answer.verdict = this.counts.takeNow(message.key, message.max, message.windowMs);
      } else {
        this.counts.giveBackNow(message.key);
      }
      // A worker that stopped meanwhile needs no answer.
      if (worker.isConnected()) worker.send(answer);
    });
  }
}

type Waiting = { resolve: (answer: CountAnswer) => void; reject: (error: Error) => void };

/** The counter of a worker process: every count is kept by the primary (`SharedAttemptCounts`). */
export class WorkerAttempts implements AttemptCounter {
  /** Requests sent to the primary and not yet answered, by their number. */
  private readonly waiting = new Map<number, Waiting>();
  private lastRequest = 0;

  private readonly onAnswer = (message: unknown) => {
    if (!isCountAnswer(message)) return;
    const waiting = this.waiting.get(message.qvAttempts);
    this.waiting.delete(message.qvAttempts);
    waiting?.resolve(message);
  };
  private readonly onDisconnect = () => this.failAll();

  constructor() {
    process.on('message', this.onAnswer);
    process.once('disconnect', this.onDisconnect);
  }

  /** Stops listening for answers; what is still waiting fails. */
  close(): void {
    process.off('message', this.onAnswer);
    process.off('disconnect', this.onDisconnect);
    this.failAll();
  }

  async take(key: string, max: number, windowMs: number): Promise<AttemptVerdict> {
    const answer = await this.ask({ qvAttempts: 0, operation: 'take', key, max, windowMs });
    if (answer.verdict === undefined) throw new Error('The primary process gave no verdict');
    return answer.verdict;
  }

  async giveBack(key: string): Promise<void> {
    await this.ask({ qvAttempts: 0, operation: 'giveBack', key });
  }

  private failAll(): void {
    for (const waiting of this.waiting.values()) waiting.reject(new Error('The primary process is gone'));
    this.waiting.clear();
  }

  private ask(request: CountRequest): Promise<CountAnswer> {
    return new Promise((resolve, reject) => {
      if (!process.send || !process.connected) {
        reject(new Error('The primary process is gone'));
        return;
      }
      this.lastRequest += 1;
      const numbered = { ...request, qvAttempts: this.lastRequest };
      this.waiting.set(numbered.qvAttempts, { resolve, reject });
      process.send(numbered, undefined, undefined, (error: Error | null) => {
        if (!error || !this.waiting.has(numbered.qvAttempts)) return;
        this.waiting.delete(numbered.qvAttempts);
        reject(error);
      });
    });
  }
}
