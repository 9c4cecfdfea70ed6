/** The two kinds of value the preferences store keeps. */
export type StoredValue = string | boolean;

/**
 * The persistent key-value preferences store. The app keeps its own in-memory copy, so the store
 * only needs to hand over everything once and to accept writes.
 */
export interface KeyValueStore {
  /** Every stored entry, read once when the app opens the store. */
  loadAll(): Promise<Map<string, StoredValue>>;
  /** Rejects when the platform write fails. */
  write(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The browser's Web Storage needs only these three calls and the key list. */
export interface WebStorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function encodeEntry(value: StoredValue): string {
  return typeof value === 'boolean' ? `b${value ? '1' : '0'}` : `s${value}`;
}

/** Undefined for an entry this app did not write; such entries are left alone. */
export function decodeEntry(raw: string): StoredValue | undefined {
  if (raw.startsWith('s')) return raw.slice(1);
  if (raw === 'b1') return true;
  if (raw === 'b0') return false;
  return undefined;
}
