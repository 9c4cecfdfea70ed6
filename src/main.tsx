import { useCallback, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';

import { Config } from './config';
import { installFocusRing } from './controls/keys/focus-ring';
import { startLinkHandling } from './links/link-listener';
import { loadLanguage, startTables } from './i18n/language-tables';
import { AppProvider, AppProviderScope, useAppLocale } from './kestrel/app-provider';
import { Kestrel, NoticeHost } from './kestrel/kestrel';
import { i18n } from './kestrel/core-extension';
import { LocalStorage } from './kestrel/local-storage';
import { LocaleStore, type Locale } from './kestrel/locale-store';
import { AppLocalizations } from './kestrel/localizations';
import { NavRoot } from './kestrel/nav';
import { RpcClient } from './kestrel/rpc-client';
import { TokenStore } from './kestrel/token-store';
import { installPlatform, platform, type PlatformAdapters } from './platform';
import type { DeviceLocaleInfo } from './platform/device-locale';
import { createDefaultPlatform } from './default-platform';
import { ROUTES } from './routes';
import { SceneSessionsProvider } from './scene/scene-sessions-provider';
import { LinkSheetHost } from './screens/link-sheet/link-sheet-host';
import { applyStoredResendSetting } from './screens/settings/resend-setting';
import { StartUpFailure } from './screens/splash/start-up-failure';
import { BridgeStatusBar } from './screens/bridge-status/bridge-status-bar';
import { Adapt } from './theme/adapt';
import { AppAppearance } from './theme/appearance';
import { SystemChrome } from './theme/system-chrome';
import { themedStyles, usePalette } from './theme/themed-styles';
import { navigationTheme } from './theme/themes';
import { Log } from './kestrel/log';
import { useStore } from './kestrel/store-hook';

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
  LocalStorage.keepAsideFailed = () => Kestrel.showToast(i18n('Unreadable data left in place'));
  await Kestrel.init(startTables(), 'Login', Config.apiBase);
  RpcClient.tokenSource = () => TokenStore.token;
  await TokenStore.init();
  await LocaleStore.init();
  AppAppearance.init();
  applyStoredResendSetting();
  RpcClient.init(Config.apiBase, 5);
}

/** Fetches the table of the language the app is to be shown in; without it the app stays in English. */
async function loadShownLanguage(
  chosen: Locale | undefined,
  device: readonly DeviceLocaleInfo[],
): Promise<void> {
  try {
    await loadLanguage(resolveLocale(chosen, device).languageCode);
  } catch (error) {
    Log.warn('The string table of the language could not be fetched', error);
    Kestrel.showToast(i18n('The language could not be fetched'));
  }
}

/** Runs the start-up steps in order; nothing is drawn until they are done. */
export async function startUp(adapters: PlatformAdapters = createDefaultPlatform()): Promise<AppProvider> {
  installPlatform(adapters);
  await initGlobals();
  await loadShownLanguage(LocaleStore.locale.get(), adapters.deviceLocale.preferred());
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
  const tables = useStore(AppLocalizations.tableNames);
  const language = locale.languageCode;
  const hasTable = tables.includes(language);
  useEffect(() => {
    if (!hasTable) void loadShownLanguage({ languageCode: language }, []);
  }, [hasTable, language]);
  // A language chosen for the first time shows once its table is in; English is shown until then.
  AppLocalizations.load(hasTable ? locale : { languageCode: 'en' });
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
        <LinkSheetHost />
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
        const device = adapters.deviceLocale.preferred();
        void loadShownLanguage(undefined, device).then(() => setState({ phase: 'failed' }));
      },
    );
  }, [adapters]);
  useEffect(run, [run]);
  const retry = () => {
    setState({ phase: 'starting' });
    run();
  };
  if (state.phase === 'starting') {
    return (
      <WithBridgeStatus adapters={adapters}>
        <View style={styles.root} />
      </WithBridgeStatus>
    );
  }
  if (state.phase === 'failed') {
    AppLocalizations.load(resolveLocale(undefined, adapters.deviceLocale.preferred()));
    return (
      <WithBridgeStatus adapters={adapters}>
        <StartUpFailure onRetry={retry} />
      </WithBridgeStatus>
    );
  }
  return (
    <WithBridgeStatus adapters={adapters}>
      <AppProviderScope provider={state.provider}>
        <App />
      </AppProviderScope>
    </WithBridgeStatus>
  );
}

/**
 * A page the bridge serves says above everything, from the first moment, when the bridge is out of
 * reach or refuses it: a refused page never gets past starting.
 */
function WithBridgeStatus({ adapters, children }: { adapters: PlatformAdapters; children: ReactNode }) {
  const styles = useStyles();
  if (adapters.bridge === undefined) return children;
  return (
    <View style={styles.root}>
      <BridgeStatusBar connection={adapters.bridge} />
      <View style={styles.root}>{children}</View>
    </View>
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
