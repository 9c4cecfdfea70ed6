/*
 * Hands out the link that launched the app, once per instance, and passes on links arriving while
 * it runs.
 */
import { Linking } from 'react-native';

import type { Unsubscribe } from '../ble-scanner';
import type { LinkSource } from '../link-source';

/** The system's app links (the app config's scheme), through React Native's Linking. */
export class LinkingLinkSource implements LinkSource {
  private taken = false;

  async takeInitialLink(): Promise<string | undefined> {
    if (this.taken) return undefined;
    // Set before the await, so a second call made while the first is pending gets undefined.
    this.taken = true;
    return (await Linking.getInitialURL()) ?? undefined;
  }

  onLink(listener: (link: string) => void): Unsubscribe {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  }
}
