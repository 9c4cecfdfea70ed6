import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { isValidElement, useEffect, useState, type ReactNode } from 'react';

import { pageHistoryLinking } from './page-history';
import { StackProvider } from './stack-provider';

type Routes = { Page: { pageId: number } };

interface PageEntry {
  builder: () => ReactNode;
  fromBottom: boolean;
  settle: (result: unknown) => void;
}

const pages = new Map<number, PageEntry>();
let nextPageId = 1;

function register(
  builder: () => ReactNode,
  fromBottom: boolean,
): { pageId: number; result: Promise<unknown> } {
  const pageId = nextPageId++;
  const result = new Promise<unknown>((resolve) => {
    let settled = false;
    pages.set(pageId, {
      builder,
      fromBottom,
      settle: (value) => {
        if (settled) return;
        settled = true;
        resolve(value);
      },
    });
  });
  return { pageId, result };
}

/**
 * How long a pushed page counts as opening. A second tap that lands before the new page covers the old
 * one would push the same page again; a double tap is over well within this time.
 */
export const PAGE_OPENING_MS = 500;

/** The page being opened: what it shows, when it was pushed, and what its opener waits for. */
let opening: { kind: unknown; pageId: number; at: number; result: Promise<unknown> } | undefined;

/** What kind of page a builder makes: the component of the element it returns. */
function pageKind(builder: () => ReactNode): unknown {
  const element = builder();
  return isValidElement(element) ? element.type : undefined;
}

function currentPageId(): number | undefined {
  const route = Nav.navigatorKey.isReady() ? Nav.navigatorKey.getCurrentRoute() : undefined;
  return (route?.params as { pageId?: number } | undefined)?.pageId;
}

/**
 * Page navigation through the app's one navigator. Pages are given as builders; `push` delivers the
 * value the page is closed with, or undefined when it is closed without one (back button, gesture).
 */
export class Nav {
  static readonly navigatorKey = createNavigationContainerRef<Routes>();
  /** The login page, set once at start-up. */
  static loginScreen: (() => ReactNode) | undefined;

  /**
   * Opens a page over the current one. A push of the same kind of page while one is still opening
   * (a double tap) opens nothing more and waits for the page already opening.
   */
  static push<T = unknown>(builder: () => ReactNode): Promise<T | undefined> {
    const kind = pageKind(builder);
    const now = Date.now();
    if (opening && kind !== undefined && opening.kind === kind && now - opening.at < PAGE_OPENING_MS) {
      return opening.result as Promise<T | undefined>;
    }
    const { pageId, result } = register(builder, false);
    opening = { kind, pageId, at: now, result };
    Nav.navigatorKey.dispatch(StackActions.push('Page', { pageId }));
    return result as Promise<T | undefined>;
  }

  static pushReplacement(builder: () => ReactNode): void {
    opening = undefined;
    const { pageId } = register(builder, false);
    Nav.navigatorKey.dispatch(StackActions.replace('Page', { pageId }));
  }

  static pop(result?: unknown): void {
    opening = undefined;
    const pageId = currentPageId();
    if (pageId !== undefined) pages.get(pageId)?.settle(result);
    if (Nav.navigatorKey.canGoBack()) Nav.navigatorKey.dispatch(StackActions.pop());
  }

  /** Slides the login page up from the bottom edge. */
  static login(): Promise<unknown> {
    const screen = Nav.loginScreen;
    if (!screen) throw new Error('No login page has been set');
    const { pageId, result } = register(screen, true);
    Nav.navigatorKey.dispatch(StackActions.push('Page', { pageId }));
    return result;
  }
}

const Stack = createNativeStackNavigator<Routes>();
const navigatorRef = Nav.navigatorKey;

function PageRoute({ route }: NativeStackScreenProps<Routes, 'Page'>) {
  const { pageId } = route.params;
  const entry = pages.get(pageId);
  useEffect(
    () => () => {
      if (opening?.pageId === pageId) opening = undefined;
      pages.get(pageId)?.settle(undefined);
      pages.delete(pageId);
    },
    [pageId],
  );
  return entry ? <StackProvider builder={entry.builder} /> : null;
}

/** The navigator with `first` as its first page. */
export function NavRoot({
  first,
  theme,
  background,
  title,
}: {
  first: () => ReactNode;
  theme: Theme;
  background: string;
  title: string;
}) {
  const [initial] = useState(() => register(first, false).pageId);
  const [linking] = useState(() => pageHistoryLinking<Routes>());
  return (
    <NavigationContainer
      ref={navigatorRef}
      theme={theme}
      linking={linking}
      documentTitle={{ formatter: () => title }}
    >
      <Stack.Navigator
        screenOptions={({ route }) => ({
          headerShown: false,
          animation: pages.get(route.params.pageId)?.fromBottom ? 'slide_from_bottom' : 'default',
          contentStyle: { backgroundColor: background },
        })}
      >
        <Stack.Screen
          name="Page"
          component={PageRoute}
          initialParams={{ pageId: initial }}
          getId={({ params }) => String(params.pageId)}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
