import { readFileSync } from 'node:fs';
import path from 'node:path';

/** Environment variables by name; `process.env` or a test's own. */
export type Environment = Record<string, string | undefined>;

export interface LoginCredentials {
  username: string;
  password: string;
}

export interface ServerSettings {
  /** The SQLite file, or ":memory:". */
  dbPath: string;
  /** Where published packages live; only files directly inside it are served. */
  attachmentsDir: string;
  /** The account created on the first start; only its salted hash is stored. */
  login: LoginCredentials;
}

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

/** The server's settings from the environment, each with its default. */
export function readServerSettings(env: Environment = process.env): ServerSettings {
  return {
    dbPath: env.QV_DB_PATH || path.join(repositoryRoot, 'server', 'data', 'quillon-vessa.db'),
    attachmentsDir: path.resolve(
      env.QV_ATTACHMENTS_DIR || path.join(repositoryRoot, 'server', 'data', 'attachments'),
    ),
    login: loginFrom(env),
  };
}
