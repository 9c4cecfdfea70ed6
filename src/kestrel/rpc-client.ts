import { JsonUtils } from './json-utils';

type JsonMap = Record<string, unknown>;

function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The answer could not be read: not JSON, not an object, or an envelope field of the wrong type. */
export class RpcDecodingError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'RpcDecodingError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** No complete answer arrived within the client's time-out. */
export class RpcTimeoutError extends Error {
  constructor(readonly timeoutSeconds: number) {
    super(`No complete response within ${timeoutSeconds} s`);
    this.name = 'RpcTimeoutError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The server could not be reached or the connection broke (no network, refused, reset). */
export class NetworkError extends Error {
  constructor(cause: unknown) {
    super(`Network failure: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'NetworkError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The server answered with an HTTP status other than 200; whatever its body held is not read. */
export class HttpCallException extends Error {
  constructor(readonly status: number) {
    super(`HTTP status ${status}`);
    this.name = 'HttpCallException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** Details of a failure reported by the server. */
export class Fault {
  constructor(
    readonly name: string,
    readonly variables: JsonMap,
  ) {}

  /** Null or absent gives no fault; anything else must be an object with a text "name". */
  static fromJson(value: unknown): Fault | null {
    if (value === null || value === undefined) return null;
    if (!isJsonMap(value)) throw new RpcDecodingError('The fault is not an object');
    const { name, variables } = value;
    if (typeof name !== 'string') throw new RpcDecodingError('The fault has no text "name"');
    if (variables !== null && variables !== undefined && !isJsonMap(variables)) {
      throw new RpcDecodingError('The fault\'s "variables" is not an object');
    }
    return new Fault(name, variables ?? {});
  }

  toJson(): { name: string; variables: JsonMap } {
    return { name: this.name, variables: this.variables };
  }
}

/** A failure the server reported in its envelope; code 401 means the caller must log in. */
export class RpcCallException extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly fault: Fault | null = null,
  ) {
    super(message);
    this.name = 'RpcCallException';
    Object.setPrototypeOf(this, new.target.prototype);
  }

  static fromJson(map: JsonMap): RpcCallException {
    const { code, message, fault } = map;
    if (typeof code !== 'number' || !Number.isInteger(code)) {
      throw new RpcDecodingError('The envelope\'s "code" is not an integer');
    }
    if (typeof message !== 'string') throw new RpcDecodingError('The envelope\'s "message" is not a text');
    return new RpcCallException(code, message, Fault.fromJson(fault));
  }

  toJson(): { code: number; message: string; fault: { name: string; variables: JsonMap } | null } {
    return { code: this.code, message: this.message, fault: this.fault?.toJson() ?? null };
  }

  override toString(): string {
    const { fault, ...rest } = this.toJson();
    return JsonUtils.pretty(fault === null ? rest : { ...rest, fault });
  }
}

const charsetAliases: Record<string, 'utf-8' | 'latin1' | 'ascii'> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'latin1',
  iso8859_1: 'latin1',
  'iso_8859-1': 'latin1',
  'iso-ir-100': 'latin1',
  latin1: 'latin1',
  l1: 'latin1',
  cp819: 'latin1',
  ibm819: 'latin1',
  csisolatin1: 'latin1',
  'us-ascii': 'ascii',
  ascii: 'ascii',
  'iso646-us': 'ascii',
  'ansi_x3.4-1968': 'ascii',
  'iso-ir-6': 'ascii',
  csascii: 'ascii',
};

/** The charset parameter of a content type, lower case and unquoted; undefined when none is named. */
export function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const separator = parameter.indexOf('=');
    if (separator < 0 || parameter.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    return parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return undefined;
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 8192;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  const offending = bytes.findIndex((byte) => byte > 0x7f);
  if (offending >= 0) throw new RpcDecodingError(`Byte ${bytes[offending]} at ${offending} is not US-ASCII`);
  return decodeLatin1(bytes);
}

/**
 * Strict UTF-8: malformed input fails instead of being patched with replacement characters, and a
 * leading byte-order mark is skipped. Browsers and Node have TextDecoder; on phones React Native itself
 * has none, and Expo's runtime installs one when the app's entry imports `expo`.
 */
function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    throw new RpcDecodingError('Malformed UTF-8', { cause: error });
  }
}

/** Decodes a response body by the charset its content type names; a body that names none is ISO-8859-1. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const named = charsetOf(contentType);
  const charset = named === undefined ? 'latin1' : charsetAliases[named];
  if (charset === undefined) throw new RpcDecodingError(`Unsupported charset "${named}"`);
  if (charset === 'utf-8') return decodeUtf8(bytes);
  return charset === 'ascii' ? decodeAscii(bytes) : decodeLatin1(bytes);
}

function parseEnvelope(text: string): JsonMap {
  let envelope: unknown;
  try {
    envelope = JSON.parse(text);
  } catch (error) {
    throw new RpcDecodingError('The response is not JSON', { cause: error });
  }
  if (!isJsonMap(envelope)) throw new RpcDecodingError('The response is not a JSON object');
  return envelope;
}

export type TokenSource = () => string | null | undefined;

/** The app's one way to the server: a JSON object POSTed under the API base, answered by an envelope. */
export class RpcClient {
  /** Scheme, host and "/api"; set once at start-up. */
  static apiBase = '';
  /** Seconds a call may take from its start to the last byte of the answer. */
  static _timeout = 5;
  /** Where the access token comes from; the header is sent empty while it yields none. */
  static tokenSource: TokenSource = () => undefined;

  static init(apiBase: string, timeoutSeconds: number): void {
    RpcClient.apiBase = apiBase;
    RpcClient._timeout = timeoutSeconds;
  }

  /**
   * Posts `body` to the API base followed by `path` and delivers the envelope's "data" (possibly null).
   * Top-level null entries are removed from `body` itself before it is sent.
   * Fails with `NetworkError`, `RpcTimeoutError`, `HttpCallException`, `RpcCallException` or
   * `RpcDecodingError`.
   */
  static async post(path: string, body: Record<string, unknown>): Promise<unknown> {
    if (!RpcClient.apiBase) throw new Error('The API base has not been set');
    for (const key of Object.keys(body)) {
      if (body[key] === null || body[key] === undefined) delete body[key];
    }
    const payload = JsonUtils.serialize(body);
    const timeoutSeconds = RpcClient._timeout;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutSeconds * 1000);
    try {
      const response = await RpcClient.send(path, payload, controller, timeoutSeconds);
      if (response.status !== 200) {
        controller.abort();
        throw new HttpCallException(response.status);
      }
      const bytes = await RpcClient.readBody(response, controller, timeoutSeconds);
      const envelope = parseEnvelope(decodeBody(bytes, response.headers.get('content-type')));
      if (envelope.code === 200) return envelope.data ?? null;
      throw RpcCallException.fromJson(envelope);
    } finally {
      clearTimeout(timer);
    }
  }

  private static async send(
    path: string,
    payload: string,
    controller: AbortController,
    timeoutSeconds: number,
  ): Promise<Response> {
    const headers = {
      'Access-Token': RpcClient.tokenSource() ?? '',
      'content-type': 'text/plain; charset=utf-8',
    };
    try {
      return await globalThis.fetch(RpcClient.apiBase + path, {
        method: 'POST',
        headers,
        body: payload,
        signal: controller.signal,
      });
    } catch (error) {
      if (controller.signal.aborted) throw new RpcTimeoutError(timeoutSeconds);
      throw new NetworkError(error);
    }
  }

  private static async readBody(
    response: Response,
    controller: AbortController,
    timeoutSeconds: number,
  ): Promise<Uint8Array> {
    try {
      return new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      if (controller.signal.aborted) throw new RpcTimeoutError(timeoutSeconds);
      throw new NetworkError(error);
    }
  }
}
