import { platform } from '../platform';
import {
  isUnknownForm,
  type KeyValueStore,
  type LoadedValue,
  type StoredValue,
} from '../platform/key-value-store';
import { Log } from './log';

/** A language, and optionally the country it is spoken in. */
export interface Locale {
  languageCode: string;
  countryCode?: string;
}

/** Whoever applies a newly chosen language to the running app (the app-level provider). */
export interface LocaleHolder {
  /** No locale: follow the device. */
  setLocale(locale: Locale | undefined): void;
}

interface OpenedStore {
  store: KeyValueStore;
  entries: Map<string, StoredValue>;
}

/** A record that knows its own JSON form. */
export interface JsonConvertible {
  toJson(): unknown;
}

/** Called with the key another writer (a second browser tab) changed. */
export type StoreChangeListener = (key: string) => void;

const TOKEN_KEY = 'token';

/** Where the unreadable text of a key is kept; later finds go under numbered keys beside it. */
export function unreadableBackupKey(key: string, attempt = 1): string {
  return attempt === 1 ? `${key}.unreadable` : `${key}.unreadable.${attempt}`;
}

const LOCALE_KEY = 'locale';

/** Reads "en" or "zh_CN"; undefined for a text without a language code. */
export function parseLocale(text: string): Locale | undefined {
  const [languageCode, countryCode] = text.split('_');
  if (!languageCode) return undefined;
  return countryCode ? { languageCode, countryCode } : { languageCode };
}

/** The stored form: the language code, then "_" and the country code when there is one. */
export function formatLocale(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

function sameLocale(a: Locale | undefined, b: Locale): boolean {
  return (
    a !== undefined && a.languageCode === b.languageCode && (a.countryCode || '') === (b.countryCode || '')
  );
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

/**
 * The app's preferences. Everything is read from the platform store once, when the store is opened;
 * afterwards reads come from the in-memory copy and every write updates that copy at once, before the
 * platform write completes, so a read right after a write already sees the new value.
 */
export class LocalStorage {
  /** The access token, kept in the platform's secure store; undefined when there is none. */
  static token: string | undefined;
  /** The language the user chose; undefined when the app follows the device. */
  static locale: Locale | undefined;

  private static opened: OpenedStore | undefined;
  private static readonly watchers = new Map<string, Set<() => void>>();
  private static opening: Promise<void> | undefined;
  private static stopWatching: (() => void) | undefined;
  private static readonly listeners = new Set<StoreChangeListener>();

  /** Opens the store on first use, then (re)reads the cached token and locale. */
  static async init(): Promise<void> {
    LocalStorage.opening ??= LocalStorage.open();
    await LocalStorage.opening;
    await LocalStorage.readToken();
    LocalStorage.locale = LocalStorage.readLocale();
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
   * distinct text is kept once; an earlier backup is never overwritten.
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
      void LocalStorage.put(backupKey, copy).then((written) => {
        if (!written) Log.warn(`The backup "${backupKey}" could not be written to the device`);
      });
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

  /** Raises the flag under the key; flags are never lowered. */
  static setBool(key: string): Promise<boolean> {
    return LocalStorage.put(key, true);
  }

  /**
   * Stores a new language and hands it to the holder once it is stored. Choosing the language already
   * in use changes nothing, so the app is not rebuilt for it.
   */
  static async setLocale(holder: LocaleHolder, locale: Locale): Promise<boolean> {
    if (sameLocale(LocalStorage.locale, locale)) return true;
    const written = await LocalStorage.put(LOCALE_KEY, formatLocale(locale));
    if (written) {
      LocalStorage.locale = locale;
      holder.setLocale(locale);
    }
    return written;
  }

  /** Forgets the chosen language, so this run and every later start follow the device again. */
  static async clearLocale(holder: LocaleHolder): Promise<boolean> {
    if (LocalStorage.locale === undefined && !LocalStorage.openStore().entries.has(LOCALE_KEY)) return true;
    const { store, entries } = LocalStorage.openStore();
    entries.delete(LOCALE_KEY);
    const removed = await store.remove(LOCALE_KEY).then(
      () => true,
      () => false,
    );
    if (removed) {
      LocalStorage.locale = undefined;
      holder.setLocale(undefined);
    }
    return removed;
  }

  /** Stores the access token in the secure store (null deletes it); resolves false when that failed. */
  static async setToken(token: string | null): Promise<boolean> {
    const { secureStore } = platform();
    try {
      if (token === null) await secureStore.deleteItem(TOKEN_KEY);
      else await secureStore.setItem(TOKEN_KEY, token);
    } catch {
      return false;
    }
    LocalStorage.token = token ?? undefined;
    return true;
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

  /** Forgets the opened store and the cached values, so the next test opens its own platform's store. */
  static resetForTests(): void {
    LocalStorage.stopWatching?.();
    LocalStorage.stopWatching = undefined;
    LocalStorage.listeners.clear();
    LocalStorage.opened = undefined;
    LocalStorage.opening = undefined;
    LocalStorage.token = undefined;
    LocalStorage.locale = undefined;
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
  private static put(key: string, value: StoredValue): Promise<boolean> {
    const { store, entries } = LocalStorage.openStore();
    entries.set(key, value);
    LocalStorage.tellWatchers(key);
    try {
      return store.write(key, value).then(
        () => true,
        () => false,
      );
    } catch {
      return Promise.resolve(false);
    }
  }

  /**
   * The token lives in the secure store. A token that an older build left in the plain store is moved
   * there, so the secret does not stay readable in the clear.
   */
  private static async readToken(): Promise<void> {
    const { secureStore } = platform();
    const { store, entries } = LocalStorage.openStore();
    try {
      const plainToken = entries.get(TOKEN_KEY);
      if (plainToken !== undefined) {
        if (typeof plainToken === 'string' && (await secureStore.getItem(TOKEN_KEY)) === null) {
          await secureStore.setItem(TOKEN_KEY, plainToken);
        }
        entries.delete(TOKEN_KEY);
        // A failed removal is retried by the next start, which finds the secure copy already there.
        await store
          .remove(TOKEN_KEY)
          .catch((error: unknown) => Log.warn('Could not remove the plain token', error));
      }
      LocalStorage.token = (await secureStore.getItem(TOKEN_KEY)) ?? undefined;
    } catch (error) {
      // Without a readable secure store the app runs signed out rather than not at all.
      Log.warn('The access token could not be read from the secure store', error);
      LocalStorage.token = undefined;
    }
  }

  private static readLocale(): Locale | undefined {
    const stored = LocalStorage.getString(LOCALE_KEY);
    if (stored === null) return undefined;
    const locale = parseLocale(stored);
    if (!locale) LocalStorage.keepAside(LOCALE_KEY, stored, 'is not a language');
    return locale;
  }
}
