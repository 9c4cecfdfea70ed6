import type { SecureStore } from '../secure-store';

/**
 * Holds secrets in memory only. A browser has no protected storage, so on the web a secret lasts as
 * long as the page rather than being written anywhere in the clear.
 */
export class MemorySecureStore implements SecureStore {
  readonly items = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}
