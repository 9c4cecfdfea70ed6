import { Kestrel, logger } from './kestrel';
import { AppLocalizations } from './localizations';
import { Nav } from './nav';
import { HttpCallException, NetworkError, RpcCallException, RpcTimeoutError } from './rpc-client';

/**
 * The keys the app's string tables hold. The app lists them by adding its key type to this interface
 * (a module augmentation beside its tables), so looking up a key that no table has fails to compile.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app's augmentation
export interface TextKeys {}

/** A key of the app's tables; any text while the app has declared none. */
export type TextKey = [keyof TextKeys] extends [never] ? string : Extract<keyof TextKeys, string>;

/** The text of `key` in the current language; a key the table lacks is shown as it is. */
export function i18n(key: TextKey): string {
  return AppLocalizations.choose(key);
}

/** "assets/images/" + name + ".png". */
export function png(name: string): string {
  return `assets/images/${name}.png`;
}

/** Removes every entry whose value is null, in place, and returns the same map. */
export function removeNulls<T extends Record<string, unknown>>(map: T): T {
  for (const key of Object.keys(map)) {
    if (map[key] === null) delete map[key];
  }
  return map;
}

/** A new list with `convert` applied to each element, each taken as a map of text keys. */
export function from<T>(list: readonly unknown[], convert: (map: Record<string, unknown>) => T): T[] {
  return list.map((element) => convert(element as Record<string, unknown>));
}

/** The string-table key that tells the user what went wrong; undefined for "log in first". */
export function failureMessageKey(error: unknown): string | undefined {
  if (error instanceof NetworkError) return 'network.error';
  if (error instanceof RpcCallException) return error.code === 401 ? undefined : error.message;
  if (error instanceof HttpCallException) {
    // The server asks to be tried again later: while its database restarts (503), or after too many
    // login attempts (429). Either passes on its own, which the user is told rather than "an error".
    if (error.status === 503) return 'server.unavailable';
    if (error.status === 429) return 'request.tooMany';
    return 'http.error';
  }
  if (error instanceof RpcTimeoutError) return 'request.timeout';
  return 'request.error';
}

/**
 * Ties a server call to the notices: the loading layer while it runs, then `onValue` with the result,
 * or a toast that says what failed (the login page instead when the server asks for a login).
 */
export async function done<T>(call: Promise<T>, onValue: (value: T) => void | Promise<void>): Promise<void> {
  Kestrel.showLoading();
  try {
    const value = await call;
    await onValue(value);
    Kestrel.dismissLoading();
  } catch (error) {
    Kestrel.dismissLoading();
    const key = failureMessageKey(error);
    if (key === undefined) {
      Nav.login();
      return;
    }
    // A server's own message may be no key at all: it is then shown as it came.
    const text = AppLocalizations.choose(key);
    logger.error(text, error);
    Kestrel.showToast(text);
  }
}
