import { createHash } from 'node:crypto';

import type { Envelope } from './envelope';

/** An answer written out once: its JSON bytes and the validator of that text. */
export interface PreparedAnswer {
  body: Buffer;
  etag: string;
}

/** Validators of recent answers: the catalogue rarely changes, so most answers are one of a few texts. */
const recentEtags = new Map<string, string>();
const recentEtagsKept = 64;

function etagOf(body: string): string {
  let etag = recentEtags.get(body);
  if (etag === undefined) {
    etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    if (recentEtags.size >= recentEtagsKept) recentEtags.clear();
    recentEtags.set(body, etag);
  }
  return etag;
}

export function prepareAnswer(envelope: Envelope): PreparedAnswer {
  const text = JSON.stringify(envelope);
  return { body: Buffer.from(text), etag: etagOf(text) };
}

/**
 * Prepared answers by the question they answer, handed out for as long as the data they were read from
 * carries the same mark. A question read while the mark changes is answered but not kept, so an answer
 * read before a change is never handed out as current after it. Answers of an older mark stay until
 * the question is read again, as the last answer known when the data cannot be read at all.
 */
export class AnswerCache {
  private readonly answers = new Map<string, { mark: string; answer: PreparedAnswer }>();

  /** @param kept how many questions are kept at most; the cache starts afresh beyond that. */
  constructor(
    private readonly currentMark: () => string | undefined,
    private readonly kept: number,
  ) {}

  /** The kept answer to the question, while the data is as it was when the answer was read. */
  known(question: string): PreparedAnswer | undefined {
    const entry = this.answers.get(question);
    if (entry === undefined) return undefined;
    return entry.mark === this.currentMark() ? entry.answer : undefined;
  }

  /** The answer last read for the question, however the data changed since. */
  lastKnown(question: string): PreparedAnswer | undefined {
    return this.answers.get(question)?.answer;
  }

  /** Reads the answer afresh; it is kept under the question (when there is one) unless the data changed meanwhile. */
  async read(question: string | undefined, read: () => Promise<Envelope>): Promise<PreparedAnswer> {
    const before = this.currentMark();
    const prepared = prepareAnswer(await read());
    const after = this.currentMark();
    if (question !== undefined && after !== undefined && after === before) {
      if (this.answers.size >= this.kept && !this.answers.has(question)) this.answers.clear();
      this.answers.set(question, { mark: after, answer: prepared });
    }
    return prepared;
  }
}
