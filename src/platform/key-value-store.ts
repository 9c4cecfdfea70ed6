/** The two kinds of value the preferences store keeps. */
export type StoredValue = string | boolean;

/** An entry under the app's prefix that this app did not write: its raw text, kept to be set aside. */
export interface UnknownFormEntry {
  unknownForm: string;
}

export type LoadedValue = StoredValue | UnknownFormEntry;

/** Another writer (a second browser tab) changed a key; `value` is undefined when it removed it. */
export type ExternalChangeListener = (key: string, value: LoadedValue | undefined) => void;

/**
 * The persistent key-value preferences store. The app keeps its own in-memory copy, so the store
 * only needs to hand over everything once and to accept writes.
 */
export interface KeyValueStore {
  /** Every stored entry, read once when the app opens the store. */
  loadAll(): Promise<Map<string, LoadedValue>>;
  /** Rejects when the platform write fails. */
  write(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Present on stores that other writers share (browser tabs): reports their changes. Returns the
   * call that stops the reports.
   */
  watch?(listener: ExternalChangeListener): () => void;
  /** Present on shared stores: the value as it is stored this moment, whoever wrote it. */
  peek?(key: string): LoadedValue | undefined;
}

/** The browser's Web Storage needs only these three calls and the key list. */
export interface WebStorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function isUnknownForm(value: LoadedValue | undefined): value is UnknownFormEntry {
  return typeof value === 'object' && value !== null;
}

export function encodeEntry(value: StoredValue): string {
  return typeof value === 'boolean' ? `b${value ? '1' : '0'}` : `s${value}`;
}

/** An entry without the app's kind letter comes back as it is, to be kept aside rather than overwritten. */
export function decodeEntry(raw: string): LoadedValue {
  if (raw.startsWith('s')) return raw.slice(1);
  if (raw === 'b1') return true;
  if (raw === 'b0') return false;
  return { unknownForm: raw };
}
