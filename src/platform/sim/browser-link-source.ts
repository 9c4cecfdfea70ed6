import type { Unsubscribe } from '../ble-scanner';
import type { LinkSource } from '../link-source';

/**
 * Every link of the app names a scene first. An address in another case is taken too, so the app can
 * say it does not know it rather than show the scene list as if nothing was asked.
 */
const LINK_PATH = /^\/scene\//i;

interface PageLocation {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
}

interface PageHistory {
  replaceState(data: unknown, unused: string, url: string): void;
}

/**
 * In a browser the app's links are addresses: /scene/4660/look/Wide opens the app and recalls the look.
 * The path is taken off the address once read, so a reload or a step back through the history does not
 * act on the link a second time; the query (the virtual fixtures' set-up) stays.
 */
export class BrowserLinkSource implements LinkSource {
  private initial: string | undefined;

  /** `isPage` tells the addresses of the app's own pages (/scene/4660/fixture/0a01), which are no links. */
  constructor(location: PageLocation, history: PageHistory, isPage: (path: string) => boolean = () => false) {
    if (LINK_PATH.test(location.pathname) && !isPage(location.pathname)) {
      this.initial = location.pathname;
      history.replaceState(null, '', `/${location.search}${location.hash}`);
    }
  }

  async takeInitialLink(): Promise<string | undefined> {
    const link = this.initial;
    this.initial = undefined;
    return link;
  }

  onLink(): Unsubscribe {
    // A new address loads the page afresh; it arrives as the next start's initial link.
    return () => undefined;
  }
}
