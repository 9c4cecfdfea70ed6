import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';

import { parseTrustedProxies } from './trusted-proxies';

/** Environment variables by name; `process.env` or a test's own. */
export type Environment = Record<string, string | undefined>;

export interface LoginCredentials {
  username: string;
  password: string;
}

export interface ServerSettings {
  /** The SQLite file, or ":memory:"; unused when `databaseUrl` names a PostgreSQL database. */
  dbPath: string;
  /** A PostgreSQL connection string (`DATABASE_URL`); the server then keeps its data there. */
  databaseUrl: string | undefined;
  /** Where published packages live; only files directly inside it are served. */
  attachmentsDir: string;
  /** The account created on the first start; only its salted hash is stored. */
  login: LoginCredentials;
  /**
   * Whether the login password was set in the environment: it is then applied to the account at
   * every start, not only the first.
   */
  loginPasswordFromEnvironment: boolean;
  /** How long a token opens calls (`QV_TOKEN_DAYS`, 30 days by default). */
  tokenLifetimeMs: number;
  /** How long a call waits for a database someone else holds before answering 503. */
  busyTimeoutMs: number;
  /** Idle time after which a connection is closed, in the middle of a request too. */
  connectionTimeoutMs: number;
  /** Time a client has to send a whole request, headers and body. */
  requestTimeoutMs: number;
  /** Idle time a kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /** Login attempts one client may make in a minute. */
  loginAttemptsPerClient: number;
  /** Login attempts for one account in a minute, whoever makes them. */
  loginAttemptsPerAccount: number;
  /** Pino's level (`QV_LOG_LEVEL`); "silent" turns the log off. */
  logLevel: string;
  /**
   * The proxies in front of the server (`QV_TRUST_PROXY`: addresses and CIDR ranges); behind them the
   * client, whose login attempts are counted, is the right-most X-Forwarded-For hop that is not one of
   * them. None by default: the client is then the connection's own address, since a client could
   * otherwise name any address it likes.
   */
  trustedProxies: string[];
  /**
   * How many processes `serve` answers requests with (`QV_SERVER_WORKERS`), sharing one port; 1 is a
   * single process. By default one per core, at most `defaultWorkersAtMost`.
   */
  workers: number;
}

/** More workers than this by default gain little for a catalogue server and crowd a shared machine. */
export const defaultWorkersAtMost = 4;

const repositoryRoot = path.join(__dirname, '..');
export const loginDefaultsFile = path.join(repositoryRoot, 'config', 'login-defaults.json');

/** Reads the default login from its settings file, refusing anything but two non-empty texts. */
export function readLoginDefaults(file: string = loginDefaultsFile): LoginCredentials {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(
      `Cannot read the login defaults ${file}: ${error instanceof Error ? error.message : error}`,
    );
  }
  const { username, password } = (parsed ?? {}) as Partial<Record<string, unknown>>;
  if (typeof username !== 'string' || !username || typeof password !== 'string' || !password) {
    throw new Error(`The login defaults ${file} need a non-empty "username" and "password"`);
  }
  return { username, password };
}

function loginFrom(env: Environment): LoginCredentials {
  const username = env.QV_LOGIN_USERNAME;
  const password = env.QV_LOGIN_PASSWORD;
  if (username && password) return { username, password };
  const defaults = readLoginDefaults();
  return { username: username || defaults.username, password: password || defaults.password };
}

/** A positive number from the environment, else the default; anything else is a mistake worth stopping for. */
function positive(env: Environment, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0)
    throw new Error(`${name} must be a positive number, not "${text}"`);
  return value;
}

/** A whole number of at least 1 from the environment, else the default. */
function wholePositive(env: Environment, name: string, fallback: number): number {
  const value = positive(env, name, fallback);
  if (!Number.isInteger(value)) throw new Error(`${name} must be a whole number, not "${env[name]}"`);
  return value;
}

const dayMs = 24 * 60 * 60 * 1000;

/** The server's settings from the environment, each with its default. */
export function readServerSettings(env: Environment = process.env): ServerSettings {
  return {
    dbPath: env.QV_DB_PATH || path.join(repositoryRoot, 'server', 'data', 'quillon-vessa.db'),
    databaseUrl: env.DATABASE_URL || undefined,
    attachmentsDir: path.resolve(
      env.QV_ATTACHMENTS_DIR || path.join(repositoryRoot, 'server', 'data', 'attachments'),
    ),
    login: loginFrom(env),
    loginPasswordFromEnvironment: Boolean(env.QV_LOGIN_PASSWORD),
    tokenLifetimeMs: positive(env, 'QV_TOKEN_DAYS', 30) * dayMs,
    busyTimeoutMs: positive(env, 'QV_DB_BUSY_TIMEOUT_MS', 1000),
    connectionTimeoutMs: positive(env, 'QV_CONNECTION_TIMEOUT_MS', 30_000),
    requestTimeoutMs: positive(env, 'QV_REQUEST_TIMEOUT_MS', 10_000),
    keepAliveTimeoutMs: positive(env, 'QV_KEEP_ALIVE_TIMEOUT_MS', 5000),
    loginAttemptsPerClient: positive(env, 'QV_LOGIN_ATTEMPTS_PER_CLIENT', 10),
    loginAttemptsPerAccount: positive(env, 'QV_LOGIN_ATTEMPTS_PER_ACCOUNT', 50),
    logLevel: env.QV_LOG_LEVEL || 'info',
    trustedProxies: parseTrustedProxies(env.QV_TRUST_PROXY),
    workers: wholePositive(env, 'QV_SERVER_WORKERS', Math.min(defaultWorkersAtMost, availableParallelism())),
  };
}
