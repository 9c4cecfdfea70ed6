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

/** The account a valid token belongs to. */
export interface TokenOwner {
  username: string;
  client: string | null;
}

/** How a store keeps its tokens and waits for a busy database. */
export interface StoreOptions {
  /** How long an issued token opens calls; it is deleted once expired. */
  tokenLifetimeMs: number;
  /** How long a call waits for a database another process holds before it gives up with `StoreBusyError`. */
  busyTimeoutMs: number;
  /** The clock tokens are issued and checked by (milliseconds since 1970). */
  now?: () => number;
}

export const defaultStoreOptions: StoreOptions = {
  tokenLifetimeMs: 30 * 24 * 60 * 60 * 1000,
  busyTimeoutMs: 1000,
};

/** The database stayed locked by someone else for longer than the busy timeout; the caller may retry. */
export class StoreBusyError extends Error {
  constructor(cause: unknown) {
    super('The database is busy', { cause });
    this.name = 'StoreBusyError';
  }
}

/** The database cannot be reached at all (stopped, restarting, the network to it down); try again later. */
export class StoreUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`The database cannot be reached (${cause instanceof Error ? cause.message : cause})`, { cause });
    this.name = 'StoreUnavailableError';
  }
}

/** Told once when the database is lost and once when it answers again, however many calls fail between. */
export interface ReachabilityWatcher {
  lost(error: unknown): void;
  regained(downForMs: number, failedCalls: number): void;
}

/**
 * Whether the store's database can be reached, as its calls find out: the first call that cannot reach it
 * begins an outage, the first that reaches it again ends it. A database in a file of this process is
 * never lost.
 */
export class Reachability {
  private downSince: number | undefined;
  private failedCalls = 0;
  private readonly watchers = new Set<ReachabilityWatcher>();

  get down(): boolean {
    return this.downSince !== undefined;
  }

  /** A call (or, with `call` false, the store's own standing connection) could not reach the database. */
  failed(error: unknown, call = true): void {
    if (call) this.failedCalls += 1;
    if (this.downSince !== undefined) return;
    this.downSince = Date.now();
    this.failedCalls = call ? 1 : 0;
    for (const watcher of this.watchers) watcher.lost(error);
  }

  /** The database answered. */
  reached(): void {
    if (this.downSince === undefined) return;
    const downForMs = Date.now() - this.downSince;
    this.downSince = undefined;
    for (const watcher of this.watchers) watcher.regained(downForMs, this.failedCalls);
  }

  /** Tells `watcher` of outages from now on; the returned call stops that. */
  watch(watcher: ReachabilityWatcher): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }
}

/**
 * The server's data: accounts, tokens, the model catalogue and published versions. SQLite (embedded,
 * the default) and PostgreSQL (several server instances sharing one database) keep it alike.
 */
export interface ServerStore {
  /** Which kind of database this is, for logs and benchmarks. */
  readonly kind: 'sqlite' | 'postgres';
  /** Whether the database can be reached; calls that cannot reach it fail with `StoreUnavailableError`. */
  readonly reachability: Reachability;
  close(): Promise<void>;
  findUser(username: string): Promise<{ id: number; passwordHash: string } | undefined>;
  /**
   * Sets the account's password hash, creating the account when there is none; every token issued
   * before is revoked, so a rotated password also ends the sessions opened with the old one.
   */
  setPasswordHash(username: string, passwordHash: string): Promise<'created' | 'changed'>;
  /** Issues a new token for the user; it is handed out once and only its digest is kept. */
  issueToken(userId: number, client: string | null): Promise<string>;
  /** The owner of a token that has not expired. */
  userOfToken(token: string): Promise<TokenOwner | undefined>;
  /** Deletes every expired token; resolves with how many there were. */
  deleteExpiredTokens(): Promise<number>;
  /**
   * A mark that differs whenever the catalogue may have changed since it was last taken, by this
   * process or by any other on the same database; undefined while the store cannot tell, in which case
   * nothing read from the catalogue may be kept. Answers read under one mark stay right while it holds.
   */
  catalogueMark(): string | undefined;
  /** The catalogue entries matching every given field of `filter`, one page of them. */
  findDevices(filter: DeviceFilter, page: PageRequest): Promise<DeviceRecord[]>;
  listDevices(): Promise<DeviceRecord[]>;
  addDevice(device: Omit<DeviceRecord, 'id'>): Promise<DeviceRecord>;
  publishVersion(version: NewVersion): Promise<VersionRecord>;
  /** The platform's version with the highest number; of equal numbers, the one published last. */
  latestVersion(platform: Platform): Promise<VersionRecord | undefined>;
  listVersions(): Promise<VersionRecord[]>;
}

// The catalogue a fresh server starts with: the app's three built-in models under their catalogue
// names, the long tube that reports model code 1024, and a retired prototype the app never lists.
export const seedDevices: Omit<DeviceRecord, 'id'>[] = [
  { name: 'Vessa KV350', model: '4', version: '2.1', enabled: true },
  { name: 'Vessa KV350-S', model: '3', version: '2.1', enabled: true },
  { name: 'Vessa MT4-E', model: '2', version: '1.4', enabled: true },
  { name: 'Vessa Quill Tube', model: '1024', version: '1.0', enabled: true },
  { name: 'Vessa Prototype P1', model: '5', version: '0.9', enabled: false },
];

/** The filter's given fields in a fixed order, so column names never come from a request. */
export function filterEntries(filter: DeviceFilter): [DeviceSortKey, string | number | boolean][] {
  const entries: [DeviceSortKey, string | number | boolean][] = [];
  for (const key of deviceSortKeys) {
    const wanted = filter[key];
    if (wanted !== undefined && wanted !== null) entries.push([key, wanted]);
  }
  return entries;
}

/** Both the column and the direction come from fixed lists, never from the request's text. */
export function orderClause(page: PageRequest): string {
  return `${page.sort ?? 'id'} ${page.desc ? 'DESC' : 'ASC'}, id ASC`;
}
