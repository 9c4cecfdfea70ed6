import type { ReactNode } from 'react';

import { useAppLocale } from './app-provider';
import { AppLocalizations } from './localizations';
import { useStore } from './store-hook';

/**
 * Builds its content again whenever the language changes, so every text is looked up anew; also when
 * the table of a language chosen for the first time comes in.
 */
export function StackProvider({ builder }: { builder: () => ReactNode }) {
  useAppLocale();
  useStore(AppLocalizations.tableNames);
  return <>{builder()}</>;
}
