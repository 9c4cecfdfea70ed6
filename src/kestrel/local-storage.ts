import { Log } from './log';
import { platform } from '../platform';
import {
  isUnknownForm,
  type KeyValueStore,
  type LoadedValue,
  type StoredValue,
} from '../platform/key-value-store';

interface OpenedStore {
  store: KeyValueStore;
  entries: Map<string, StoredValue>;
}

/** A record that knows its own JSON form. */
export interface JsonConvertible {
  toJson(): unknown;
}

/** The backup of one unreadable original, and whether it reached the device. */
interface AsideWrite {
  readonly backupKey: string;
  readonly copy: string;
  written: Promise<boolean>;
  /** Said once: the refused saves that follow say their own refusal. */
  failed?: boolean;
}

/** Called with the key another writer (a second browser tab) changed. */
export type StoreChangeListener = (key: string) => void;

/** Where the unreadable text of a key is kept; later finds go under numbered keys beside it. */
export function unreadableBackupKey(key: string, attempt = 1): string {
  return attempt === 1 ? `${key}.unreadable` : `${key}.unreadable.${attempt}`;
}

function isJsonConvertible(value: unknown): value is JsonConvertible {
  return (
    typeof value === 'object' && value !== null && typeof (value as JsonConvertible).toJson === 'function'
  );
}

function encodeJson(value: unknown): string {
  // Absent values are stored like null, so that a later get gives null rather than failing.
  return (
    JSON.stringify(value ?? null, (_key, nested: unknown) =>
      isJsonConvertible(nested) ? nested.toJson() : nested,
    ) ?? 'null'
  );
}

/** Whether a platform write went through; one that throws at once counts as failed like one that rejects. */
function succeeded(platformWrite: () => Promise<void>): Promise<boolean> {
  try {
    return platformWrite().then(
      () => true,
      () => false,
    );
  } catch {
    return Promise.resolve(false);
  }
}

/**
 * The app's preferences. Everything is read from the platform store once, when the store is opened;
 * afterwards reads come from the in-memory copy and every write updates that copy at once, before the
 * platform write completes, so a read right after a write already sees the new value.
 */
export class LocalStorage {
  private static opened: OpenedStore | undefined;
  private static readonly watchers = new Map<string, Set<() => void>>();
  private static opening: Promise<void> | undefined;
  private static stopWatching: (() => void) | undefined;
  private static readonly listeners = new Set<StoreChangeListener>();
  /** Unreadable originals whose backups are being written, or could not be, by their keys. */
  private static readonly asideWrites = new Map<string, AsideWrite>();
  /** Told the key whose unreadable original could not be kept aside, once per original. */
  static keepAsideFailed: ((key: string) => void) | undefined;

  /** Opens the store on first use; later calls wait for that same opening. */
  static init(): Promise<void> {
    LocalStorage.opening ??= LocalStorage.open();
    return LocalStorage.opening;
  }

  /**
   * The JSON-decoded value under the key, null when the key is absent. A text that is not JSON, or a
   * flag, reads as absent; what was stored is kept aside first (see `keepAside`).
   */
  static get(key: string): unknown {
    const text = LocalStorage.getString(key);
    if (text === null) return null;
    try {
      return JSON.parse(text);
    } catch {
      LocalStorage.keepAside(key, text, 'is not JSON');
      return null;
    }
  }

  /**
   * Stores the value as JSON text; resolves false when the platform write failed. A value that JSON
   * cannot hold (nested too deep, a cycle) changes nothing and resolves false, so the next save of
   * something else still goes through.
   */
  static set(key: string, value: unknown): Promise<boolean> {
    let text: string;
    try {
      text = encodeJson(value);
    } catch (error) {
      Log.warn(`The value for "${key}" cannot be stored as JSON`, error);
      return Promise.resolve(false);
    }
    return LocalStorage.put(key, text);
  }

  /** The raw text under the key, null when absent; a flag reads as absent after being kept aside. */
  static getString(key: string): string | null {
    const value = LocalStorage.openStore().entries.get(key);
    if (value === undefined) return null;
    if (typeof value !== 'string') {
      LocalStorage.keepAside(key, String(value), 'is a flag, not a text');
      return null;
    }
    return value;
  }

  /** The flag under the key, false when absent; a text reads as absent after being kept aside. */
  static getBool(key: string): boolean {
    const value = LocalStorage.openStore().entries.get(key);
    if (value === undefined) return false;
    if (typeof value !== 'boolean') {
      LocalStorage.keepAside(key, value, 'is a text, not a flag');
      return false;
    }
    return value;
  }

  /**
   * Copies a stored text the app cannot read to a backup key (as a JSON text) before the app can
   * overwrite the original with its next save, so whatever the user had stays in the store. Each
   * distinct text is kept once; an earlier backup is never overwritten. Until the copy is on the
   * device, writes to the key wait for it; while it cannot be written (a full store), they are
   * refused, so the original stays where it was.
   */
  static keepAside(key: string, raw: string, reason: string): void {
    const { entries } = LocalStorage.openStore();
    const copy = JSON.stringify(raw);
    for (let attempt = 1; ; attempt += 1) {
      const backupKey = unreadableBackupKey(key, attempt);
      const kept = entries.get(backupKey);
      if (kept === copy) return;
      if (kept !== undefined) continue;
      Log.warn(`The value stored under "${key}" ${reason}; its text is kept under "${backupKey}"`);
      const aside = { backupKey, copy, written: Promise.resolve(false) };
      aside.written = LocalStorage.writeBackup(key, aside);
      LocalStorage.asideWrites.set(key, aside);
      return;
    }
  }

  /**
   * Takes the key's value as the platform stores it this moment, for stores that other writers share
   * (browser tabs), so a read-and-merge before a write sees what another tab wrote a moment ago.
   */
  static reread(key: string): void {
    const { store } = LocalStorage.openStore();
    if (store.peek) LocalStorage.takeExternal(key, store.peek(key));
  }

  /** Tells the listener whenever another writer changed a key; returns the call that stops it. */
  static onExternalChange(listener: StoreChangeListener): () => void {
    LocalStorage.listeners.add(listener);
    return () => LocalStorage.listeners.delete(listener);
  }

  /** Stores the text as it is, for values kept in a form of their own rather than as JSON. */
  static setString(key: string, text: string): Promise<boolean> {
    return LocalStorage.put(key, text);
  }

  /** Raises the flag under the key; flags are never lowered. */
  static setBool(key: string): Promise<boolean> {
    return LocalStorage.put(key, true);
  }

  /**
   * The value under the key as the platform stored it, text or flag, undefined when absent; nothing is
   * kept aside, for a caller that reads either form itself.
   */
  static raw(key: string): StoredValue | undefined {
    return LocalStorage.openStore().entries.get(key);
  }

  /**
   * Removes the key; the in-memory copy forgets it at once. Resolves false when the platform removal
   * failed.
   */
  static remove(key: string): Promise<boolean> {
    const { store, entries } = LocalStorage.openStore();
    entries.delete(key);
    LocalStorage.tellWatchers(key);
    return succeeded(() => store.remove(key));
  }

  /**
   * Calls the listener after every write under the key, this app's or another writer's, once the
   * in-memory copy holds the new value.
   */
  static watch(key: string, listener: () => void): () => void {
    let listeners = LocalStorage.watchers.get(key);
    if (listeners === undefined) {
      listeners = new Set();
      LocalStorage.watchers.set(key, listeners);
    }
    const watching = listeners;
    watching.add(listener);
    return () => {
      watching.delete(listener);
    };
  }

  /** Forgets the opened store and its listeners, so the next test opens its own platform's store. */
  static resetForTests(): void {
    LocalStorage.stopWatching?.();
    LocalStorage.stopWatching = undefined;
    LocalStorage.listeners.clear();
    LocalStorage.asideWrites.clear();
    LocalStorage.keepAsideFailed = undefined;
    LocalStorage.opened = undefined;
    LocalStorage.opening = undefined;
  }

  private static async open(): Promise<void> {
    const store = platform().keyValueStore;
    let loaded: Map<string, LoadedValue>;
    try {
      loaded = await store.loadAll();
    } catch (error) {
      LocalStorage.opening = undefined;
      throw error;
    }
    const entries = new Map<string, StoredValue>();
    LocalStorage.opened = { store, entries };
    for (const [key, value] of loaded) if (!isUnknownForm(value)) entries.set(key, value);
    // Only once every readable entry is in, so earlier backups are seen and not written twice.
    for (const [key, value] of loaded) {
      if (isUnknownForm(value)) LocalStorage.keepAside(key, value.unknownForm, 'is of an unknown form');
    }
    LocalStorage.stopWatching = store.watch?.((key, value) => {
      LocalStorage.takeExternal(key, value);
      for (const listener of LocalStorage.listeners) listener(key);
      LocalStorage.tellWatchers(key);
    });
  }

  private static takeExternal(key: string, value: LoadedValue | undefined): void {
    const { entries } = LocalStorage.openStore();
    if (value === undefined) entries.delete(key);
    else if (isUnknownForm(value)) {
      entries.delete(key);
      LocalStorage.keepAside(key, value.unknownForm, 'is of an unknown form');
    } else entries.set(key, value);
  }

  private static openStore(): OpenedStore {
    if (!LocalStorage.opened) throw new Error('LocalStorage.init() must complete before the store is used');
    return LocalStorage.opened;
  }

  private static tellWatchers(key: string): void {
    const listeners = LocalStorage.watchers.get(key);
    if (listeners !== undefined) for (const listener of [...listeners]) listener();
  }

  /** Not async: the in-memory copy must change before the caller's next statement runs. */
  private static writeBackup(key: string, aside: AsideWrite): Promise<boolean> {
    const { store, entries } = LocalStorage.openStore();
    entries.set(aside.backupKey, aside.copy);
    return succeeded(() => store.write(aside.backupKey, aside.copy)).then((written) => {
      if (written) {
        if (LocalStorage.asideWrites.get(key) === aside) LocalStorage.asideWrites.delete(key);
        return true;
      }
      // Not on the device: the next look for a backup must not take the in-memory copy for one.
      if (entries.get(aside.backupKey) === aside.copy) entries.delete(aside.backupKey);
      if (!aside.failed) {
        aside.failed = true;
        Log.warn(`The backup "${aside.backupKey}" could not be written; "${key}" is left as it was`);
        LocalStorage.keepAsideFailed?.(key);
      }
      return false;
    });
  }

  /** Whether the key may be overwritten: no unreadable original of it waits for its backup. */
  private static async asideDone(key: string): Promise<boolean> {
    const aside = LocalStorage.asideWrites.get(key);
    if (aside === undefined) return true;
    if (await aside.written) return true;
    // The store may have room again: one more try for each write that would replace the original.
    if (LocalStorage.asideWrites.get(key) !== aside) return LocalStorage.asideDone(key);
    aside.written = LocalStorage.writeBackup(key, aside);
    return aside.written;
  }

  private static put(key: string, value: StoredValue): Promise<boolean> {
    if (LocalStorage.asideWrites.has(key)) {
      return LocalStorage.asideDone(key).then((safe) => (safe ? LocalStorage.put(key, value) : false));
    }
    const { store, entries } = LocalStorage.openStore();
    entries.set(key, value);
    LocalStorage.tellWatchers(key);
    return succeeded(() => store.write(key, value));
  }
}
