/** @jest-environment node */
import * as fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { createServer, type IncomingHttpHeaders, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';

import { buildServer } from '../../server/app';
import { SqliteStore } from '../../server/sqlite-store';
import {
  decodeBody,
  Fault,
  HttpCallException,
  NetworkError,
  RpcCallException,
  RpcClient,
  RpcDecodingError,
  RpcTimeoutError,
} from './rpc-client';

const login = { username: 'test', password: '135790' };

// The Expo test preset swaps the global fetch for the phone's native one, which cannot run here; these
// tests speak real HTTP, so the client gets Node's own fetch back.
beforeAll(() => {
  // Code run through node:vm here is evaluated outside Jest's sandbox, where the global still
  // holds Node's own function.
  globalThis.fetch = runInThisContext('fetch') as typeof fetch;
});

interface ReceivedRequest {
  headers: IncomingHttpHeaders;
  body: unknown;
}

/**
 * The cast holds only for a server already listening on a TCP port: address() gives null before
 * that and a string for a pipe.
 */
function portOf(server: { address(): AddressInfo | string | null }): number {
  return (server.address() as AddressInfo).port;
}

/** A plain loopback HTTP server for answers the reference server never gives. */
async function startBareServer(listener: RequestListener) {
  const server = createServer(listener);
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so the
  // address below must be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    apiBase: `http://127.0.0.1:${portOf(server)}/api`,
    close: () =>
      new Promise<void>((resolve) => {
        // close() alone waits for open connections to end, and the time-out tests leave requests
        // unanswered, so the connections are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function answering(contentType: string | undefined, body: Buffer | string, status = 200): RequestListener {
  return (_request, response) => {
    // An undefined content type sends no such header at all, which the charset tests need for
    // their case without one.
    response.writeHead(status, contentType ? { 'content-type': contentType } : {});
    response.end(body);
  };
}

/**
 * Turns the rejection into a plain value so that a test can check several of its fields. The error
 * for an unexpected success is thrown in the first handler of the same then, so the second does
 * not catch it and the test fails.
 */
async function failureOf(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    (value) => {
      throw new Error(`Expected a failure, got ${JSON.stringify(value)}`);
    },
    (error: unknown) => error,
  );
}

describe('RpcClient against the reference server', () => {
  let store: SqliteStore;
  let app: FastifyInstance;
  let received: ReceivedRequest[];

  beforeAll(async () => {
    store = await SqliteStore.open(':memory:', login);
    app = await buildServer({ store, logger: false, settings: { attachmentsDir: '/nonexistent' } });
    // preHandler runs after the body has been parsed, so the body recorded is the one the routes
    // receive. The hook looks up the variable on each request and therefore fills the fresh array
    // that beforeEach puts there.
    app.addHook('preHandler', async (request) => {
      received.push({ headers: request.headers, body: request.body });
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
  });

  afterAll(async () => {
    await app.close();
    await store.close();
  });

  // The client keeps its settings in static fields that outlive a test, so the token source is
  // reset here; otherwise a token set by one test would be sent by the next.
  beforeEach(() => {
    received = [];
    RpcClient.init(`http://127.0.0.1:${portOf(app.server)}/api`, 5);
    RpcClient.tokenSource = () => undefined;
  });

  test('logs in with the token as data, sending an empty token header and a UTF-8 text body', async () => {
    const token = await RpcClient.post('/user/login', { ...login, client: 'app' });

    expect(token).toEqual(expect.any(String));
    // The source yields undefined, which the client turns into an empty string instead of leaving
    // the header out.
    expect(received[0].headers['access-token']).toBe('');
    expect(received[0].headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  test('removes top-level null entries from the body itself before sending it', async () => {
    const body: Record<string, unknown> = { name: null, client: 'app', ...login };

    await RpcClient.post('/user/login', body);

    // The caller's own object has lost its "name" key. The remaining keys keep their insertion
    // order (client, username, password), so the exact text comparison below holds.
    expect(body).toEqual({ client: 'app', ...login });
    expect(received[0].body).toBe(JSON.stringify({ client: 'app', ...login }));
  });

  test('sends records as their maps without null entries and delivers the catalogue page', async () => {
    const deviceFilter = {
      toJson: () => ({ id: null, name: null, model: null, version: null, enabled: true }),
    };

    const page = await RpcClient.post('/device/find', {
      device: deviceFilter,
      pageable: { page: 1, size: 2 },
    });

    // The client itself strips only top-level nulls, so the four inside "device" have to disappear
    // while the record is serialized through its toJson.
    expect(received[0].body).toBe('{"device":{"enabled":true},"pageable":{"page":1,"size":2}}');
    expect(page).toEqual([expect.objectContaining({ model: '4' }), expect.objectContaining({ model: '3' })]);
  });

  test('delivers data null as null, not as a failure', async () => {
    await expect(RpcClient.post('/application/findLatest', { platform: 'iphone' })).resolves.toBeNull();
  });

  test("fails with the server's code and message and no fault for wrong credentials", async () => {
    const failure = await failureOf(
      RpcClient.post('/user/login', { username: login.username, password: 'nope' }),
    );

    expect(failure).toBeInstanceOf(RpcCallException);
    const { code, message, fault } = failure as RpcCallException;
    expect({ code, fault }).toEqual({ code: 403, fault: null });
    // A null fault is left out of the text altogether, so only code and message appear.
    expect(String(failure)).toBe(JSON.stringify({ code: 403, message }, null, 2));
  });

  test('fails with the fault the server describes for a malformed body', async () => {
    const failure = (await failureOf(
      RpcClient.post('/application/findLatest', { platform: 'pc' }),
    )) as RpcCallException;

    expect(failure.code).toBe(400);
    // The matcher sits inside a real Fault, so the name must match exactly while the variables may
    // hold more than "field".
    expect(failure.fault).toEqual(
      new Fault('request.invalid', expect.objectContaining({ field: 'platform' })),
    );
    expect(JSON.parse(String(failure))).toEqual({
      code: 400,
      message: failure.message,
      fault: failure.fault?.toJson(),
    });
  });

  test('fails with code 401 without a token, and reaches the call with the token from the source', async () => {
    const refused = (await failureOf(RpcClient.post('/user/current', {}))) as RpcCallException;
    expect(refused.code).toBe(401);

    const token = await RpcClient.post('/user/login', { ...login, client: 'app' });
    // The source is asked again on every call, so replacing it is enough and init need not be
    // repeated.
    RpcClient.tokenSource = () => token as string;
    await expect(RpcClient.post('/user/current', {})).resolves.toEqual({
      username: login.username,
      client: 'app',
    });
  });
});

describe('RpcClient against unusual answers', () => {
  // Code 500 makes the client throw, which carries the decoded message out as the exception's
  // text, where a wrong charset shows at once.
  const envelope = (message: string) => JSON.stringify({ code: 500, message, fault: null });
  let close: (() => Promise<void>) | undefined;

  async function serveAnswer(listener: RequestListener, timeoutSeconds = 5): Promise<void> {
    const server = await startBareServer(listener);
    close = server.close;
    RpcClient.init(server.apiBase, timeoutSeconds);
  }

  // Clearing the variable keeps a later test that never calls serveAnswer from closing the same
  // server twice.
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  test('fails with HttpCallException on HTTP 404 whatever the body holds', async () => {
    // The body is a valid success envelope, so the call would deliver 1 if the status were not
    // checked before the body is read.
    await serveAnswer(answering('application/json', '{"code":200,"data":1}', 404));

    const failure = await failureOf(RpcClient.post('/device/find', {}));

    expect(failure).toBeInstanceOf(HttpCallException);
    expect((failure as HttpCallException).status).toBe(404);
  });

  // Without a charset the UTF-8 bytes are read as ISO-8859-1, one character per byte, so the two
  // Chinese characters arrive as six. The JSON still parses because bytes of multi-byte characters
  // are all 0x80 or above and cannot be mistaken for quotes or braces.
  test.each([
    [
      'no charset: ISO-8859-1',
      'application/json',
      Buffer.from(envelope('灯光')),
      Buffer.from('灯光').toString('latin1'),
    ],
    [
      'no content type at all',
      undefined,
      Buffer.from(envelope('灯光')),
      Buffer.from('灯光').toString('latin1'),
    ],
    ['utf-8', 'application/json; charset=utf-8', Buffer.from(envelope('灯光')), '灯光'],
    ['quoted upper-case UTF-8', 'text/plain; charset="UTF-8"', Buffer.from(envelope('灯光')), '灯光'],
    [
      'iso-8859-1',
      'application/json; charset=iso-8859-1',
      Buffer.from(envelope('Lumière'), 'latin1'),
      'Lumière',
    ],
    ['us-ascii', 'application/json; charset=us-ascii', Buffer.from(envelope('plain')), 'plain'],
  ])('decodes the body by its charset (%s)', async (_case, contentType, body, message) => {
    await serveAnswer(answering(contentType, body));

    const failure = (await failureOf(RpcClient.post('/device/find', {}))) as RpcCallException;

    expect(failure).toBeInstanceOf(RpcCallException);
    expect(failure.message).toBe(message);
  });

  // The cases fail at different stages. An unknown charset, a byte above 0x7f in US-ASCII, or 0xc3
  // followed by 0x28, which is no continuation byte, stops the decoding. HTML and the array stop
  // at the envelope. The rest parse, but their code is not the number 200, so they fail in the
  // type checks for code, message and fault.
  test.each([
    ['not JSON', 'application/json', '<html>busy</html>'],
    ['a JSON array', 'application/json', '[200]'],
    ['a code that is text', 'application/json', '{"code":"200","data":1}'],
    ['a code that is not whole', 'application/json', '{"code":200.5,"message":"x"}'],
    ['a message that is no text', 'application/json', '{"code":500,"message":5}'],
    ['a fault that is no object', 'application/json', '{"code":500,"message":"x","fault":"bad"}'],
    ['a fault without a name', 'application/json', '{"code":500,"message":"x","fault":{"variables":{}}}'],
    ['bytes beyond US-ASCII', 'application/json; charset=us-ascii', Buffer.from(envelope('é'))],
    ['malformed UTF-8', 'application/json; charset=utf-8', Buffer.from([0x7b, 0xc3, 0x28, 0x7d])],
    ['an unsupported charset', 'application/json; charset=utf-16', '{}'],
  ])('fails with a decoding error for %s', async (_case, contentType, body) => {
    await serveAnswer(answering(contentType, body));

    await expect(RpcClient.post('/device/find', {})).rejects.toBeInstanceOf(RpcDecodingError);
  });

  // The silent server holds up the fetch itself, while the second sends its headers and 12 of the
  // 100 promised bytes and so holds up the reading of the body. Both must end in the same error,
  // as one timer covers the whole call.
  test.each([
    ['never answers', () => undefined],
    [
      'stops in the middle of the body',
      ((_request, response) => {
        response.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        response.write('{"code":200,');
      }) as RequestListener,
    ],
  ])('times out on a server that %s', async (_case, listener) => {
    // The limit is 0.2 s, so the abort comes after 200 ms and the test stays short.
    await serveAnswer(listener, 0.2);

    await expect(RpcClient.post('/device/find', {})).rejects.toBeInstanceOf(RpcTimeoutError);
  });

  test('fails with NetworkError when nothing listens on the port', async () => {
    // Opening and closing a server yields a port that was free a moment ago, so the connection is
    // refused well before the five seconds could turn the failure into a time-out.
    const { apiBase, close: closeNow } = await startBareServer(() => undefined);
    await closeNow();
    RpcClient.init(apiBase, 5);

    await expect(RpcClient.post('/device/find', {})).rejects.toBeInstanceOf(NetworkError);
  });

  test('allows five seconds until it is configured otherwise', () => {
    // Earlier tests have changed the static time-out through init, so the default can be seen only
    // in a freshly loaded copy of the module.
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import('./rpc-client')>('./rpc-client');
      expect(fresh.RpcClient._timeout).toBe(5);
    });
  });
});

describe('Fault.fromJson', () => {
  test.each([null, undefined])('gives no fault for %p', (value) => {
    expect(Fault.fromJson(value)).toBeNull();
  });

  test('reads the name and variables back into the same JSON', () => {
    const json = { name: 'request.invalid', variables: { field: 'page', limits: [1, 100] } };
    expect(Fault.fromJson(json)?.toJson()).toEqual(json);
  });
});

describe('decodeBody for UTF-8', () => {
  // Node's own decoder as the reference, not the one of Expo's runtime that the test preset installs
  // (the one phones use).
  const NodeTextDecoder = runInThisContext('TextDecoder') as typeof TextDecoder;
  // With fatal set it throws on malformed input, and by default it drops a leading byte-order
  // mark, the two behaviours decodeBody must share.
  const strict = new NodeTextDecoder('utf-8', { fatal: true });
  const UTF8 = 'application/json; charset=utf-8';

  // The decoders throw different error types, so any failure becomes one word. The "text:" prefix
  // keeps input that really decodes to "malformed" apart from it.
  function outcome(decode: () => string): string {
    try {
      return `text:${decode()}`;
    } catch {
      return 'malformed';
    }
  }

  test('decodes Chinese, accents and characters beyond the basic plane, skipping a byte-order mark', () => {
    const text = '灯光 Lumière 🎬';
    // The first three bytes are the UTF-8 byte-order mark, which must be missing from the result.
    // The last character takes four bytes and becomes a surrogate pair.
    const bytes = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text)]);
    expect(decodeBody(bytes, UTF8)).toBe(text);
  });

  test('agrees with the standard strict decoder on any bytes', () => {
    // Random bytes are often malformed, while encoded strings are well formed, so the two
    // generators together reach both outcomes.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array({ maxLength: 40 }),
          fc.string({ unit: 'binary' }).map((s) => Buffer.from(s)),
        ),
        (bytes) => {
          expect(outcome(() => decodeBody(bytes, UTF8))).toBe(outcome(() => strict.decode(bytes)));
        },
      ),
    );
  });
});
