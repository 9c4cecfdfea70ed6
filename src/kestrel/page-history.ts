import type { LinkingOptions } from '@react-navigation/native';

/** On a phone the system back button walks the page stack; no address is kept. */
export function pageHistoryLinking<Routes extends object>(): LinkingOptions<Routes> | undefined {
  return undefined;
}
