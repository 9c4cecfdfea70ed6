import type { UrlOpener } from '../url-opener';

/** Remembers what it was asked to open; for tests. */
export class RecordingUrlOpener implements UrlOpener {
  readonly opened: string[] = [];

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
}
