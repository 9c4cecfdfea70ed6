import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { Config } from './config';
import { installFocusRing } from './controls/keys/focus-ring';
import { startLinkHandling } from './links/link-handler';
import { stringTables } from './i18n/string-tables';
import { AppProvider, AppProviderScope, useAppLocale } from './kestrel/app-provider';
import { Kestrel, NoticeHost } from './kestrel/kestrel';
import { LocaleStore, type Locale } from './kestrel/locale-store';
import { AppLocalizations } from './kestrel/localizations';
import { NavRoot } from './kestrel/nav';
import { RpcClient } from './kestrel/rpc-client';
import { TokenStore } from './kestrel/token-store';
import { installPlatform, platform, type PlatformAdapters } from './platform';
import type { DeviceLocaleInfo } from './platform/device-locale';
import { createDefaultPlatform } from './default-platform';
import { ROUTES } from './routes';
import { SceneSessionsProvider } from './scene/scene-context';
import { LinkSheet } from './screens/link-sheet/link-sheet';
import { applyStoredResendSetting } from './screens/settings/resend-setting';
import { StartUpFailure } from './screens/splash/start-up-failure';
import { Adapt } from './theme/adapt';
import { AppAppearance } from './theme/appearance';
import { SystemChrome } from './theme/system-chrome';
import { themedStyles, usePalette } from './theme/themed-styles';
import { navigationTheme } from './theme/themes';
import { Log } from './kestrel/log';

const SUPPORTED_LANGUAGES = ['en', 'zh'];

/**
 * The chosen locale, else the first of the device's locales whose language the app speaks, else
 * English. Only the language is matched; the app's tables carry no country.
 */
export function resolveLocale(chosen: Locale | undefined, device: readonly DeviceLocaleInfo[]): Locale {
  const candidates = chosen ? [chosen] : device;
  const match = candidates.find((l) => SUPPORTED_LANGUAGES.includes(l.languageCode.toLowerCase()));
  return { languageCode: match ? match.languageCode.toLowerCase() : 'en' };
}

/** Framework first (string tables, login page, API base), then the store with its cached token and locale. */
async function initGlobals(): Promise<void> {
  await Kestrel.init(stringTables(), 'Login', Config.apiBase);
  RpcClient.tokenSource = () => TokenStore.token;
  await TokenStore.init();
  await LocaleStore.init();
  AppAppearance.init();
  applyStoredResendSetting();
  RpcClient.init(Config.apiBase, 5);
}

/** Runs the start-up steps in order; nothing is drawn until they are done. */
export async function startUp(adapters: PlatformAdapters = createDefaultPlatform()): Promise<AppProvider> {
  installPlatform(adapters);
  await initGlobals();
  Adapt.init();
  installFocusRing();
  await platform().orientationLock.lockPortrait();
  startLinkHandling();
  return new AppProvider(LocaleStore.locale);
}

/** The root view: rebuilt in the new language whenever the app-level provider announces one. */
export function App() {
  const Colors = usePalette();
  const styles = useStyles();
  const chosen = useAppLocale();
  const locale = resolveLocale(chosen, platform().deviceLocale.preferred());
  AppLocalizations.load(locale);
  return (
    <View testID="app-root" style={styles.root}>
      <SystemChrome />
      <SceneSessionsProvider>
        <NavRoot
          routes={ROUTES}
          first="Splash"
          theme={navigationTheme(Colors)}
          background={Colors.background}
          title="Quillon Vessa"
        />
        <LinkSheet />
      </SceneSessionsProvider>
      <NoticeHost />
    </View>
  );
}

type StartState = { phase: 'starting' } | { phase: 'failed' } | { phase: 'running'; provider: AppProvider };

/**
 * Start-up always ends somewhere: in the app, or, when the store cannot be read, in a message that
 * says so with a retry, in the device's language (no chosen language could be read).
 */
export function StartUpRoot({ adapters }: { adapters: PlatformAdapters }) {
  const styles = useStyles();
  const [state, setState] = useState<StartState>({ phase: 'starting' });
  const run = useCallback(() => {
    startUp(adapters).then(
      (provider) => setState({ phase: 'running', provider }),
      (error: unknown) => {
        Log.warn('Start-up failed', error);
        setState({ phase: 'failed' });
      },
    );
  }, [adapters]);
  useEffect(run, [run]);
  const retry = () => {
    setState({ phase: 'starting' });
    run();
  };
  if (state.phase === 'starting') return <View style={styles.root} />;
  if (state.phase === 'failed') {
    AppLocalizations.load(resolveLocale(undefined, adapters.deviceLocale.preferred()));
    return <StartUpFailure onRetry={retry} />;
  }
  return (
    <AppProviderScope provider={state.provider}>
      <App />
    </AppProviderScope>
  );
}

/** The process entry: the component the platform mounts. */
export function main(): ComponentType {
  return function Root() {
    const [adapters] = useState(createDefaultPlatform);
    return <StartUpRoot adapters={adapters} />;
  };
}

const useStyles = themedStyles((Colors) => ({
  root: { flex: 1, backgroundColor: Colors.background },
}));
