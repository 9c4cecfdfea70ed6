import { cuePositionKey, lookListKey, RECALL_HOLD_KEY } from './look-records';
import { FIXTURE_NAME_LIST_KEY, groupListKey, SCENE_LIST_KEY } from './records';

const SCENE_KEYS = [groupListKey, lookListKey, cuePositionKey].map((keyOf) => keyOf(0).replace(/0$/, ''));

/**
 * Whether a stored key belongs to the show rather than to one operator's device: the scenes, their
 * groups, looks and cue places, the fixtures' names and the recalls' hold time (and the copies of any
 * of them kept aside). Operators of one bridge share these; each keeps the rest (language, saved
 * colours, settings of the app itself) on their own device.
 */
export function isShowKey(key: string): boolean {
  const base = key.replace(/\.unreadable(\.\d+)?$/, '');
  if (base === SCENE_LIST_KEY || base === FIXTURE_NAME_LIST_KEY || base === RECALL_HOLD_KEY) return true;
  return SCENE_KEYS.some((prefix) => base.startsWith(prefix) && /^\d+$/.test(base.slice(prefix.length)));
}
