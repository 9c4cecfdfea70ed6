import type { StringTable } from '../kestrel/localizations';

/** A fixed table with the app's own texts of its language added (a fixed table's text wins, though no key is in both). */
export function withAppTexts(table: StringTable, appTexts: Readonly<Record<string, string>>): StringTable {
  return { ...appTexts, ...table };
}
