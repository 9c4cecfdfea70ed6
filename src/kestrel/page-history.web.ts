import type { LinkingOptions } from '@react-navigation/native';

import type { PageDefinition } from './nav';

type Pages = Readonly<Record<string, PageDefinition<never>>>;
interface RouteEntry {
  name: string;
  params?: object;
}

function segments(path: string): string[] {
  return path.split('/').filter((part) => part.length > 0);
}

/** The params an address gives a page of `pattern`, or undefined when it is not that page's address. */
function match(pattern: string, path: string, numbers: readonly string[]): Record<string, unknown> | undefined {
  const want = segments(pattern);
  const have = segments(path);
  if (want.length !== have.length) return undefined;
  const params: Record<string, unknown> = {};
  for (let i = 0; i < want.length; i++) {
    const part = want[i];
    let text: string;
    try {
      text = decodeURIComponent(have[i]);
    } catch {
      return undefined;
    }
    if (!part.startsWith(':')) {
      if (part !== text) return undefined;
      continue;
    }
    const name = part.slice(1);
    if (numbers.includes(name)) {
      if (!/^\d+$/.test(text)) return undefined;
      params[name] = Number(text);
    } else {
      params[name] = text;
    }
  }
  return params;
}

function addressOf(definition: PageDefinition<never>, params: Record<string, unknown>): string {
  const filled = segments(definition.path).map((part) =>
    part.startsWith(':') ? encodeURIComponent(String(params[part.slice(1)] ?? '')) : part,
  );
  return `/${filled.join('/')}`;
}

/** The page of an address and the pages a rebuilt stack puts under it, bottom first. */
function stackOf(pages: Pages, path: string): RouteEntry[] | undefined {
  for (const [name, definition] of Object.entries(pages)) {
    const params = match(definition.path, path, definition.numbers ?? []);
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
  const query = typeof window === 'undefined' ? '' : window.location.search;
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
      return addressOf(definition, (top.params ?? {}) as Record<string, unknown>) + query;
    },
  };
}
