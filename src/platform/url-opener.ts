export interface UrlOpener {
  /** Hands the address to the system; resolves false when nothing could open it. */
  open(url: string): Promise<boolean>;
}

/** Remembers what it was asked to open; for tests. */
export class RecordingUrlOpener implements UrlOpener {
  readonly opened: string[] = [];

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
}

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
