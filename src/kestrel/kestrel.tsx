import { useContext } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { LocalStorage } from './local-storage';
import { AppLocalizations, type StringTable } from './localizations';
import { Nav, type PageName } from './nav';
import { notices, type Snackbar } from './notices';
import { RpcClient } from './rpc-client';
import { useStore } from './store-hook';
import { Log } from './log';
import { FontSize, Size, Space } from '../theme/tokens';

/** The framework's logger: error entries in development builds only. */
export const logger = {
  error(message: string, error?: unknown): void {
    if (!__DEV__) return;
    const detail =
      error instanceof Error ? `${error.name}: ${error.message}` : error === undefined ? '' : String(error);
    Log.error(detail ? `${message}\n${detail}` : message);
  },
};

export class Kestrel {
  /** Brings the framework up: login page, API base, string tables, then the store. */
  static async init(tables: StringTable[], loginPage: PageName, apiBase: string): Promise<void> {
    Nav.loginPage = loginPage;
    RpcClient.init(apiBase, 5);
    AppLocalizations.init(tables);
    await LocalStorage.init();
  }

  static showLoading(): void {
    notices.setLoading(true);
  }

  /**
   * Ends the layer however many times it was asked for.
   */
  static dismissLoading(): void {
    notices.setLoading(false);
  }

  static showToast(text: string): void {
    notices.addToast(text);
  }
}

/** The height of a page's top bar and the width of its back button and of its end action. */
const BAR = 56;

/**
 * Draws the loading layer and the toasts above everything else; mounted once by the root view. Toasts
 * lie in the band of the top bar, between its back button and its end action, where they hide at most
 * the page's title and never a control, in portrait and in landscape; touches pass through them. They
 * come one at a time, so a burst of them never stacks down over the page.
 */
export function NoticeHost() {
  const state = useStore(notices);
  // One toast at a time, in the band; the others wait their turn in the queue.
  const shown = state.toasts[0];
  // The host lies beside the pages' navigator, outside the area it measures: the window's own insets then.
  const top = (useContext(SafeAreaInsetsContext) ?? initialWindowMetrics?.insets)?.top ?? 0;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {state.loading && (
        <View
          testID="loading-overlay"
          style={styles.loading}
          pointerEvents="auto"
          accessibilityRole="progressbar"
        >
          <ActivityIndicator color="#FFFFFF" />
        </View>
      )}
      {(shown !== undefined || state.snackbar) && (
        <View style={[styles.toastColumn, { top }]} pointerEvents="box-none" testID="toasts">
          <View style={styles.toastBand} pointerEvents="box-none">
            {state.snackbar && <SnackbarView snackbar={state.snackbar} />}
            {shown !== undefined && (
              <View
                key={shown.id}
                style={styles.toast}
                pointerEvents="none"
                accessibilityRole="alert"
                accessibilityLiveRegion="polite"
              >
                <Text style={styles.toastText}>{shown.text}</Text>
              </View>
            )}
          </View>
        </View>
      )}
    </View>
  );
}

/** A toast whose action can be pressed; only the action takes touches. */
function SnackbarView({ snackbar }: { snackbar: Snackbar }) {
  const { text, action } = snackbar;
  return (
    <View
      style={[styles.toast, styles.snackbar]}
      pointerEvents="box-none"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="snackbar"
    >
      <Text style={styles.toastText} pointerEvents="none">
        {text}
      </Text>
      <Pressable
        style={styles.snackbarAction}
        onPress={action.onPress}
        accessibilityRole="button"
        accessibilityLabel={action.accessibilityLabel}
      >
        <Text style={[styles.toastText, styles.snackbarLabel]}>{action.label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  toastColumn: {
    position: 'absolute',
    left: BAR + 4,
    right: BAR + 4,
  },
  toastBand: { minHeight: BAR, alignItems: 'center', justifyContent: 'center' },
  toast: {
    backgroundColor: 'rgba(0,0,0,0.75)',
    borderRadius: 3,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginVertical: 2,
  },
  toastText: { color: '#FFFFFF', fontSize: FontSize.body, textAlign: 'center' },
  snackbar: { flexDirection: 'row', alignItems: 'center', paddingVertical: 0 },
  snackbarAction: { minHeight: Size.smallTouch, justifyContent: 'center', paddingLeft: Space.m },
  // Toasts are dark in both looks, so their action keeps the dark look's yellow.
  snackbarLabel: { color: '#FFC312', fontWeight: 'bold' },
});
