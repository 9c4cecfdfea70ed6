/*
 * Keeps users, access tokens, devices and published versions in one SQLite file through a single
 * synchronous connection. Opening settles the file's schema first, creating or upgrading it as its
 * stored version number demands, and only then hands out a store. Queries then go through a cache
 * of compiled statements and a wrapper that turns the synchronous result or exception into a
 * promise. Steps that read before they write run in immediate transactions, so other processes on
 * the same file cannot slip in between. A cheap mark tells callers whether the device catalogue
 * may have changed since they last looked.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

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

/**
 * Stored in the file as `user_version`, where 0 is a new file and 1 the schema without token
 * expiry. A file already at this number is opened as it is, so a change to `schema` needs a higher
 * number and an upgrade step in `open`.
 */
const schemaVersion = 2;

/**
 * How often the catalogue mark asks the file whether another connection wrote to it. Asking costs a
 * read transaction, as much as the catalogue query it saves, so it is not asked on every request: a
 * model added from the command line shows within this time; this store's own writes show at once.
 */
const otherWritesCheckMs = 50;

/**
 * Must match what `addTokenExpiry` makes of an older file. The statements lack IF NOT EXISTS, so
 * running them on a filled database fails; the version check in `createAndSeed` prevents that.
 * `expires_at` holds epoch milliseconds, while `issued_at` is formatted text and is not used for
 * comparisons.
 */
const schema = `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL
  );
  CREATE TABLE tokens (
    digest TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    client TEXT,
    issued_at TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_by_expiry ON tokens (expires_at);
  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    model TEXT NOT NULL,
    version TEXT,
    enabled INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE versions (
    id INTEGER PRIMARY KEY,
    platform TEXT NOT NULL CHECK (platform IN ('iphone', 'aphone')),
    number INTEGER NOT NULL,
    name TEXT NOT NULL,
    description TEXT,
    optional INTEGER NOT NULL DEFAULT 0,
    update_time TEXT NOT NULL,
    url TEXT
  );
`;

/**
 * A row as SQLite returns it: `enabled` is 0 or 1 and becomes a boolean in `toDevice`.
 */
interface DeviceRow {
  id: number;
  name: string;
  model: string;
  version: string | null;
  enabled: number;
}

interface VersionRow {
  id: number;
  platform: Platform;
  number: number;
  name: string;
  description: string | null;
  optional: number;
  update_time: string;
  url: string | null;
}

function toDevice(row: DeviceRow): DeviceRecord {
  return { id: row.id, name: row.name, model: row.model, version: row.version, enabled: row.enabled === 1 };
}

function toVersion(row: VersionRow): VersionRecord {
  return {
    id: row.id,
    platform: row.platform,
    number: row.number,
    name: row.name,
    description: row.description,
    optional: row.optional === 1,
    updateTime: row.update_time,
    url: row.url,
  };
}

/**
 * better-sqlite3 refuses to bind booleans, so true becomes 1 and false 0, matching the integer
 * columns.
 */
function toSqlValue(value: string | number | boolean): string | number {
  return typeof value === 'boolean' ? Number(value) : value;
}

/**
 * Prefixes are compared because SQLite also reports extended codes, such as SQLITE_BUSY_SNAPSHOT.
 */
function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/** Runs one database step; a database another process keeps locked past the busy timeout becomes `StoreBusyError`. */
function guarded<T>(step: () => T): Promise<T> {
  // The step runs to its end before `guarded` returns, so no other code of this process runs in
  // the middle of it. Catching here makes a synchronous throw reach the caller as a rejection.
  try {
    return Promise.resolve(step());
  } catch (error) {
    return Promise.reject(isBusy(error) ? new StoreBusyError(error) : error);
  }
}

/** The default store: one SQLite file, embedded, nothing to install. */
export class SqliteStore implements ServerStore {
  readonly kind = 'sqlite';
  readonly reachability = new Reachability();
  private readonly now: () => number;
  /**
   * Statements by their text, compiled once: compiling costs more than running any query here, and the
   * texts come from a small fixed set (the catalogue's filters and sort orders among them).
   */
  private readonly statements = new Map<string, Database.Statement>();
  /** Changes whenever another connection, in this process or another, commits to the file. */
  private readonly dataVersion: Database.Statement;
  private otherWrites: unknown;
  /**
   * Minus infinity makes the first `catalogueMark` call ask the file, whatever the clock reads.
   */
  private otherWritesCheckedAt = -Infinity;
  /** This connection's own catalogue writes, which its data version does not count. */
  private catalogueWrites = 0;

  /**
   * Private so that a store comes only from `open`, after the schema is in place. `pluck` makes
   * the data version query return the bare value instead of a row object.
   */
  private constructor(
    private readonly db: Database.Database,
    private readonly options: StoreOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
  }

  /**
   * Values must be bound as parameters and not written into the text: each distinct text stays in
   * the map for the life of the store.
   */
  private statement(sql: string): Database.Statement {
    let compiled = this.statements.get(sql);
    if (compiled === undefined) {
      compiled = this.db.prepare(sql);
      this.statements.set(sql, compiled);
    }
    return compiled;
  }

  /** Opens (creating when needed) the database; a new one gets the schema, the login account and the catalogue. */
  static async open(
    dbPath: string,
    login: LoginCredentials,
    options: Partial<StoreOptions> = {},
  ): Promise<SqliteStore> {
    const settled = { ...defaultStoreOptions, ...options };
    // An in-memory database has no directory to create; for a file, `recursive` also accepts one
    // that already exists.
    if (dbPath !== ':memory:') mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
    const db = new Database(dbPath);
    try {
      // With write-ahead logging, readers in other processes can go on while one process writes.
      db.pragma('journal_mode = WAL');
      db.pragma(`busy_timeout = ${Math.max(0, Math.round(settled.busyTimeoutMs))}`);
      // This holds per connection and is not stored in the file, so it is set at each opening. It
      // makes the database refuse a token whose user does not exist.
      db.pragma('foreign_keys = ON');
      const version = db.pragma('user_version', { simple: true });
      if (version === 0) {
        // Hashing is asynchronous and a better-sqlite3 transaction must be synchronous, so the
        // hash is ready before the transaction begins.
        const passwordHash = await hashPassword(login.password);
        SqliteStore.createAndSeed(db, login.username, passwordHash);
      } else if (version === 1) {
        SqliteStore.addTokenExpiry(db, (settled.now ?? Date.now)() + settled.tokenLifetimeMs);
      }
    } catch (error) {
      // No caller has the connection yet, so a failed opening has to close it here.
      db.close();
      throw isBusy(error) ? new StoreBusyError(error) : error;
    }
    return new SqliteStore(db, settled);
  }

  private static createAndSeed(db: Database.Database, username: string, passwordHash: string): void {
    // `immediate` takes the write lock at the start. Of two processes opening a new file together,
    // the second waits, then sees the version already set and leaves without inserting anything.
    db.transaction(() => {
      // Another process may have seeded the file while the hash was computed.
      if (db.pragma('user_version', { simple: true }) !== 0) return;
      db.exec(schema);
      db.prepare('INSERT INTO users (username, password_hash) VALUES (?, ?)').run(username, passwordHash);
      const addDevice = db.prepare('INSERT INTO devices (name, model, version, enabled) VALUES (?, ?, ?, ?)');
      for (const device of seedDevices)
        addDevice.run(device.name, device.model, device.version, Number(device.enabled));
      // Set inside the transaction, so a crash leaves either an empty file at version 0 or a
      // complete one, never tables without their version.
      db.pragma(`user_version = ${schemaVersion}`);
    }).immediate();
  }

  /** Databases of the first schema had tokens without an end: each now lasts one lifetime from today. */
  private static addTokenExpiry(db: Database.Database, expiresAt: number): void {
    db.transaction(() => {
      // Repeated under the write lock, since another process may have upgraded the file after
      // `open` read the version; adding the column twice would fail.
      if (db.pragma('user_version', { simple: true }) !== 1) return;
      // SQLite needs a non-null default to add a NOT NULL column to existing rows. That 0 would
      // mean long expired, so the update below must follow in the same transaction.
      db.exec('ALTER TABLE tokens ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0');
      db.prepare('UPDATE tokens SET expires_at = ?').run(expiresAt);
      db.exec('CREATE INDEX tokens_by_expiry ON tokens (expires_at)');
      db.pragma(`user_version = ${schemaVersion}`);
    }).immediate();
  }

  async close(): Promise<void> {
    this.db.close();
  }

  findUser(username: string): Promise<{ id: number; passwordHash: string } | undefined> {
    return guarded(() => {
      const row = this.statement('SELECT id, password_hash FROM users WHERE username = ?').get(username) as
        { id: number; password_hash: string } | undefined;
      return row && { id: row.id, passwordHash: row.password_hash };
    });
  }

  /**
   * Creates the account when the name is new. For an existing one, the new hash and the removal of
   * its tokens commit together, so every earlier login of that user ends with the old password.
   */
  setPasswordHash(username: string, passwordHash: string): Promise<'created' | 'changed'> {
    return guarded(() =>
      this.db
        .transaction((): 'created' | 'changed' => {
          const user = this.statement('SELECT id FROM users WHERE username = ?').get(username) as
            { id: number } | undefined;
          if (!user) {
            this.statement('INSERT INTO users (username, password_hash) VALUES (?, ?)').run(
              username,
              passwordHash,
            );
            return 'created';
          }
          this.statement('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
          this.statement('DELETE FROM tokens WHERE user_id = ?').run(user.id);
          return 'changed';
        })
        .immediate(),
    );
  }

  /**
   * The returned text is the only copy of the token: the table keeps its digest, from which
   * `userOfToken` finds the row again. The clock is read once so that issue and expiry agree.
   */
  issueToken(userId: number, client: string | null): Promise<string> {
    return guarded(() => {
      const token = newAccessToken();
      const now = this.now();
      this.statement(
        'INSERT INTO tokens (digest, user_id, client, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      ).run(
        tokenDigest(token),
        userId,
        client,
        TimeUtils.formatDataTime(new Date(now)),
        now + this.options.tokenLifetimeMs,
      );
      return token;
    });
  }

  /**
   * A token counts as valid strictly before its expiry. Issued at 1000 with a lifetime of 500, it
   * expires at 1500: it works at 1499, and at 1500 it gives undefined, just like an unknown token.
   */
  userOfToken(token: string): Promise<TokenOwner | undefined> {
    return guarded(
      () =>
        this.statement(
          'SELECT users.username, tokens.client FROM tokens JOIN users ON users.id = tokens.user_id WHERE digest = ? AND expires_at > ?',
        ).get(tokenDigest(token), this.now()) as TokenOwner | undefined,
    );
  }

  /**
   * Uses the exact opposite of the condition in `userOfToken`, so no row that still opens calls is
   * deleted. Resolves with the number of rows removed.
   */
  deleteExpiredTokens(): Promise<number> {
    return guarded(() => this.statement('DELETE FROM tokens WHERE expires_at <= ?').run(this.now()).changes);
  }

  /**
   * Equal marks mean no known change. A device added here turns "0:5" into "1:5" at once; a commit
   * by another connection changes the second part at the next check, even if it touched only
   * tokens. Undefined means the file could not be asked, so nothing can be said about changes.
   */
  catalogueMark(): string | undefined {
    // A monotonic clock, independent of `options.now`, so changes to the system time cannot
    // stretch or skip the interval.
    const now = performance.now();
    if (now - this.otherWritesCheckedAt >= otherWritesCheckMs) {
      try {
        this.otherWrites = this.dataVersion.get();
        // Set only after a successful query, so a failed one is tried again on the next call.
        this.otherWritesCheckedAt = now;
      } catch {
        return undefined;
      }
    }
    return `${this.catalogueWrites}:${this.otherWrites}`;
  }

  findDevices(filter: DeviceFilter, page: PageRequest): Promise<DeviceRecord[]> {
    return guarded(() => {
      const entries = filterEntries(filter);
      // Keys go into the text as they are and must therefore be column names; values are bound.
      // Two entries give "WHERE a = ? AND b = ?", and no entries leave the clause out.
      const where = entries.length ? `WHERE ${entries.map(([key]) => `${key} = ?`).join(' AND ')}` : '';
      const rows = this.statement(
        `SELECT id, name, model, version, enabled FROM devices ${where} ORDER BY ${orderClause(page)} LIMIT ? OFFSET ?`,
      ).all(...entries.map(([, value]) => toSqlValue(value)), page.size, (page.page - 1) * page.size);
      // Pages count from 1: page 3 of size 20 skips 40 rows.
      return (rows as DeviceRow[]).map(toDevice);
    });
  }

  listDevices(): Promise<DeviceRecord[]> {
    return guarded(() => {
      const rows = this.statement('SELECT id, name, model, version, enabled FROM devices ORDER BY id').all();
      return (rows as DeviceRow[]).map(toDevice);
    });
  }

  addDevice(device: Omit<DeviceRecord, 'id'>): Promise<DeviceRecord> {
    return guarded(() => {
      const { lastInsertRowid } = this.statement(
        'INSERT INTO devices (name, model, version, enabled) VALUES (?, ?, ?, ?)',
      ).run(device.name, device.model, device.version, Number(device.enabled));
      // Reached only when the insert succeeded, so a failed one leaves the catalogue mark
      // unchanged.
      this.catalogueWrites += 1;
      return { id: Number(lastInsertRowid), ...device };
    });
  }

  /**
   * The write lock covers both reading the highest number and inserting, so two publishers cannot
   * be given the same next number.
   */
  publishVersion(version: NewVersion): Promise<VersionRecord> {
    return guarded(() =>
      this.db
        .transaction(() => {
          const highest = this.statement(
            'SELECT MAX(number) AS highest FROM versions WHERE platform = ?',
          ).get(version.platform) as { highest: number | null };
          // A given number is used as it is, even below the highest. Otherwise 7 leads to 8, and a
          // platform without versions, where MAX yields null, starts at 1.
          const number = version.number ?? (highest.highest ?? 0) + 1;
          const { lastInsertRowid } = this.statement(
            'INSERT INTO versions (platform, number, name, description, optional, update_time, url) VALUES (?, ?, ?, ?, ?, ?, ?)',
          ).run(
            version.platform,
            number,
            version.name,
            version.description ?? null,
            Number(version.optional ?? false),
            TimeUtils.formatDataTime(new Date(this.now())),
            version.url ?? null,
          );
          const row = this.statement('SELECT * FROM versions WHERE id = ?').get(
            lastInsertRowid,
          ) as VersionRow;
          return toVersion(row);
        })
        .immediate(),
    );
  }

  /**
   * Numbers may repeat, as the table does not forbid it; among equals the row inserted last wins
   * through its higher id. Undefined when the platform has no version.
   */
  latestVersion(platform: Platform): Promise<VersionRecord | undefined> {
    return guarded(() => {
      const row = this.statement(
        'SELECT * FROM versions WHERE platform = ? ORDER BY number DESC, id DESC LIMIT 1',
      ).get(platform) as VersionRow | undefined;
      return row && toVersion(row);
    });
  }

  listVersions(): Promise<VersionRecord[]> {
    return guarded(() => {
      // Platforms sort as text, so "aphone" comes before "iphone"; the id settles equal numbers.
      const rows = this.statement('SELECT * FROM versions ORDER BY platform, number, id').all();
      return (rows as VersionRow[]).map(toVersion);
    });
  }
}
