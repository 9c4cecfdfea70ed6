import { LocalStorage } from '../kestrel/local-storage';
import { readStoredValue } from '../registry/stored-lists';

/** Stored as JSON true or false; absent means off: a link asks before it changes the lights. */
export const LINKS_WITHOUT_ASKING_KEY = 'linksWithoutAsking';

const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';

/**
 * Whether a link may change the lights without asking first. Off unless the user turned it on (for
 * Shortcuts and other apps that drive the app): any page or app can open a link of the app.
 */
export function linksMayChangeLightsWithoutAsking(): boolean {
  return readStoredValue(LINKS_WITHOUT_ASKING_KEY, isFlag, 'true or false') ?? false;
}

/** Resolves false when the choice could not be stored. */
export function chooseLinksWithoutAsking(on: boolean): Promise<boolean> {
  return LocalStorage.set(LINKS_WITHOUT_ASKING_KEY, on);
}
