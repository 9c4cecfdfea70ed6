import { formatLocale, type Locale } from './locale-store';
import { Store, type Readable } from './store';

/** Text keys to texts; the entry "locales" names the locales the table serves, comma-separated. */
export type StringTable = Readonly<Record<string, string>>;

/** The framework's own keys for request failures; a table's own text for such a key wins. */
const FRAMEWORK_TEXTS: Readonly<Record<'en' | 'zh', StringTable>> = {
  en: {
    'network.error': 'Something wrong with your network connection',
    'http.error': 'An error occurred while making the HTTP request to https',
    'server.unavailable': 'The server is unavailable just now, try again in a moment',
    'request.tooMany': 'Too many attempts, wait a minute and try again',
    'request.timeout': 'The server timed out waiting for the request',
    'request.error': 'An error occurred while sending the request',
    'request.reload': 'An error occurred, touch the screen to reload',
    'token.invalid': 'Please login first, touch the screen to login',
  },
  zh: {
    'network.error': '网络错误',
    'http.error': '请求发生错误',
    'server.unavailable': '服务器暂时不可用，请稍后再试',
    'request.tooMany': '尝试次数过多，请一分钟后再试',
    'request.timeout': '请求超时',
    'request.error': '请求发生错误',
    'request.reload': '网络出错，轻触屏幕重新加载',
    'token.invalid': '请先登陆，轻触屏幕确定登陆',
  },
};

/** The locale names a table serves. */
function localeNames(table: StringTable): string[] {
  return (table.locales ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((name) => name !== '');
}

/**
 * Looks texts up in the string table of the current locale. A key the table lacks is shown as it is:
 * many keys are Chinese texts that serve as their own Chinese translation.
 */
export class AppLocalizations {
  /** Locale names to their tables; a table serving several locales is one shared map. */
  static localeMap = new Map<string, Map<string, string>>();
  /** English until the app's localisation is first loaded for the user's locale. */
  static localeName = 'en';

  /** Making the localisation for a locale switches every later lookup to it. */
  constructor(readonly locale: Locale) {
    AppLocalizations.localeName = formatLocale(locale);
  }

  /** What the app's localisation provider delivers for a locale: at once, and never reloaded. */
  static load(locale: Locale): AppLocalizations {
    return new AppLocalizations(locale);
  }

  private static readonly tabled = new Store<readonly string[]>([]);
  /** The locale names that have a table of their own, beyond the framework's keys. */
  static readonly tableNames: Readable<readonly string[]> = AppLocalizations.tabled;

  /** Registers the tables (the first table for a locale name wins) and the framework's keys. */
  static init(tables: readonly StringTable[]): void {
    AppLocalizations.localeMap = new Map();
    for (const table of tables) AppLocalizations._add(table);
    AppLocalizations.tabled.set([...AppLocalizations.localeMap.keys()]);
    AppLocalizations.localeName = 'en';
    for (const name of ['en', 'zh'] as const) {
      let table = AppLocalizations.localeMap.get(name);
      if (!table) {
        table = new Map();
        AppLocalizations.localeMap.set(name, table);
      }
      for (const [key, text] of Object.entries(FRAMEWORK_TEXTS[name])) {
        if (!table.has(key)) table.set(key, text);
      }
    }
  }

  /**
   * Registers a table fetched after the start, for locales that have none of their own yet; its texts
   * win over the framework's.
   */
  static add(table: StringTable): void {
    const names = localeNames(table).filter((name) => !AppLocalizations.tableNames.get().includes(name));
    for (const name of names) {
      const texts = new Map(Object.entries(table));
      for (const [key, text] of AppLocalizations.localeMap.get(name) ?? []) {
        if (!texts.has(key)) texts.set(key, text);
      }
      AppLocalizations.localeMap.set(name, texts);
    }
    if (names.length > 0) AppLocalizations.tabled.set([...AppLocalizations.tableNames.get(), ...names]);
  }

  static _add(table: StringTable): void {
    const texts = new Map(Object.entries(table));
    for (const name of localeNames(table)) {
      if (!AppLocalizations.localeMap.has(name)) AppLocalizations.localeMap.set(name, texts);
    }
  }

  /** The key's text in the current locale, or the key itself when there is none. */
  static choose(key: string): string {
    return AppLocalizations.localeMap.get(AppLocalizations.localeName)?.get(key) ?? key;
  }
}
