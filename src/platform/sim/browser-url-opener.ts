import type { UrlOpener } from '../url-opener';

/**
 * Opens addresses in a new browser tab. A tab opened without a handle back to this page gives no window
 * object, so only a refusal (an exception) counts as not opened.
 */
export class BrowserUrlOpener implements UrlOpener {
  constructor(private readonly openWindow: (url: string) => unknown) {}

  async open(url: string): Promise<boolean> {
    try {
      this.openWindow(url);
      return true;
    } catch {
      return false;
    }
  }
}
