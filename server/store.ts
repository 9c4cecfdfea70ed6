import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { TimeUtils } from '../src/kestrel/time-utils';
import { hashPassword, newAccessToken, tokenDigest } from './passwords';
import type { LoginCredentials } from './settings';

export const platforms = ['iphone', 'aphone'] as const;
export type Platform = (typeof platforms)[number];

/** A fixture model of the catalogue, with the fields the app's `Device` reads. */
export interface DeviceRecord {
  id: number;
  name: string;
  model: string;
  version: string | null;
  enabled: boolean;
}

/** Fields left out, or null, do not filter. */
export type DeviceFilter = Partial<DeviceRecord>;
export const deviceSortKeys = ['id', 'name', 'model', 'version', 'enabled'] as const;
export type DeviceSortKey = (typeof deviceSortKeys)[number];

export interface PageRequest {
  /** 1 is the first page. */
  page: number;
  size: number;
  sort?: DeviceSortKey;
  desc?: boolean;
}

/** A published app version, with the fields of the app's `Updata`. */
export interface VersionRecord {
  id: number;
  platform: Platform;
  number: number;
  name: string;
  description: string | null;
  optional: boolean;
  updateTime: string;
  url: string | null;
}

export interface NewVersion {
  platform: Platform;
  name: string;
  /** When absent, one more than the platform's highest number so far. */
  number?: number;
  description?: string;
  optional?: boolean;
  url?: string;
}

const schemaVersion = 1;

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
    issued_at TEXT NOT NULL
  );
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

// The catalogue a fresh server starts with: the app's three built-in models under their catalogue
// names, the long tube that reports model code 1024, and a retired prototype the app never lists.
const seedDevices: Omit<DeviceRecord, 'id'>[] = [
  { name: 'Vessa KV350', model: '4', version: '2.1', enabled: true },
  { name: 'Vessa KV350-S', model: '3', version: '2.1', enabled: true },
  { name: 'Vessa MT4-E', model: '2', version: '1.4', enabled: true },
  { name: 'Vessa Quill Tube', model: '1024', version: '1.0', enabled: true },
  { name: 'Vessa Prototype P1', model: '5', version: '0.9', enabled: false },
];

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

function toSqlValue(value: string | number | boolean): string | number {
  return typeof value === 'boolean' ? Number(value) : value;
}

/** The server's one SQLite database: accounts, tokens, the model catalogue and published versions. */
export class ServerStore {
  private constructor(private readonly db: Database.Database) {}

  /** Opens (creating when needed) the database; a new one gets the schema, the login account and the catalogue. */
  static async open(dbPath: string, login: LoginCredentials): Promise<ServerStore> {
    if (dbPath !== ':memory:') mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
    const db = new Database(dbPath);
    try {
      db.pragma('journal_mode = WAL');
      db.pragma('busy_timeout = 5000');
      db.pragma('foreign_keys = ON');
      if (db.pragma('user_version', { simple: true }) === 0) {
        const passwordHash = await hashPassword(login.password);
        ServerStore.createAndSeed(db, login.username, passwordHash);
      }
    } catch (error) {
      db.close();
      throw error;
    }
    return new ServerStore(db);
  }

  private static createAndSeed(db: Database.Database, username: string, passwordHash: string): void {
    db.transaction(() => {
      // Another process may have seeded the file while the hash was computed.
      if (db.pragma('user_version', { simple: true }) !== 0) return;
      db.exec(schema);
      db.prepare('INSERT INTO users (username, password_hash) VALUES (?, ?)').run(username, passwordHash);
      const addDevice = db.prepare('INSERT INTO devices (name, model, version, enabled) VALUES (?, ?, ?, ?)');
      for (const device of seedDevices)
        addDevice.run(device.name, device.model, device.version, Number(device.enabled));
      db.pragma(`user_version = ${schemaVersion}`);
    }).immediate();
  }

  close(): void {
    this.db.close();
  }

  findUser(username: string): { id: number; passwordHash: string } | undefined {
    const row = this.db.prepare('SELECT id, password_hash FROM users WHERE username = ?').get(username) as
      { id: number; password_hash: string } | undefined;
    return row && { id: row.id, passwordHash: row.password_hash };
  }

  /** Issues a new token for the user; it is handed out once and only its digest is kept. */
  issueToken(userId: number, client: string | null): string {
    const token = newAccessToken();
    this.db
      .prepare('INSERT INTO tokens (digest, user_id, client, issued_at) VALUES (?, ?, ?, ?)')
      .run(tokenDigest(token), userId, client, TimeUtils.formatDataTime(new Date()));
    return token;
  }

  userOfToken(token: string): { username: string; client: string | null } | undefined {
    return this.db
      .prepare(
        'SELECT users.username, tokens.client FROM tokens JOIN users ON users.id = tokens.user_id WHERE digest = ?',
      )
      .get(tokenDigest(token)) as { username: string; client: string | null } | undefined;
  }

  /** The catalogue entries matching every given field of `filter`, one page of them. */
  findDevices(filter: DeviceFilter, page: PageRequest): DeviceRecord[] {
    const conditions: string[] = [];
    const values: (string | number)[] = [];
    for (const key of deviceSortKeys) {
      const wanted = filter[key];
      if (wanted === undefined || wanted === null) continue;
      conditions.push(`${key} = ?`);
      values.push(toSqlValue(wanted));
    }
    const where = conditions.length ? `WHERE ${conditions.join(' AND ')}` : '';
    // Both the column and the direction come from fixed lists, never from the request's text.
    const order = `${page.sort ?? 'id'} ${page.desc ? 'DESC' : 'ASC'}, id ASC`;
    const rows = this.db
      .prepare(
        `SELECT id, name, model, version, enabled FROM devices ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
      .all(...values, page.size, (page.page - 1) * page.size) as DeviceRow[];
    return rows.map(toDevice);
  }

  listDevices(): DeviceRecord[] {
    const rows = this.db.prepare('SELECT id, name, model, version, enabled FROM devices ORDER BY id').all();
    return (rows as DeviceRow[]).map(toDevice);
  }

  addDevice(device: Omit<DeviceRecord, 'id'>): DeviceRecord {
    const { lastInsertRowid } = this.db
      .prepare('INSERT INTO devices (name, model, version, enabled) VALUES (?, ?, ?, ?)')
      .run(device.name, device.model, device.version, Number(device.enabled));
    return { id: Number(lastInsertRowid), ...device };
  }

  publishVersion(version: NewVersion): VersionRecord {
    return this.db
      .transaction(() => {
        const highest = this.db
          .prepare('SELECT MAX(number) AS highest FROM versions WHERE platform = ?')
          .get(version.platform) as { highest: number | null };
        const number = version.number ?? (highest.highest ?? 0) + 1;
        const { lastInsertRowid } = this.db
          .prepare(
            'INSERT INTO versions (platform, number, name, description, optional, update_time, url) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(
            version.platform,
            number,
            version.name,
            version.description ?? null,
            Number(version.optional ?? false),
            TimeUtils.formatDataTime(new Date()),
            version.url ?? null,
          );
        const row = this.db.prepare('SELECT * FROM versions WHERE id = ?').get(lastInsertRowid) as VersionRow;
        return toVersion(row);
      })
      .immediate();
  }

  /** The platform's version with the highest number; of equal numbers, the one published last. */
  latestVersion(platform: Platform): VersionRecord | undefined {
    const row = this.db
      .prepare('SELECT * FROM versions WHERE platform = ? ORDER BY number DESC, id DESC LIMIT 1')
      .get(platform) as VersionRow | undefined;
    return row && toVersion(row);
  }

  listVersions(): VersionRecord[] {
    const rows = this.db.prepare('SELECT * FROM versions ORDER BY platform, number, id').all();
    return (rows as VersionRow[]).map(toVersion);
  }
}
