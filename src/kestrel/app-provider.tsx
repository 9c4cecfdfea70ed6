import { createContext, useContext, type ReactNode } from 'react';

import { LocaleStore, type Locale } from './locale-store';
import type { Readable } from './store';
import { useStore } from './store-hook';

/**
 * The app-level holder of the language the app is shown in; no locale means: follow the device. It
 * follows the stored choice unless it is given a locale of its own to follow.
 */
export class AppProvider {
  constructor(readonly locale: Readable<Locale | undefined> = LocaleStore.locale) {}
}

const AppProviderContext = createContext<AppProvider | undefined>(undefined);

export function AppProviderScope({ provider, children }: { provider: AppProvider; children: ReactNode }) {
  return <AppProviderContext.Provider value={provider}>{children}</AppProviderContext.Provider>;
}

/** The chosen locale; the calling view re-renders when it changes. */
export function useAppLocale(): Locale | undefined {
  const provider = useContext(AppProviderContext);
  if (!provider) throw new Error('AppProvider is missing above this view');
  return useStore(provider.locale);
}
