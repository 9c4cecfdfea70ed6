import { Client, Pool, type PoolClient, type QueryResultRow } from 'pg';

import { TimeUtils } from '../src/kestrel/time-utils';
import { hashPassword, newAccessToken, tokenDigest } from './passwords';
import type { LoginCredentials } from './settings';
import {
  defaultStoreOptions,
  filterEntries,
  orderClause,
  Reachability,
  seedDevices,
  StoreBusyError,
  StoreUnavailableError,
  type DeviceFilter,
  type DeviceRecord,
  type NewVersion,
  type PageRequest,
  type Platform,
  type ServerStore,
  type StoreOptions,
  type TokenOwner,
  type VersionRecord,
} from './store';

const schemaVersion = 2;

const schema = `
  CREATE TABLE qv_schema (version INTEGER NOT NULL);
  CREATE TABLE users (
    id SERIAL PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL
  );
  CREATE TABLE tokens (
    digest TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    client TEXT,
    issued_at TEXT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX tokens_by_expiry ON tokens (expires_at);
  CREATE TABLE devices (
    id SERIAL PRIMARY KEY,
    name TEXT NOT NULL,
    model TEXT NOT NULL,
    version TEXT,
    enabled BOOLEAN NOT NULL DEFAULT TRUE
  );
  CREATE TABLE versions (
    id SERIAL PRIMARY KEY,
    platform TEXT NOT NULL CHECK (platform IN ('iphone', 'aphone')),
    number INTEGER NOT NULL,
    name TEXT NOT NULL,
    description TEXT,
    optional BOOLEAN NOT NULL DEFAULT FALSE,
    update_time TEXT NOT NULL,
    url TEXT
  );
`;

// Every change to the catalogue, whoever makes it (another instance, the command line, psql), is
// announced on this channel once its transaction commits.
const catalogueChannel = 'qv_catalogue';
const catalogueTrigger = `
  CREATE OR REPLACE FUNCTION qv_catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    PERFORM pg_notify('${catalogueChannel}', '');
    RETURN NULL;
  END $$;
  CREATE TRIGGER qv_catalogue_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON devices
    FOR EACH STATEMENT EXECUTE FUNCTION qv_catalogue_changed();
`;
/** How long a lost announcement connection waits before it connects again. */
const reconnectDelayMs = 1000;

/** Any number, as long as every instance of this server takes the same one while it sets up the schema. */
const schemaLockId = 0x51560019;

interface VersionRow {
  id: number;
  platform: Platform;
  number: number;
  name: string;
  description: string | null;
  optional: boolean;
  update_time: string;
  url: string | null;
}

function toVersion(row: VersionRow): VersionRecord {
  return {
    id: row.id,
    platform: row.platform,
    number: row.number,
    name: row.name,
    description: row.description,
    optional: row.optional,
    updateTime: row.update_time,
    url: row.url,
  };
}

// 55P03 lock_not_available (lock_timeout), 57014 query_canceled (statement_timeout), 40001 and
// 40P01 serialization failure and deadlock: each clears up when the caller tries again later.
const busyCodes = new Set(['55P03', '57014', '40001', '40P01']);

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && busyCodes.has(code)) return true;
  // The pool found no free connection within its connection time-out.
  return error instanceof Error && /timeout exceeded when trying to connect/i.test(error.message);
}

// The socket could not be opened or broke; 57P01-57P03 the server is shutting down, crashed or still
// starting; class 08 the connection failed. Each lasts until the database is back.
const unreachableCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOENT',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01',
  '57P02',
  '57P03',
]);

function isUnreachable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && (unreachableCodes.has(code) || code.startsWith('08'))) return true;
  // The driver's own words for a connection that ended under it.
  return error instanceof Error && /^Connection terminated/i.test(error.message);
}

/**
 * Counts the catalogue's changes as the database announces them, on a connection of its own. While
 * that connection is down nothing is known, so the count is withheld and tried again a moment later.
 */
class CatalogueWatch {
  private client: Client | undefined;
  private listening = false;
  private changes = 0;
  private retry: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(
    private readonly connectionString: string,
    private readonly reachability: Reachability,
  ) {}

  async start(): Promise<void> {
    const client = new Client({ connectionString: this.connectionString });
    this.client = client;
    client.on('notification', () => {
      this.changes += 1;
    });
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${catalogueChannel}`);
    } catch (error) {
      this.lost(client, error);
      return;
    }
    if (this.client !== client) {
      // Stopped while connecting.
      await client.end().catch(() => undefined);
      return;
    }
    // Whatever changed while no one listened is unknown: marks from before stay invalid.
    this.changes += 1;
    this.listening = true;
    this.reachability.reached();
  }

  private lost(client: Client, error?: unknown): void {
    if (this.client !== client) return;
    this.client = undefined;
    this.listening = false;
    this.changes += 1;
    client.removeAllListeners('notification');
    client.on('error', () => undefined);
    client.end().catch(() => undefined);
    if (this.stopped) return;
    // A lost database is told once for the whole outage, not at every attempt to listen again.
    if (isUnreachable(error)) this.reachability.failed(error, false);
    else if (error !== undefined) {
      console.warn('The catalogue announcements stopped', error instanceof Error ? error.message : error);
    }
    this.retry = setTimeout(() => void this.start(), reconnectDelayMs);
    this.retry.unref();
  }

  /** This instance changed the catalogue: its own next answers must not wait for the announcement. */
  changed(): void {
    this.changes += 1;
  }

  mark(): string | undefined {
    return this.listening ? String(this.changes) : undefined;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    this.listening = false;
    await client?.end().catch(() => undefined);
  }
}

/**
 * The store on PostgreSQL, for several server instances behind one load balancer: every instance opens
 * the same database, and the first to come sets up the schema while the others wait for it.
 */
export class PostgresStore implements ServerStore {
  readonly kind = 'postgres';
  readonly reachability = new Reachability();
  private readonly now: () => number;
  private readonly catalogueWatch: CatalogueWatch;

  private constructor(
    private readonly pool: Pool,
    private readonly options: StoreOptions,
    connectionString: string,
  ) {
    this.now = options.now ?? Date.now;
    this.catalogueWatch = new CatalogueWatch(connectionString, this.reachability);
    // An idle connection that breaks is dropped by the pool; the error must not end the process.
    pool.on('error', (error) => {
      if (isUnreachable(error)) this.reachability.failed(error, false);
      else console.warn('A PostgreSQL connection failed', error.message);
    });
  }

  /** The error a call fails with: busy and unreachable databases in the store's own terms. */
  private failure(error: unknown): unknown {
    if (isBusy(error)) return new StoreBusyError(error);
    if (!isUnreachable(error)) return error;
    this.reachability.failed(error);
    return new StoreUnavailableError(error);
  }

  static async open(
    connectionString: string,
    login: LoginCredentials,
    options: Partial<StoreOptions> = {},
  ): Promise<PostgresStore> {
    const settled = { ...defaultStoreOptions, ...options };
    const wait = Math.max(1, Math.round(settled.busyTimeoutMs));
    const pool = new Pool({
      connectionString,
      connectionTimeoutMillis: wait,
      // A row or table another session holds for longer than this fails the call instead of stalling it.
      options: `-c lock_timeout=${wait}`,
    });
    const store = new PostgresStore(pool, settled, connectionString);
    let announced: boolean;
    try {
      announced = await store.setUp(login);
    } catch (error) {
      await pool.end();
      throw isBusy(error) ? new StoreBusyError(error) : error;
    }
    if (announced) await store.catalogueWatch.start();
    return store;
  }

  /** Sets the database up when it is new; says whether its catalogue changes are announced. */
  private async setUp(login: LoginCredentials): Promise<boolean> {
    const passwordHash = await hashPassword(login.password);
    return this.transaction(async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [schemaLockId]);
      const { rows } = await client.query<{ present: string | null }>(
        "SELECT to_regclass('qv_schema') AS present",
      );
      if (rows[0].present === null) {
        await client.query(schema);
        await client.query('INSERT INTO qv_schema (version) VALUES ($1)', [schemaVersion]);
        await client.query('INSERT INTO users (username, password_hash) VALUES ($1, $2)', [
          login.username,
          passwordHash,
        ]);
        for (const device of seedDevices) {
          await client.query('INSERT INTO devices (name, model, version, enabled) VALUES ($1, $2, $3, $4)', [
            device.name,
            device.model,
            device.version,
            device.enabled,
          ]);
        }
      }
      // Databases set up before the catalogue was announced get the trigger on their next start.
      const trigger = await client.query(
        "SELECT 1 FROM pg_trigger WHERE tgname = 'qv_catalogue_changed' AND tgrelid = 'devices'::regclass",
      );
      if (trigger.rowCount !== 0) return true;
      // A role that may use the catalogue but does not own it cannot add the trigger. The server still
      // serves; it only cannot keep catalogue answers, as it would never hear of others' changes.
      await client.query('SAVEPOINT qv_catalogue_trigger');
      try {
        await client.query(catalogueTrigger);
        return true;
      } catch (error) {
        await client.query('ROLLBACK TO SAVEPOINT qv_catalogue_trigger');
        console.warn(
          'Catalogue changes cannot be announced here, so every catalogue answer is read afresh',
          error instanceof Error ? error.message : error,
        );
        return false;
      }
    });
  }

  private async run<Row extends QueryResultRow>(text: string, values: unknown[] = []) {
    try {
      const result = await this.pool.query<Row>(text, values);
      this.reachability.reached();
      return result;
    } catch (error) {
      throw this.failure(error);
    }
  }

  private async query<Row extends QueryResultRow>(text: string, values: unknown[] = []): Promise<Row[]> {
    return (await this.run<Row>(text, values)).rows;
  }

  private async transaction<T>(work: (client: PoolClient) => Promise<T>): Promise<T> {
    let client: PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      throw this.failure(error);
    }
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      this.reachability.reached();
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw this.failure(error);
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    await this.catalogueWatch.stop();
    await this.pool.end();
  }

  async findUser(username: string): Promise<{ id: number; passwordHash: string } | undefined> {
    const [row] = await this.query<{ id: number; password_hash: string }>(
      'SELECT id, password_hash FROM users WHERE username = $1',
      [username],
    );
    return row && { id: row.id, passwordHash: row.password_hash };
  }

  setPasswordHash(username: string, passwordHash: string): Promise<'created' | 'changed'> {
    return this.transaction(async (client) => {
      const { rows } = await client.query<{ id: number }>(
        'SELECT id FROM users WHERE username = $1 FOR UPDATE',
        [username],
      );
      if (rows.length === 0) {
        await client.query('INSERT INTO users (username, password_hash) VALUES ($1, $2)', [
          username,
          passwordHash,
        ]);
        return 'created';
      }
      await client.query('UPDATE users SET password_hash = $1 WHERE id = $2', [passwordHash, rows[0].id]);
      await client.query('DELETE FROM tokens WHERE user_id = $1', [rows[0].id]);
      return 'changed';
    });
  }

  async issueToken(userId: number, client: string | null): Promise<string> {
    const token = newAccessToken();
    const now = this.now();
    await this.query(
      'INSERT INTO tokens (digest, user_id, client, issued_at, expires_at) VALUES ($1, $2, $3, $4, $5)',
      [
        tokenDigest(token),
        userId,
        client,
        TimeUtils.formatDataTime(new Date(now)),
        now + this.options.tokenLifetimeMs,
      ],
    );
    return token;
  }

  async userOfToken(token: string): Promise<TokenOwner | undefined> {
    const [row] = await this.query<TokenOwner>(
      'SELECT users.username, tokens.client FROM tokens JOIN users ON users.id = tokens.user_id WHERE digest = $1 AND expires_at > $2',
      [tokenDigest(token), this.now()],
    );
    return row;
  }

  async deleteExpiredTokens(): Promise<number> {
    return (await this.run('DELETE FROM tokens WHERE expires_at <= $1', [this.now()])).rowCount ?? 0;
  }

  catalogueMark(): string | undefined {
    return this.catalogueWatch.mark();
  }

  async findDevices(filter: DeviceFilter, page: PageRequest): Promise<DeviceRecord[]> {
    const entries = filterEntries(filter);
    const where = entries.length
      ? `WHERE ${entries.map(([key], index) => `${key} = $${index + 1}`).join(' AND ')}`
      : '';
    const limit = entries.length + 1;
    return this.query<DeviceRecord>(
      `SELECT id, name, model, version, enabled FROM devices ${where} ORDER BY ${orderClause(page)} LIMIT $${limit} OFFSET $${limit + 1}`,
      [...entries.map(([, value]) => value), page.size, (page.page - 1) * page.size],
    );
  }

  listDevices(): Promise<DeviceRecord[]> {
    return this.query<DeviceRecord>('SELECT id, name, model, version, enabled FROM devices ORDER BY id');
  }

  async addDevice(device: Omit<DeviceRecord, 'id'>): Promise<DeviceRecord> {
    const [row] = await this.query<{ id: number }>(
      'INSERT INTO devices (name, model, version, enabled) VALUES ($1, $2, $3, $4) RETURNING id',
      [device.name, device.model, device.version, device.enabled],
    );
    this.catalogueWatch.changed();
    return { id: row.id, ...device };
  }

  publishVersion(version: NewVersion): Promise<VersionRecord> {
    return this.transaction(async (client) => {
      // Two instances publishing for one platform at once must not take the same number.
      await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [schemaLockId, version.platform]);
      const { rows } = await client.query<{ highest: number | null }>(
        'SELECT MAX(number) AS highest FROM versions WHERE platform = $1',
        [version.platform],
      );
      const number = version.number ?? (rows[0].highest ?? 0) + 1;
      const inserted = await client.query<VersionRow>(
        'INSERT INTO versions (platform, number, name, description, optional, update_time, url) VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING *',
        [
          version.platform,
          number,
          version.name,
          version.description ?? null,
          version.optional ?? false,
          TimeUtils.formatDataTime(new Date(this.now())),
          version.url ?? null,
        ],
      );
      return toVersion(inserted.rows[0]);
    });
  }

  async latestVersion(platform: Platform): Promise<VersionRecord | undefined> {
    const [row] = await this.query<VersionRow>(
      'SELECT * FROM versions WHERE platform = $1 ORDER BY number DESC, id DESC LIMIT 1',
      [platform],
    );
    return row && toVersion(row);
  }

  async listVersions(): Promise<VersionRecord[]> {
    const rows = await this.query<VersionRow>('SELECT * FROM versions ORDER BY platform, number, id');
    return rows.map(toVersion);
  }
}
