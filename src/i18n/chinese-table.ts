import type { StringTable } from '../kestrel/localizations';
import { appTextsZh } from './app-texts-zh';
import { i18nZh } from './i18n-zh';
import { withAppTexts } from './language-table';

/** The Chinese string table as the framework registers it. */
export function chineseTable(): StringTable {
  return withAppTexts(i18nZh, appTextsZh);
}
