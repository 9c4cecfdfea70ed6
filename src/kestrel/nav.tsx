import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  useRoute,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { pageLinking } from './page-history';
import { StackProvider } from './stack-provider';

/**
 * The app's pages by name, each with the params it is opened with: ids only, so that any page can be
 * built again from its params (a browser's Back and Forward, a link, a reload). The app fills it in by
 * declaration merging.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app's route table
export interface PageRoutes {}

export type PageName = keyof PageRoutes & string;
export type PageParams<N extends PageName> = PageRoutes[N];
type ParamsArgument<N extends PageName> = undefined extends PageRoutes[N]
  ? [params?: PageRoutes[N]]
  : [params: PageRoutes[N]];

/** What a page of the route table draws: with the page's params; a page that needs none may take none. */
type PageComponent<P> = ComponentType<{ params: P }> | ComponentType<object>;

/**
 * A page whose code is fetched the first time it is opened, so that a start carries only the pages it
 * shows. Until the code is there the page is a blank page of the app's background.
 */
export function lazyPage<C extends ComponentType<never>>(load: () => Promise<C>): C {
  return lazy(() =>
    load().then((component) => ({ default: component as unknown as ComponentType<object> })),
  ) as unknown as C;
}

/** A page of the route table: what it shows, its address on the web, and how it slides in. */
export interface PageDefinition<P = unknown> {
  /** Drawn with the page's params; a page that needs none may take none. */
  component: PageComponent<P>;
  /** The address under the app's root, with `:name` for each param, e.g. "scene/:ssid". */
  path: string;
  /** Params that are numbers in the address. */
  numbers?: readonly string[];
  /** The page a rebuilt stack puts under this one, so its Back leads somewhere. */
  parent?: (params: P) => { name: string; params?: object } | undefined;
  fromBottom?: boolean;
}

export type RouteTable = { [N in PageName]: PageDefinition<PageRoutes[N]> };

/** The param that ties a page opened for a result to whoever waits for it; never part of an address. */
const RESULT_PARAM = 'resultFor';

const waiting = new Map<number, (result: unknown) => void>();
let nextResultId = 1;

/**
 * How long a pushed page counts as opening. A second tap that lands before the new page covers the old
 * one would push the same page again; a double tap is over well within this time.
 */
export const PAGE_OPENING_MS = 500;

/** The page being opened, by name and params, and when. */
let opening: { key: string; at: number; result?: Promise<unknown> } | undefined;

function openingKey(name: string, params: object | undefined): string {
  return `${name} ${JSON.stringify(params ?? {})}`;
}

/** The result id of the page on top, if it was opened for one. */
function currentResultId(): number | undefined {
  const route = Nav.navigatorKey.isReady() ? Nav.navigatorKey.getCurrentRoute() : undefined;
  const id = (route?.params as Record<string, unknown> | undefined)?.[RESULT_PARAM];
  return typeof id === 'number' ? id : undefined;
}

function settle(id: number | undefined, result: unknown): void {
  if (id === undefined) return;
  const resolve = waiting.get(id);
  waiting.delete(id);
  resolve?.(result);
}

/** Page navigation through the app's one navigator, by page name and params. */
export class Nav {
  static readonly navigatorKey = createNavigationContainerRef<Record<string, object | undefined>>();
  /** The page the login slides up as. */
  static loginPage: PageName | undefined;

  /** True when the same page was asked for a moment ago (a double tap): nothing more opens. */
  private static doubleTap(name: string, params: object | undefined): boolean {
    const key = openingKey(name, params);
    const now = Date.now();
    if (opening && opening.key === key && now - opening.at < PAGE_OPENING_MS) return true;
    opening = { key, at: now };
    return false;
  }

  /** Opens a page over the current one. */
  static open<N extends PageName>(name: N, ...[params]: ParamsArgument<N>): void {
    if (Nav.doubleTap(name, params as object | undefined)) return;
    Nav.navigatorKey.dispatch(StackActions.push(name, params as object | undefined));
  }

  /**
   * Opens a page that closes with a value (`Nav.pop(value)`); resolves undefined when it is closed
   * without one (back button, gesture). A double tap waits for the page already opening.
   */
  static openForResult<T, N extends PageName = PageName>(
    name: N,
    ...[params]: ParamsArgument<N>
  ): Promise<T | undefined> {
    if (Nav.doubleTap(name, params as object | undefined) && opening?.result) {
      return opening.result as Promise<T | undefined>;
    }
    const id = nextResultId++;
    const result = new Promise<T | undefined>((resolve) =>
      waiting.set(id, resolve as (value: unknown) => void),
    );
    if (opening) opening.result = result;
    Nav.navigatorKey.dispatch(
      StackActions.push(name, { ...(params as object | undefined), [RESULT_PARAM]: id }),
    );
    return result;
  }

  /** Puts a page in place of the current one. */
  static replace<N extends PageName>(name: N, ...[params]: ParamsArgument<N>): void {
    opening = undefined;
    Nav.navigatorKey.dispatch(StackActions.replace(name, params as object | undefined));
  }

  /** Closes the page on top, handing `result` to whoever opened it for one. */
  static pop(result?: unknown): void {
    opening = undefined;
    settle(currentResultId(), result);
    if (Nav.navigatorKey.canGoBack()) Nav.navigatorKey.dispatch(StackActions.pop());
  }

  /** Closes every page above the first. */
  static popToTop(): void {
    opening = undefined;
    if (Nav.navigatorKey.canGoBack()) Nav.navigatorKey.dispatch(StackActions.popToTop());
  }

  /** Slides the login page up from the bottom edge; resolves when it closes. */
  static login(): Promise<unknown> {
    const page = Nav.loginPage;
    if (!page) throw new Error('No login page has been set');
    // A login asked for from the login page itself slides up over it: no double tap to guard against.
    opening = undefined;
    const id = nextResultId++;
    const result = new Promise<unknown>((resolve) => waiting.set(id, resolve));
    Nav.navigatorKey.dispatch(StackActions.push(page, { [RESULT_PARAM]: id }));
    return result;
  }
}

const Stack = createNativeStackNavigator();
const navigatorRef = Nav.navigatorKey;

/**
 * One page of the table, drawn again in a new language; closing it unanswered answers undefined. A page
 * whose code is still on its way is a blank page of `background`.
 */
function RoutePage({
  component: Component,
  background,
}: {
  component: ComponentType<{ params: unknown }>;
  background: string;
}) {
  const route = useRoute();
  const params = (route.params ?? {}) as Record<string, unknown>;
  const resultId = typeof params[RESULT_PARAM] === 'number' ? (params[RESULT_PARAM] as number) : undefined;
  const { [RESULT_PARAM]: _result, ...own } = params;
  const key = openingKey(route.name, route.params === undefined ? undefined : own);
  useEffect(
    () => () => {
      settle(resultId, undefined);
      // Once the page is gone, the same page may be opened again at once.
      if (opening?.key === key) opening = undefined;
    },
    [resultId, key],
  );
  return (
    <StackProvider
      builder={() => (
        <Suspense fallback={<View style={{ flex: 1, backgroundColor: background }} />}>
          <Component params={params} />
        </Suspense>
      )}
    />
  );
}

function pageFor(definition: PageDefinition<never>, background: string) {
  return function Page() {
    return (
      <RoutePage
        component={definition.component as ComponentType<{ params: unknown }>}
        background={background}
      />
    );
  };
}

/** The navigator over the route table, starting at `first`. */
export function NavRoot({
  routes,
  first,
  firstParams,
  theme,
  background,
  title,
}: {
  routes: Partial<RouteTable>;
  first: PageName;
  firstParams?: object;
  theme: Theme;
  background: string;
  title: string;
}) {
  const [pages] = useState(() =>
    Object.entries(routes as Record<string, PageDefinition<never>>).map(([name, definition]) => ({
      name,
      definition,
      component: pageFor(definition, background),
    })),
  );
  const [linking] = useState(() => pageLinking(routes as Record<string, PageDefinition<never>>));
  return (
    <NavigationContainer
      ref={navigatorRef}
      theme={theme}
      linking={linking}
      documentTitle={{ formatter: () => title }}
    >
      <Stack.Navigator
        initialRouteName={first}
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: background } }}
      >
        {pages.map(({ name, definition, component }) => (
          <Stack.Screen
            key={name}
            name={name}
            component={component}
            initialParams={name === first ? firstParams : undefined}
            options={{ animation: definition.fromBottom ? 'slide_from_bottom' : 'default' }}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
