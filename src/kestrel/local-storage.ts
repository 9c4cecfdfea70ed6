import { platform } from '../platform';
import type { KeyValueStore, StoredValue } from '../platform/key-value-store';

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

const TOKEN_KEY = 'token';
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
  private static opening: Promise<void> | undefined;

  /** Opens the store on first use, then (re)reads the cached token and locale. */
  static async init(): Promise<void> {
    LocalStorage.opening ??= LocalStorage.open();
    await LocalStorage.opening;
    await LocalStorage.readToken();
    LocalStorage.locale = LocalStorage.readLocale();
  }

  /** The JSON-decoded value under the key, null when the key is absent. Throws on a non-JSON text. */
  static get(key: string): unknown {
    const text = LocalStorage.getString(key);
    if (text === null) return null;
    try {
      return JSON.parse(text);
    } catch (error) {
      throw new Error(`The value stored under "${key}" is not valid JSON`, { cause: error });
    }
  }

  /** Stores the value as JSON text; resolves false when the platform write failed. */
  static set(key: string, value: unknown): Promise<boolean> {
    return LocalStorage.put(key, encodeJson(value));
  }

  /** The raw text under the key, null when absent. */
  static getString(key: string): string | null {
    const value = LocalStorage.openStore().entries.get(key);
    if (value === undefined) return null;
    if (typeof value !== 'string') throw new TypeError(`The value stored under "${key}" is not a text`);
    return value;
  }

  /** The flag under the key, false when absent. */
  static getBool(key: string): boolean {
    const value = LocalStorage.openStore().entries.get(key);
    if (value === undefined) return false;
    if (typeof value !== 'boolean') throw new TypeError(`The value stored under "${key}" is not a flag`);
    return value;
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

  /** Forgets the opened store and the cached values, so the next test opens its own platform's store. */
  static resetForTests(): void {
    LocalStorage.opened = undefined;
    LocalStorage.opening = undefined;
    LocalStorage.token = undefined;
    LocalStorage.locale = undefined;
  }

  private static async open(): Promise<void> {
    const store = platform().keyValueStore;
    try {
      LocalStorage.opened = { store, entries: await store.loadAll() };
    } catch (error) {
      LocalStorage.opening = undefined;
      throw error;
    }
  }

  private static openStore(): OpenedStore {
    if (!LocalStorage.opened) throw new Error('LocalStorage.init() must complete before the store is used');
    return LocalStorage.opened;
  }

  /** Not async: the in-memory copy must change before the caller's next statement runs. */
  private static put(key: string, value: StoredValue): Promise<boolean> {
    const { store, entries } = LocalStorage.openStore();
    entries.set(key, value);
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
          .catch((error: unknown) => console.warn('Could not remove the plain token', error));
      }
      LocalStorage.token = (await secureStore.getItem(TOKEN_KEY)) ?? undefined;
    } catch (error) {
      // Without a readable secure store the app runs signed out rather than not at all.
      console.warn('The access token could not be read from the secure store', error);
      LocalStorage.token = undefined;
    }
  }

  private static readLocale(): Locale | undefined {
    const stored = LocalStorage.openStore().entries.get(LOCALE_KEY);
    if (stored === undefined) return undefined;
    const locale = typeof stored === 'string' ? parseLocale(stored) : undefined;
    if (!locale) console.warn(`Ignoring the unreadable stored locale ${JSON.stringify(stored)}`);
    return locale;
  }
}
