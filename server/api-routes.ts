import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { failure, success } from './envelope';
import { hashPassword, verifyPassword } from './passwords';
import type { AttemptCounter } from './attempt-counts';
import { CatalogueCopy } from './catalogue-copy';
import { AnswerCache, prepareAnswer, type PreparedAnswer } from './prepared-answers';
import { Fields, InvalidRequestError, parseBody } from './request-checks';
import type { ServerSettings } from './settings';
import {
  deviceSortKeys,
  platforms,
  StoreBusyError,
  StoreUnavailableError,
  type Platform,
  type ServerStore,
} from './store';

const bodyLimitBytes = 64 * 1024;
const largestPageSize = 100;

// Wrong credentials are not 401: the app answers 401 by opening the login page, which is where the
// user already is when these credentials are wrong.
const wrongCredentialsCode = 403;

const loginWindowMs = 60_000;
/** Seconds a client is asked to wait before it tries a busy database again. */
const busyRetrySeconds = 1;
/** Seconds a client is asked to wait when the database cannot be reached: a restart takes a few. */
const unreachableRetrySeconds = 5;
/** Caches in front of the server (and the app's HTTP layer) may keep these answers this long. */
const cacheableAnswer = 'public, max-age=60';

function accessToken(request: FastifyRequest): string {
  const header = request.headers['access-token'];
  return typeof header === 'string' ? header : '';
}

/** Catalogue questions whose answers are kept; far more than the app asks, few enough to hold in memory. */
const catalogueAnswersKept = 256;
/** Longer catalogue questions are answered afresh every time rather than kept. */
const longestKeptQuestion = 1024;

/**
 * Sends a catalogue or version answer with a validator of its content: a cache in front of the server
 * keeps it for a minute and then asks again with the ETag, and an unchanged answer costs no body.
 */
function cacheable(request: FastifyRequest, reply: FastifyReply, answer: PreparedAnswer) {
  reply.header('etag', answer.etag).header('cache-control', cacheableAnswer);
  const asked = request.headers['if-none-match'];
  if (
    typeof asked === 'string' &&
    asked.split(',').some((tag) => tag.trim().replace(/^W\//, '') === answer.etag)
  ) {
    return reply.code(304).send();
  }
  return reply.type('application/json; charset=utf-8').send(answer.body);
}

/** The JSON calls under "/api"; every answer, failures included, is an envelope. */
export async function apiRoutes(
  app: FastifyInstance,
  options: { store: ServerStore; settings: ServerSettings; attempts: AttemptCounter },
): Promise<void> {
  const { store, settings, attempts } = options;
  /**
   * Counts a login attempt per client and per account before its password is checked; the keys it was
   * counted under, or the seconds to wait when either limit is reached (the attempt then checks nothing
   * and counts for no other key).
   */
  const takeLoginAttempt = async (
    request: FastifyRequest,
    username: string,
  ): Promise<{ keys: string[] } | { waitSeconds: number }> => {
    const limits: [string, number][] = [
      [`client:${request.ip}`, settings.loginAttemptsPerClient],
      [`account:${username}`, settings.loginAttemptsPerAccount],
    ];
    const keys: string[] = [];
    for (const [key, max] of limits) {
      const verdict = await attempts.take(key, max, loginWindowMs);
      if (!verdict.allowed) {
        await Promise.all(keys.map((taken) => attempts.giveBack(taken)));
        return { waitSeconds: Math.max(1, Math.ceil(verdict.retryAfterMs / 1000)) };
      }
      keys.push(key);
    }
    return { keys };
  };
  const tooManyLogins = (reply: FastifyReply, wait: number) =>
    reply
      .code(429)
      .header('retry-after', String(wait))
      .send(failure(429, 'Too many login attempts, try again later'));
  // The catalogue is read far more often than it changes: its answers are kept, written out, until the
  // store says the catalogue may have changed.
  const catalogueAnswers = new AnswerCache(() => store.catalogueMark(), catalogueAnswersKept);
  // And a question not asked before is answered from a copy of the catalogue, kept the same way.
  const catalogue = new CatalogueCopy(store);
  // The last answer for each platform, for when the database cannot be reached.
  const latestAnswers = new Map<Platform, PreparedAnswer>();
  /**
   * Reads an answer from the store; while the database cannot be reached the last answer read to the
   * same question stands in for it, when there is one: the catalogue and versions change rarely, and an
   * answer from a minute ago serves the app better than none.
   */
  const orLastKnown = async (
    last: PreparedAnswer | undefined,
    read: () => Promise<PreparedAnswer>,
  ): Promise<PreparedAnswer> => {
    if (last && store.reachability.down) return last;
    try {
      return await read();
    } catch (error) {
      if (last && error instanceof StoreUnavailableError) return last;
      throw error;
    }
  };
  // Checked against when the user name is unknown, so both wrong names and wrong passwords cost one hash.
  let unknownUserHash: Promise<string> | undefined;

  // The app sends its JSON as text/plain; every body is taken as text and parsed by the route itself.
  app.removeAllContentTypeParsers();
  const asText = { parseAs: 'string', bodyLimit: bodyLimitBytes } as const;
  const keepText = (
    _request: FastifyRequest,
    body: string | Buffer,
    done: (error: null, body: unknown) => void,
  ) => done(null, body);
  app.addContentTypeParser('*', asText, keepText);
  // Named, the types the app and browsers send find their parser without the header being taken apart
  // for every request, as the catch-all needs.
  app.addContentTypeParser(['text/plain', 'application/json'], asText, keepText);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // The outage itself is logged once when it begins and once when it ends (`buildServer`).
    if (error instanceof StoreUnavailableError) {
      return reply
        .code(503)
        .header('retry-after', String(unreachableRetrySeconds))
        .send(failure(503, 'The server cannot reach its database, try again shortly'));
    }
    if (error instanceof StoreBusyError) {
      request.log.warn('the database is busy');
      return reply
        .code(503)
        .header('retry-after', String(busyRetrySeconds))
        .send(failure(503, 'The server is busy, try again shortly'));
    }
    if (error instanceof InvalidRequestError) {
      return reply.code(200).send(failure(400, error.message, error.fault));
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply
        .code(200)
        .send(failure(413, `Invalid request: the body is larger than ${bodyLimitBytes} bytes`));
    }
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(200).send(failure(400, 'Invalid request: the body cannot be read'));
    }
    request.log.error(error);
    return reply.code(200).send(failure(500, 'The server failed to answer the request'));
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure(404, 'No such API call')));

  app.post('/user/login', async (request, reply) => {
    const body = new Fields(parseBody(request.body));
    const username = body.text('username');
    const password = body.text('password');
    const client = body.optionalText('client') ?? null;
    // Counted before the password is checked: a burst of guesses sent at once is counted in full
    // before any of them is checked, so no more than the limit are ever checked.
    const attempt = await takeLoginAttempt(request, username);
    if ('waitSeconds' in attempt) return tooManyLogins(reply, attempt.waitSeconds);
    let wrong = false;
    try {
      const user = await store.findUser(username);
      if (!user) {
        unknownUserHash ??= hashPassword('');
        await verifyPassword(password, await unknownUserHash);
      }
      if (!user || !(await verifyPassword(password, user.passwordHash))) {
        wrong = true;
        return failure(wrongCredentialsCode, 'Wrong user name or password');
      }
      return success(await store.issueToken(user.id, client));
    } finally {
      // Only wrong logins count: a right one, or one the store could not answer, is given back.
      if (!wrong) await Promise.all(attempt.keys.map((key) => attempts.giveBack(key)));
    }
  });

  app.post('/user/current', async (request) => {
    const user = await store.userOfToken(accessToken(request));
    return user ? success(user) : failure(401, 'token.invalid');
  });

  app.post('/device/find', async (request, reply) => {
    // The app asks the same few questions in the same words: a text answered before is not read again.
    const question =
      typeof request.body === 'string' && request.body.length <= longestKeptQuestion
        ? request.body
        : undefined;
    const known = question === undefined ? undefined : catalogueAnswers.known(question);
    if (known) return cacheable(request, reply, known);
    const body = new Fields(parseBody(request.body));
    const device = body.optionalObject('device');
    const pageable = body.object('pageable');
    const filter = {
      id: device?.optionalInteger('id', 1, Number.MAX_SAFE_INTEGER),
      name: device?.optionalText('name'),
      model: device?.optionalText('model'),
      version: device?.optionalText('version'),
      enabled: device?.optionalBoolean('enabled'),
    };
    const page = {
      page: pageable.integer('page', 1, 1_000_000),
      size: pageable.integer('size', 1, largestPageSize),
      sort: pageable.optionalOneOf('sort', deviceSortKeys),
      desc: pageable.optionalBoolean('desc'),
    };
    const last = question === undefined ? undefined : catalogueAnswers.lastKnown(question);
    const answer = await orLastKnown(last, () =>
      catalogueAnswers.read(question, async () => success(await catalogue.find(filter, page))),
    );
    return cacheable(request, reply, answer);
  });

  app.post('/application/findLatest', async (request, reply) => {
    const body = new Fields(parseBody(request.body));
    const platform = body.oneOf('platform', platforms);
    const answer = await orLastKnown(latestAnswers.get(platform), async () => {
      const read = prepareAnswer(success((await store.latestVersion(platform)) ?? null));
      latestAnswers.set(platform, read);
      return read;
    });
    return cacheable(request, reply, answer);
  });
}
