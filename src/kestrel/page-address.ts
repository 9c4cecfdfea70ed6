/** What the address of a page is made of: a path with `:name` for each param, and which are numbers. */
export interface PageAddressPattern {
  path: string;
  numbers?: readonly string[];
}

export function pathSegments(path: string): string[] {
  return path.split('/').filter((part) => part.length > 0);
}

/** The params an address gives a page of `pattern`, or undefined when it is not that page's address. */
export function matchPageAddress(
  pattern: PageAddressPattern,
  path: string,
): Record<string, unknown> | undefined {
  const want = pathSegments(pattern.path);
  const have = pathSegments(path.split(/[?#]/)[0]);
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
    if (pattern.numbers?.includes(name)) {
      if (!/^\d{1,9}$/.test(text)) return undefined;
      params[name] = Number(text);
    } else {
      params[name] = text;
    }
  }
  return params;
}

/** The address of a page of `pattern` with `params`. */
export function pageAddressOf(pattern: PageAddressPattern, params: Record<string, unknown>): string {
  const filled = pathSegments(pattern.path).map((part) =>
    part.startsWith(':') ? encodeURIComponent(String(params[part.slice(1)] ?? '')) : part,
  );
  return `/${filled.join('/')}`;
}

/** Whether `path` is the address of one of the pages (a root path counts only when a page has it). */
export function isPageAddress(patterns: Iterable<PageAddressPattern>, path: string): boolean {
  for (const pattern of patterns) if (matchPageAddress(pattern, path) !== undefined) return true;
  return false;
}
