import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { Locale, LocaleHolder } from './local-storage';

/** The app-level notifier of the chosen language; no locale means: follow the device. */
export class AppProvider implements LocaleHolder {
  private current: Locale | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(locale?: Locale) {
    this.current = locale;
  }

  get locale(): Locale | undefined {
    return this.current;
  }

  setLocale(locale: Locale): void {
    this.current = locale;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

const AppProviderContext = createContext<AppProvider | undefined>(undefined);

export function AppProviderScope({ provider, children }: { provider: AppProvider; children: ReactNode }) {
  return <AppProviderContext.Provider value={provider}>{children}</AppProviderContext.Provider>;
}

/** The app's provider, without subscribing to it (for handing a new locale over). */
export function useAppProviderInstance(): AppProvider {
  const provider = useContext(AppProviderContext);
  if (!provider) throw new Error('AppProvider is missing above this view');
  return provider;
}

/** The chosen locale; the calling view re-renders when it changes. */
export function useAppLocale(): Locale | undefined {
  const provider = useAppProviderInstance();
  return useSyncExternalStore(
    (onChange) => provider.addListener(onChange),
    () => provider.locale,
    () => provider.locale,
  );
}
