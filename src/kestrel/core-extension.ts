import { Kestrel, logger } from './kestrel';
import { AppLocalizations } from './localizations';
import { Nav } from './nav';
import { HttpCallException, NetworkError, RpcCallException, RpcTimeoutError } from './rpc-client';

/** The text of `key` in the current language; a key the table lacks is shown as it is. */
export function i18n(key: string): string {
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
  if (error instanceof HttpCallException) return 'http.error';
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
    const text = i18n(key);
    logger.error(text, error);
    Kestrel.showToast(text);
  }
}
