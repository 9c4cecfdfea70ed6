import { AppLocalizations, type StringTable } from '../kestrel/localizations';
import type { AppTextKey } from './app-texts-en';
import { appTextsEn } from './app-texts-en';
import { i18nEn } from './i18n-en';
import type { i18nZh } from './i18n-zh';
import { withAppTexts } from './language-table';

/** Every key a screen may look up: a key of either fixed table or of the app's own table. */
export type AppTextKeyOrTableKey = keyof typeof i18nEn | keyof typeof i18nZh | AppTextKey;

declare module '../kestrel/core-extension' {
  // Declaring the keys makes `i18n` refuse any key that none of the tables has.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the keys are the interface's members
  interface TextKeys extends Record<AppTextKeyOrTableKey, true> {}
}

/** The English string table as the framework registers it. */
export function englishTable(): StringTable {
  return withAppTexts(i18nEn, appTextsEn);
}

/**
 * The tables the app starts with: English, which is also what a text missing elsewhere falls back to.
 * Every other language's table is fetched the first time the app is shown in it (`loadLanguage`), so
 * a start in English carries no Chinese.
 */
export function startTables(): StringTable[] {
  return [englishTable()];
}

const LATER_TABLES: Readonly<Record<string, () => Promise<StringTable>>> = {
  zh: () => import('./chinese-table').then((module) => module.chineseTable()),
};

const loading = new Map<string, Promise<void>>();

/**
 * Fetches and registers the table of language `languageCode` unless it is in already; resolves once it
 * is (at once for English and for a language the app does not speak).
 */
export function loadLanguage(languageCode: string): Promise<void> {
  const load = LATER_TABLES[languageCode];
  if (load === undefined || AppLocalizations.tableNames.get().includes(languageCode))
    return Promise.resolve();
  let pending = loading.get(languageCode);
  if (pending === undefined) {
    pending = load()
      .then((table) => AppLocalizations.add(table))
      .finally(() => loading.delete(languageCode));
    loading.set(languageCode, pending);
  }
  return pending;
}

/** Fetches every language's table, so that choosing one shows it at once. */
export function loadEveryLanguage(): Promise<void> {
  return Promise.all(Object.keys(LATER_TABLES).map(loadLanguage)).then(() => undefined);
}
