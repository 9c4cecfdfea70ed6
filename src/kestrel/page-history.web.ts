import type { LinkingOptions } from '@react-navigation/native';

/**
 * In a browser every page the app opens is an entry of the browser's history, so the browser's Back
 * closes one page, as the system back does on a phone, instead of leaving the app.
 *
 * Pages are built from what the app holds in memory, so an address cannot rebuild one: every entry
 * keeps the page's address as it stands (with its query, which sets up the virtual fixtures), and
 * the history walks the page stacks it recorded itself. A reload starts the app afresh at that address;
 * entries left from before it lead back to the page the app then shows, never to a blank one.
 */
export function pageHistoryLinking<Routes extends object>(): LinkingOptions<Routes> {
  return {
    prefixes: [],
    getStateFromPath: () => undefined,
    getPathFromState: () => window.location.pathname + window.location.search,
  };
}
