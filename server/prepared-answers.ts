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
 * Prepared answers by the question they answer, kept for as long as the data they were read from
 * carries the same mark; a new mark drops them all. A question read while the mark changes is
 * answered but not kept, so an answer read before a change is never handed out after it.
 */
export class AnswerCache {
  private mark: string | undefined;
  private readonly answers = new Map<string, PreparedAnswer>();

  /** @param kept how many questions are kept at most; the cache starts afresh beyond that. */
  constructor(
    private readonly currentMark: () => string | undefined,
    private readonly kept: number,
  ) {}

  /** The kept answer to the question, while the data is as it was when the answer was read. */
  known(question: string): PreparedAnswer | undefined {
    const mark = this.currentMark();
    if (mark === undefined || mark !== this.mark) {
      this.answers.clear();
      this.mark = mark;
      return undefined;
    }
    return this.answers.get(question);
  }

  /** Reads the answer afresh; it is kept under the question (when there is one) unless the data changed meanwhile. */
  async read(question: string | undefined, read: () => Promise<Envelope>): Promise<PreparedAnswer> {
    const before = this.currentMark();
    const prepared = prepareAnswer(await read());
    const after = this.currentMark();
    if (question !== undefined && after !== undefined && after === before && after === this.mark) {
      if (this.answers.size >= this.kept) this.answers.clear();
      this.answers.set(question, prepared);
    }
    return prepared;
  }
}
