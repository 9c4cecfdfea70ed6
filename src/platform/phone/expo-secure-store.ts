/*
 * Passes reads, writes and deletions of secrets by key straight to expo-secure-store and keeps no
 * copy, so a failure in the library reaches the caller as a rejected promise.
 */
import * as SecureStoreLibrary from 'expo-secure-store';

import type { SecureStore } from '../secure-store';

/** Secrets in the Keychain (iOS) and in Keystore-encrypted preferences (Android). */
export class ExpoSecureStore implements SecureStore {
  getItem(key: string): Promise<string | null> {
    return SecureStoreLibrary.getItemAsync(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return SecureStoreLibrary.setItemAsync(key, value);
  }

  deleteItem(key: string): Promise<void> {
    return SecureStoreLibrary.deleteItemAsync(key);
  }
}
