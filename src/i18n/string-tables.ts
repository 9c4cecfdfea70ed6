import type { StringTable } from '../kestrel/localizations';
import { appTexts, type AppTextKey } from './app-texts';
import { i18nEn } from './i18n-en';
import { i18nZh } from './i18n-zh';

/** Every key a screen may look up: a key of either fixed table or of the app's own table. */
export type AppTextKeyOrTableKey = keyof typeof i18nEn | keyof typeof i18nZh | AppTextKey;

declare module '../kestrel/core-extension' {
  // Declaring the keys makes `i18n` refuse any key that none of the tables has.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the keys are the interface's members
  interface TextKeys extends Record<AppTextKeyOrTableKey, true> {}
}

function withAppTexts(table: StringTable, language: 'en' | 'zh'): StringTable {
  const merged: Record<string, string> = {};
  for (const [key, texts] of Object.entries(appTexts)) merged[key] = texts[language];
  return { ...merged, ...table };
}

/**
 * The string tables as the framework registers them, Chinese first: each fixed table with the app's own
 * texts of its language added (a fixed table's text wins, though no key is in both).
 */
export function stringTables(): StringTable[] {
  return [withAppTexts(i18nZh, 'zh'), withAppTexts(i18nEn, 'en')];
}
