import type { LinkingOptions } from '@react-navigation/native';

import type { PageDefinition } from './nav';

/** On a phone the system back button walks the page stack; pages have no address. */
export function pageLinking(
  _routes: Readonly<Record<string, PageDefinition<never>>>,
): LinkingOptions<object> | undefined {
  return undefined;
}
