/** @jest-environment node */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Client } from 'pg';

import {
  findPostgresBinaries,
  startPostgresCluster,
  type PostgresCluster,
} from '../src/test-support/postgres-cluster';
import { hashPassword, verifyPassword } from './passwords';
import { PostgresStore } from './postgres-store';
import { SqliteStore } from './sqlite-store';
import { StoreBusyError, type ServerStore, type StoreOptions } from './store';

/**
 * Each store below is opened with this account, and the contract expects a fresh database to hold
 * it already, with the password stored as a hash.
 */
const login = { username: 'test', password: '246801' };
const dayMs = 86_400_000;

/** Waits until the check holds; news from another connection takes a moment to arrive. */
async function eventually(check: () => boolean): Promise<void> {
  // The check runs once before any waiting, then every 10 ms. There is no deadline here, so a
  // condition that stays false ends in Jest's test timeout.
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** One kind of database: how to open a fresh store, and how another process keeps the tokens locked. */
interface StoreKind {
  name: string;
  open(options: Partial<StoreOptions>): Promise<ServerStore>;
  /** Another store on the database opened last, as a second instance or the command line opens it. */
  openAgain(): Promise<ServerStore>;
  /** Holds a lock on the tokens table from another connection until the returned call releases it. */
  lockTokens(): Promise<() => Promise<void>>;
}

/**
 * The returned calls share `file`: `open` points it at a new database, and `openAgain` and
 * `lockTokens` use whatever it names then, so `open` has to come first.
 */
function sqliteKind(): StoreKind & { cleanUp(): void } {
  const workDir = mkdtempSync(path.join(tmpdir(), 'qv-store-'));
  let file = '';
  let count = 0;
  return {
    name: 'SQLite',
    open: (options) => {
      // Numbering the files (store-1.db, store-2.db) gives each test its own database, so rows
      // written by one test don't show up in the next.
      count += 1;
      file = path.join(workDir, `store-${count}.db`);
      return SqliteStore.open(file, login, options);
    },
    openAgain: () => SqliteStore.open(file, login),
    lockTokens: async () => {
      const other = new Database(file);
      // SQLite locks the database rather than a single table, so this blocks other writers
      // altogether, which includes the insert behind a new token.
      other.exec('BEGIN EXCLUSIVE');
      return async () => {
        // Nothing was written in the transaction, so rolling back just gives up the lock.
        other.exec('ROLLBACK');
        other.close();
      };
    },
    cleanUp: () => rmSync(workDir, { recursive: true, force: true }),
  };
}

/**
 * Takes a function rather than the cluster itself, because the tests are registered before
 * `beforeAll` has started a cluster; it is called when a test opens its store.
 */
function postgresKind(cluster: () => PostgresCluster): StoreKind {
  let url = '';
  return {
    name: 'PostgreSQL',
    open: async (options) => {
      url = await cluster().newDatabase();
      return PostgresStore.open(url, login, options);
    },
    openAgain: () => PostgresStore.open(url, login),
    lockTokens: async () => {
      const other = new Client({ connectionString: url });
      await other.connect();
      // PostgreSQL accepts LOCK TABLE only inside a transaction and holds the lock until that
      // transaction ends, so the rollback in the returned call is what frees the table.
      await other.query('BEGIN');
      // This mode conflicts with every other table lock, so even a plain SELECT on tokens would
      // wait.
      await other.query('LOCK TABLE tokens IN ACCESS EXCLUSIVE MODE');
      return async () => {
        await other.query('ROLLBACK');
        await other.end();
      };
    },
  };
}

/**
 * Registers the same tests for whichever kind of database it is given, and must be called inside a
 * `describe` so that its hooks stay with that block. `store` and `clock` are set anew before each
 * test, so a test may change the data or move the time freely.
 */
function storeContract(kind: StoreKind) {
  let store: ServerStore;
  let clock: number;

  beforeEach(async () => {
    clock = Date.UTC(2026, 0, 1);
    // The store gets a closure over `clock`, so advancing the variable later also moves time for a
    // store already open. With 200 ms instead of the default 1000, a locked call gives up sooner.
    store = await kind.open({ now: () => clock, busyTimeoutMs: 200 });
  });

  afterEach(async () => {
    await store.close();
  });

  test('starts with the login account and the catalogue, which it pages and filters', async () => {
    const user = await store.findUser(login.username);
    // For a missing user the expression is undefined, so the expectation fails instead of the
    // password check throwing.
    expect(user && (await verifyPassword(login.password, user.passwordHash))).toBe(true);
    expect(await store.findUser('nobody')).toBeUndefined();
    // Four of the five seeded devices are enabled. In id order their models are 4, 3, 2 and 1024,
    // so page 1 of size 3 holds the first three and page 2 just the last.
    const enabled = await store.findDevices({ enabled: true }, { page: 1, size: 3 });
    expect(enabled.map((device) => device.model)).toEqual(['4', '3', '2']);
    expect(await store.findDevices({ enabled: true }, { page: 2, size: 3 })).toEqual([
      { id: 4, name: 'Vessa Quill Tube', model: '1024', version: '1.0', enabled: true },
    ]);
    const byName = await store.findDevices({}, { page: 1, size: 2, sort: 'name', desc: true });
    expect(byName.map((device) => device.name)).toEqual(['Vessa Quill Tube', 'Vessa Prototype P1']);
    const added = await store.addDevice({ name: 'Panel', model: '7', version: null, enabled: false });
    // Both fields must match: the seeded prototype is disabled too, but its model is 5, so the new
    // device alone is found.
    expect(await store.findDevices({ model: '7', enabled: false }, { page: 1, size: 5 })).toEqual([added]);
    expect((await store.listDevices()).at(-1)).toEqual(added);
  });

  test('marks the catalogue anew when this store or another on the same database changes it', async () => {
    const first = store.catalogueMark();
    expect(first).toEqual(expect.any(String));
    // With no change in between the mark has to stay equal, or answers kept under it could never
    // be reused.
    expect(store.catalogueMark()).toBe(first);
    await store.addDevice({ name: 'Panel', model: '7', version: null, enabled: true });
    // Read without polling: a store's own write must show in the mark by the time the write
    // resolves.
    const afterOwnWrite = store.catalogueMark();
    expect(afterOwnWrite).not.toBe(first);
    const other = await kind.openAgain();
    try {
      await other.addDevice({ name: 'Wall Wash', model: '8', version: null, enabled: true });
    } finally {
      await other.close();
    }
    await eventually(() => store.catalogueMark() !== afterOwnWrite);
  });

  test('numbers versions per platform and answers the highest, the later of equal numbers', async () => {
    expect(await store.latestVersion('aphone')).toBeUndefined();
    const first = await store.publishVersion({ platform: 'aphone', name: '1.0.0', url: 'a.apk' });
    const second = await store.publishVersion({ platform: 'aphone', name: '1.1.0', optional: true });
    await store.publishVersion({ platform: 'iphone', name: '9.0.0', number: 9 });
    // An explicit number may repeat one in use. Both 1.1.0 and 1.1.1 now carry 2, and the later
    // one must win as the latest version.
    const again = await store.publishVersion({ platform: 'aphone', name: '1.1.1', number: 2 });
    expect([first.number, second.number, again.number]).toEqual([1, 2, 2]);
    expect(second).toMatchObject({ optional: true, url: null, description: null });
    expect(await store.latestVersion('aphone')).toEqual(again);
    // 9.0.0 was published third yet stands last, so the list does not follow publishing order
    // alone.
    expect((await store.listVersions()).map((version) => version.name)).toEqual([
      '1.0.0',
      '1.1.0',
      '1.1.1',
      '9.0.0',
    ]);
  });

  test('tokens open calls until they expire, and expired ones are deleted', async () => {
    const user = (await store.findUser(login.username))!;
    const token = await store.issueToken(user.id, 'app');
    expect(await store.userOfToken(token)).toEqual({ username: login.username, client: 'app' });
    expect(await store.userOfToken(`${token}x`)).toBeUndefined();
    // Day 29 of a 30-day lifetime: the first token is still valid, and the one issued now lasts
    // until day 59.
    clock += 29 * dayMs;
    const younger = await store.issueToken(user.id, null);
    expect(await store.deleteExpiredTokens()).toBe(0);
    // Exactly day 30. The first token is refused at the very moment its lifetime is up, and before
    // any clean-up has deleted it.
    clock += 1 * dayMs;
    expect(await store.userOfToken(token)).toBeUndefined();
    expect(await store.userOfToken(younger)).toEqual({ username: login.username, client: null });
    expect(await store.deleteExpiredTokens()).toBe(1);
  });

  test('a new password replaces the old one and ends the sessions opened before; a new name is created', async () => {
    const user = (await store.findUser(login.username))!;
    const token = await store.issueToken(user.id, 'app');
    expect(await store.setPasswordHash(login.username, await hashPassword('135790'))).toBe('changed');
    const changed = (await store.findUser(login.username))!;
    expect(await verifyPassword('135790', changed.passwordHash)).toBe(true);
    expect(await verifyPassword(login.password, changed.passwordHash)).toBe(false);
    // The clock has not moved since the token was issued, so expiry cannot explain the refusal;
    // the password change revoked it.
    expect(await store.userOfToken(token)).toBeUndefined();
    expect(await store.setPasswordHash('second', await hashPassword('864200'))).toBe('created');
    expect(await store.findUser('second')).toBeDefined();
  });

  test('gives up with a busy error while another connection keeps the database locked', async () => {
    // Looked up before the lock is taken, since a lock on the whole SQLite database can hold up
    // reads as well.
    const user = (await store.findUser(login.username))!;
    const release = await kind.lockTokens();
    try {
      await expect(store.issueToken(user.id, 'app')).rejects.toBeInstanceOf(StoreBusyError);
    } finally {
      await release();
    }
    // The same store must work again once the lock is gone; a busy error does not leave it
    // unusable.
    expect(await store.issueToken(user.id, 'app')).toEqual(expect.any(String));
  });
}

describe('the SQLite store', () => {
  // Created while the tests are being collected, so its work directory exists before the first
  // `open`; `afterAll` removes it after the last store is closed.
  const kind = sqliteKind();
  afterAll(() => kind.cleanUp());
  storeContract(kind);

  test('gives the tokens of a database from before token expiry one lifetime from the upgrade', async () => {
    const workDir = mkdtempSync(path.join(tmpdir(), 'qv-upgrade-'));
    const file = path.join(workDir, 'old.db');
    try {
      const old = new Database(file);
      // The tokens table here has an issue time but no expiry. `user_version` is a number SQLite
      // keeps in the file for the application's own use, set here to mark the older schema.
      old.exec(`
        CREATE TABLE users (id INTEGER PRIMARY KEY, username TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL);
        CREATE TABLE tokens (digest TEXT PRIMARY KEY, user_id INTEGER NOT NULL, client TEXT, issued_at TEXT NOT NULL);
        CREATE TABLE devices (id INTEGER PRIMARY KEY, name TEXT NOT NULL, model TEXT NOT NULL, version TEXT, enabled INTEGER NOT NULL DEFAULT 1);
        CREATE TABLE versions (id INTEGER PRIMARY KEY, platform TEXT NOT NULL, number INTEGER NOT NULL, name TEXT NOT NULL, description TEXT, optional INTEGER NOT NULL DEFAULT 0, update_time TEXT NOT NULL, url TEXT);
        PRAGMA user_version = 1;
      `);
      old.close();
      let clock = Date.UTC(2026, 0, 1);
      const store = await SqliteStore.open(file, login, { now: () => clock });
      const created = await store.setPasswordHash('old', await hashPassword('111111'));
      const user = (await store.findUser('old'))!;
      const token = await store.issueToken(user.id, 'app');
      // 31 days is one more than the default lifetime of 30, which applies because the options
      // above set only the clock.
      clock += 31 * dayMs;
      expect(created).toBe('created');
      expect(await store.userOfToken(token)).toBeUndefined();
      await store.close();
    } finally {
      rmSync(workDir, { recursive: true, force: true });
    }
  });
});

/**
 * Searched for at load time, because Jest needs the choice between `describe` and `describe.skip`
 * while it collects the tests.
 */
const postgresBinaries = findPostgresBinaries();
if (!postgresBinaries) {
  console.warn(
    'Skipping the PostgreSQL store tests: no PostgreSQL binaries on this machine (initdb not found).',
  );
}

(postgresBinaries ? describe : describe.skip)('the PostgreSQL store', () => {
  let cluster: PostgresCluster;
  beforeAll(async () => {
    // The binaries are known to exist here, as hooks of a skipped block do not run. Creating and
    // starting a cluster can outlast Jest's default limit, hence the 60 seconds.
    cluster = await startPostgresCluster(postgresBinaries!);
  }, 60_000);
  afterAll(async () => {
    // This hook runs even when the start failed, and `cluster` is then still unset.
    await cluster?.stop();
  }, 60_000);
  storeContract(postgresKind(() => cluster));

  test('withholds the catalogue mark while its announcements are lost, and hears them again after', async () => {
    const url = await cluster.newDatabase();
    const store = await PostgresStore.open(url, login);
    const admin = new Client({ connectionString: url });
    await admin.connect();
    const told: string[] = [];
    const unwatch = store.reachability.watch({
      lost: (error) => told.push(`lost: ${(error as Error).message}`),
      regained: () => told.push('regained'),
    });
    try {
      const before = store.catalogueMark();
      // For an idle connection this view shows its last statement, so the filter finds the one
      // that listens for announcements. The admin's own query begins with SELECT and does not
      // match itself.
      await admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%'");
      await eventually(() => store.catalogueMark() === undefined);
      expect(told).toEqual([expect.stringContaining('terminating connection')]);
      await eventually(() => store.catalogueMark() !== undefined);
      expect(told.slice(1)).toEqual(['regained']);
      const resumed = store.catalogueMark();
      // Changes made during the gap went unheard, so returning to the old mark would let answers
      // from before the outage pass as current.
      expect(resumed).not.toBe(before);
      // Written in plain SQL past the store, so the mark can move only if the database announces
      // the change and the renewed connection hears it.
      await admin.query("UPDATE devices SET name = 'Vessa KV350 Mk2' WHERE model = '4'");
      await eventually(() => store.catalogueMark() !== resumed);
    } finally {
      unwatch();
      await admin.end();
      await store.close();
    }
  });

  test('announces the catalogue changes of a database set up before they were announced', async () => {
    const url = await cluster.newDatabase();
    // Opening once creates the tables; the statements below then take the announcing parts away
    // again.
    await (await PostgresStore.open(url, login)).close();
    const admin = new Client({ connectionString: url });
    await admin.connect();
    // The trigger goes first, because PostgreSQL refuses to drop a function that a trigger still
    // depends on.
    await admin.query('DROP TRIGGER qv_catalogue_changed ON devices; DROP FUNCTION qv_catalogue_changed()');
    const store = await PostgresStore.open(url, login);
    try {
      const before = store.catalogueMark();
      await admin.query("INSERT INTO devices (name, model) VALUES ('Vessa Par', '9')");
      await eventually(() => store.catalogueMark() !== before);
    } finally {
      await admin.end();
      await store.close();
    }
  });

  test('serves a role that may not add the trigger, reading every catalogue answer afresh', async () => {
    const url = await cluster.newDatabase();
    await (await PostgresStore.open(url, login)).close();
    const admin = new Client({ connectionString: url });
    await admin.connect();
    await admin.query('DROP TRIGGER qv_catalogue_changed ON devices; DROP FUNCTION qv_catalogue_changed()');
    await admin.query("CREATE ROLE qv_guest LOGIN PASSWORD 'guest-pass'");
    // The grants give access to the data, while the tables still belong to the role that created
    // them.
    await admin.query('GRANT ALL ON ALL TABLES IN SCHEMA public TO qv_guest');
    await admin.query('GRANT ALL ON ALL SEQUENCES IN SCHEMA public TO qv_guest');
    // Relies on the cluster's URL naming the user as `postgres@` without a password. If that text
    // were absent, `replace` would return the URL unchanged and the test would not run as the
    // guest.
    const guestUrl = url.replace('//postgres@', '//qv_guest:guest-pass@');
    // Set up before the store opens, so that a warning given during opening is caught.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const store = await PostgresStore.open(guestUrl, login);
      try {
        expect(store.catalogueMark()).toBeUndefined();
        expect(await store.listDevices()).toHaveLength(5);
        expect(warn).toHaveBeenCalledWith(
          'Catalogue changes cannot be announced here, so every catalogue answer is read afresh',
          expect.any(String),
        );
      } finally {
        await store.close();
      }
    } finally {
      warn.mockRestore();
      await admin.end();
    }
  });

  test('lets several server instances open one new database at once, setting it up once', async () => {
    const url = await cluster.newDatabase();
    // All three opens start before any is awaited, so they compete to set up the same empty
    // database.
    const stores = await Promise.all([1, 2, 3].map(() => PostgresStore.open(url, login)));
    try {
      // Five is the size of the seed list; a second instance seeding as well would make it ten.
      expect(await stores[2].listDevices()).toHaveLength(5);
      // Written through one instance and read through another, which shows that they share the
      // database.
      await stores[0].publishVersion({ platform: 'aphone', name: 'a' });
      expect((await stores[1].latestVersion('aphone'))?.name).toBe('a');
    } finally {
      await Promise.all(stores.map((store) => store.close()));
    }
  });
});
