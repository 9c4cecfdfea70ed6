import type { Unsubscribe } from '../ble-scanner';
import type { LinkSource } from '../link-source';

/** Links a test opens the app with, or sends it while it runs. */
export class FakeLinkSource implements LinkSource {
  private readonly listeners = new Set<(link: string) => void>();

  constructor(private initial?: string) {}

  async takeInitialLink(): Promise<string | undefined> {
    const link = this.initial;
    this.initial = undefined;
    return link;
  }

  onLink(listener: (link: string) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  open(link: string): void {
    for (const listener of [...this.listeners]) listener(link);
  }
}
