import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

import { failure, success } from './envelope';
import { hashPassword, verifyPassword } from './passwords';
import { Fields, InvalidRequestError, parseBody } from './request-checks';
import { deviceSortKeys, platforms, type ServerStore } from './store';

const bodyLimitBytes = 64 * 1024;
const largestPageSize = 100;

// Wrong credentials are not 401: the app answers 401 by opening the login page, which is where the
// user already is when these credentials are wrong.
const wrongCredentialsCode = 403;

function accessToken(request: FastifyRequest): string {
  const header = request.headers['access-token'];
  return typeof header === 'string' ? header : '';
}

/** The JSON calls under "/api"; every answer, failures included, is an envelope. */
export async function apiRoutes(app: FastifyInstance, options: { store: ServerStore }): Promise<void> {
  const { store } = options;
  // Checked against when the user name is unknown, so both wrong names and wrong passwords cost one hash.
  let unknownUserHash: Promise<string> | undefined;

  // The app sends its JSON as text/plain; every body is taken as text and parsed by the route itself.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: bodyLimitBytes }, (_request, body, done) => {
    done(null, body);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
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

  app.post('/user/login', async (request) => {
    const body = new Fields(parseBody(request.body));
    const username = body.text('username');
    const password = body.text('password');
    const client = body.optionalText('client') ?? null;
    const user = store.findUser(username);
    if (!user) {
      unknownUserHash ??= hashPassword('');
      await verifyPassword(password, await unknownUserHash);
      return failure(wrongCredentialsCode, 'Wrong user name or password');
    }
    if (!(await verifyPassword(password, user.passwordHash))) {
      return failure(wrongCredentialsCode, 'Wrong user name or password');
    }
    return success(store.issueToken(user.id, client));
  });

  app.post('/user/current', async (request) => {
    const user = store.userOfToken(accessToken(request));
    return user ? success(user) : failure(401, 'token.invalid');
  });

  app.post('/device/find', async (request) => {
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
    return success(store.findDevices(filter, page));
  });

  app.post('/application/findLatest', async (request) => {
    const body = new Fields(parseBody(request.body));
    return success(store.latestVersion(body.oneOf('platform', platforms)) ?? null);
  });
}
