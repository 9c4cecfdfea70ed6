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

/** Opens addresses in a new browser tab. */
export class BrowserUrlOpener implements UrlOpener {
  constructor(private readonly openWindow: (url: string) => unknown) {}

  async open(url: string): Promise<boolean> {
    return Boolean(this.openWindow(url));
  }
}
