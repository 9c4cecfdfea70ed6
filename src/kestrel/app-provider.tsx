import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import { ChangeNotifier } from './change-notifier';
import type { Locale, LocaleHolder } from './local-storage';

/** The app-level notifier of the chosen language; no locale means: follow the device. */
export class AppProvider extends ChangeNotifier implements LocaleHolder {
  private current: Locale | undefined;

  constructor(locale?: Locale) {
    super();
    this.current = locale;
  }

  get locale(): Locale | undefined {
    return this.current;
  }

  setLocale(locale: Locale | undefined): void {
    this.current = locale;
    this.notifyListeners();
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
