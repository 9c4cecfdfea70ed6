import { platform } from '../platform';
import { LocalStorage } from './local-storage';
import { Log } from './log';

const TOKEN_KEY = 'token';

/** The access token sent with every server request. It lives in the platform's secure store only. */
export class TokenStore {
  private static current: string | undefined;

  /** The token read at start or set since; undefined when there is none. */
  static get token(): string | undefined {
    return TokenStore.current;
  }

  /**
   * Opens the preferences (an older build's token may wait there), then (re)reads the token from the
   * secure store. A token that an older build left in the plain store is moved to the secure store
   * first, so the secret does not stay readable in the clear.
   */
  static async init(): Promise<void> {
    await LocalStorage.init();
    const { secureStore } = platform();
    try {
      const plainToken = LocalStorage.raw(TOKEN_KEY);
      if (plainToken !== undefined) {
        if (typeof plainToken === 'string' && (await secureStore.getItem(TOKEN_KEY)) === null) {
          await secureStore.setItem(TOKEN_KEY, plainToken);
        }
        // A failed removal is retried by the next start, which finds the secure copy already there.
        if (!(await LocalStorage.remove(TOKEN_KEY))) Log.warn('Could not remove the plain token');
      }
      TokenStore.current = (await secureStore.getItem(TOKEN_KEY)) ?? undefined;
    } catch (error) {
      // Without a readable secure store the app runs signed out rather than not at all.
      Log.warn('The access token could not be read from the secure store', error);
      TokenStore.current = undefined;
    }
  }

  /** Stores the token in the secure store (null deletes it); resolves false when that failed. */
  static async set(token: string | null): Promise<boolean> {
    const { secureStore } = platform();
    try {
      if (token === null) await secureStore.deleteItem(TOKEN_KEY);
      else await secureStore.setItem(TOKEN_KEY, token);
    } catch {
      return false;
    }
    TokenStore.current = token ?? undefined;
    return true;
  }

  /** Forgets the token read, so the next test starts signed out until it reads its own. */
  static resetForTests(): void {
    TokenStore.current = undefined;
  }
}
