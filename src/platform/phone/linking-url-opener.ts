import { Linking } from 'react-native';

import type { UrlOpener } from '../url-opener';

/**
 * Hands addresses to the system. Asking first whether one can be opened would need every scheme
 * declared up front on both systems; trying is enough, and a refusal reads as "could not open".
 */
export class LinkingUrlOpener implements UrlOpener {
  async open(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  }
}
