import { Log } from '../kestrel/log';
import { platform } from '../platform';

/**
 * Follows a link. The code that does it recalls a scene's looks and sends to its fixtures, so it travels
 * with the scene's pages, fetched when the first link comes: most starts follow none.
 */
function follow(link: string): Promise<void> {
  return import('../screens/on-demand').then((pages) => pages.handleLink(link));
}

let stopLinks: (() => void) | undefined;

/**
 * Answers the link the app was started with and every link after it, on the installed platform; a
 * second start (a retried start-up) replaces the first.
 */
export function startLinkHandling(): void {
  stopLinks?.();
  const links = platform().links;
  const handle = (link: string) => {
    follow(link).catch((error: unknown) => Log.warn('A link could not be followed', error));
  };
  stopLinks = links.onLink(handle);
  links
    .takeInitialLink()
    .then((link) => {
      if (link !== undefined) handle(link);
    })
    .catch((error: unknown) => Log.warn('The link that started the app could not be read', error));
}
