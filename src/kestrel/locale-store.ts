import { LocalStorage } from './local-storage';
import { Store, type Readable } from './store';

/** A language, and optionally the country it is spoken in. */
export interface Locale {
  languageCode: string;
  countryCode?: string;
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

function sameLocale(a: Locale | undefined, b: Locale | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.languageCode === b.languageCode && (a.countryCode || '') === (b.countryCode || '');
}

/**
 * The language the user chose, kept under "locale" in the preferences. Whoever applies it to the
 * running app (the app-level provider) follows `locale`, which changes only once the store holds the
 * new choice.
 */
export class LocaleStore {
  private static readonly chosen = new Store<Locale | undefined>(undefined, sameLocale);

  /** The chosen language; undefined when the app follows the device. */
  static readonly locale: Readable<Locale | undefined> = LocaleStore.chosen;

  /** Opens the preferences on first use, then (re)reads the chosen language. */
  static async init(): Promise<void> {
    await LocalStorage.init();
    LocaleStore.chosen.set(LocaleStore.read());
  }

  /**
   * Stores a new language and applies it once it is stored. Choosing the language already in use
   * changes nothing, so the app is not rebuilt for it.
   */
  static async set(locale: Locale): Promise<boolean> {
    if (sameLocale(LocaleStore.chosen.get(), locale)) return true;
    const written = await LocalStorage.setString(LOCALE_KEY, formatLocale(locale));
    if (written) LocaleStore.chosen.set(locale);
    return written;
  }

  /** Forgets the chosen language, so this run and every later start follow the device again. */
  static async clear(): Promise<boolean> {
    if (LocaleStore.chosen.get() === undefined && LocalStorage.raw(LOCALE_KEY) === undefined) return true;
    const removed = await LocalStorage.remove(LOCALE_KEY);
    if (removed) LocaleStore.chosen.set(undefined);
    return removed;
  }

  /** Back to following the device, so the next test reads its own store's language. */
  static resetForTests(): void {
    LocaleStore.chosen.set(undefined);
  }

  private static read(): Locale | undefined {
    const stored = LocalStorage.getString(LOCALE_KEY);
    if (stored === null) return undefined;
    const locale = parseLocale(stored);
    if (!locale) LocalStorage.keepAside(LOCALE_KEY, stored, 'is not a language');
    return locale;
  }
}
