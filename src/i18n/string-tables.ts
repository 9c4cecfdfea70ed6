import type { StringTable } from '../kestrel/localizations';
import { chineseTable } from './chinese-table';
import { englishTable } from './language-tables';

/**
 * Every string table as the framework registers it, Chinese first: for what needs both languages from
 * the start. The app itself starts with `startTables()`.
 */
export function stringTables(): StringTable[] {
  return [chineseTable(), englishTable()];
}
