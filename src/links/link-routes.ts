/** The app's own scheme, as the app config declares it. */
export const LINK_SCHEME = 'quillonvessa';

/** What a link asks the app to do. */
export type LinkAction =
  | { kind: 'recallLook'; ssid: number; look: string }
  | { kind: 'nextCue'; ssid: number }
  | { kind: 'sceneIntensity'; ssid: number; percent: number }
  | { kind: 'badIntensity'; ssid: number }
  | { kind: 'unknown' };

const SCHEME_PREFIX = new RegExp(`^${LINK_SCHEME}:/*`, 'i');
/** Longer than any link the app makes or a Shortcut needs: more is not a link of the app. */
export const MAX_LINK_LENGTH = 1000;

/**
 * The path segments of a link, decoded: from quillonvessa://scene/4660/look/Wide or /scene/4660/look/Wide.
 * Undefined for a link of another scheme, one too long, or one with a broken `%` escape.
 */
function segments(link: string): string[] | undefined {
  if (link.length > MAX_LINK_LENGTH) return undefined;
  let path = link.trim().replace(SCHEME_PREFIX, '');
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return undefined;
  path = path.replace(/[?#].*$/, '');
  try {
    return path
      .split('/')
      .filter((part) => part !== '')
      .map((part) => decodeURIComponent(part));
  } catch {
    return undefined;
  }
}

/** A network id as scenes show it: decimal, 0 to 65535. */
function networkId(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,5}$/.test(text)) return undefined;
  const value = Number(text);
  return value <= 0xffff ? value : undefined;
}

/**
 * Reads a link of the app: scene/<ssid>/look/<name>, scene/<ssid>/cue/next and
 * scene/<ssid>/intensity/<percent>, with the app's scheme (in any case) or as a path of the web build's
 * address. The path's words are lower case as written here: a look's name is the only free text.
 */
export function parseLink(link: string): LinkAction {
  const parts = segments(link);
  if (parts === undefined || parts[0] !== 'scene') return { kind: 'unknown' };
  const ssid = networkId(parts[1]);
  if (ssid === undefined) return { kind: 'unknown' };
  const [, , what, value, ...rest] = parts;
  if (rest.length > 0) return { kind: 'unknown' };
  if (what === 'look' && value !== undefined && value.trim() !== '') {
    return { kind: 'recallLook', ssid, look: value };
  }
  if (what === 'cue' && value === 'next') return { kind: 'nextCue', ssid };
  if (what === 'intensity' && value !== undefined) {
    const percent = /^\d{1,3}$/.test(value) ? Number(value) : NaN;
    return percent <= 100 ? { kind: 'sceneIntensity', ssid, percent } : { kind: 'badIntensity', ssid };
  }
  return { kind: 'unknown' };
}
