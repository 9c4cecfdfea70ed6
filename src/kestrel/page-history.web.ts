import type { LinkingOptions } from '@react-navigation/native';

import type { PageDefinition } from './nav';
import { matchPageAddress, pageAddressOf } from './page-address';

type Pages = Readonly<Record<string, PageDefinition<never>>>;
interface RouteEntry {
  name: string;
  params?: object;
}

/** The page of an address and the pages a rebuilt stack puts under it, bottom first. */
function stackOf(pages: Pages, path: string): RouteEntry[] | undefined {
  for (const [name, definition] of Object.entries(pages)) {
    const params = matchPageAddress(definition, path);
    if (params === undefined) continue;
    const stack: RouteEntry[] = [{ name, params }];
    let below = definition.parent?.(params as never);
    while (below && stack.length < 8) {
      stack.unshift(below);
      const parent: PageDefinition<never> | undefined = pages[below.name];
      below = parent?.parent?.((below.params ?? {}) as never);
    }
    return stack;
  }
  return undefined;
}

/**
 * In a browser every page has an address built from its params, so the browser's Back and Forward walk
 * the pages, and a reload or a typed address builds the page again, with the pages under it that its
 * own Back leads to. The page's query (which sets up the virtual fixtures) stays on every address.
 */
export function pageLinking(pages: Pages): LinkingOptions<object> {
  const query = typeof window === 'undefined' ? '' : (window.location?.search ?? '');
  return {
    prefixes: [],
    getStateFromPath: (path) => {
      const stack = stackOf(pages, path.split('?')[0]);
      if (!stack) return undefined;
      return { index: stack.length - 1, routes: stack } as never;
    },
    getPathFromState: (state) => {
      const routes = (state.routes ?? []) as RouteEntry[];
      const top = routes[state.index ?? routes.length - 1];
      const definition = top && pages[top.name];
      if (!definition) return `/${query}`;
      return pageAddressOf(definition, (top.params ?? {}) as Record<string, unknown>) + query;
    },
  };
}
