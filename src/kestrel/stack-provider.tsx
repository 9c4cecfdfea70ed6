import type { ReactNode } from 'react';

import { useAppLocale } from './app-provider';

/** Builds its content again whenever the language changes, so every text is looked up anew. */
export function StackProvider({ builder }: { builder: () => ReactNode }) {
  useAppLocale();
  return <>{builder()}</>;
}
