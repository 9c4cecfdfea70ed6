import type { CameraPermission } from '../../platform/camera-permission';
import type { HeardRecord } from '../../registry/heard-records';
import { allocateNetworkId } from '../../registry/id-allocation';
import { DEEPEST_SCENE_CODE, jsonNestingDepth, LONGEST_SCENE_CODE } from '../../registry/scene-code-limits';
import { isSceneRecord, newSceneRecord, type SceneRecord } from '../../registry/records';

/** The name an added scene counts with: "Scene " and a whole number, nothing else. */
const NUMBERED_SCENE_NAME = /^Scene (-?\d+)$/;

/**
 * The candidate name, or, when a scene already has it, the candidate followed by "(1)", "(2)", ...
 * whichever comes free first.
 */
export function uniqueSceneName(candidate: string, scenes: readonly SceneRecord[]): string {
  const taken = new Set(scenes.map((scene) => scene.name));
  if (!taken.has(candidate)) return candidate;
  for (let nameSuffix = 1; ; nameSuffix += 1) {
    const name = `${candidate}(${nameSuffix})`;
    if (!taken.has(name)) return name;
  }
}

/**
 * The number of the next "Scene n": walking the numbered names in ascending order, n moves up past
 * every number already taken, so the smallest free number from 1 upwards is found.
 */
export function nextSceneNumber(scenes: readonly SceneRecord[]): number {
  const numbered = scenes
    .map((scene) => NUMBERED_SCENE_NAME.exec(scene.name)?.[1])
    .filter((digits): digits is string => digits !== undefined)
    .sort((a, b) => Number(a) - Number(b));
  let n = 1;
  for (const digits of numbered) {
    if (digits === String(n)) n += 1;
  }
  return n;
}

/** The record of a new scene: the next free "Scene n" name and a network id no other scene has. */
export function createScene(scenes: readonly SceneRecord[]): SceneRecord {
  const name = uniqueSceneName(`Scene ${nextSceneNumber(scenes)}`, scenes);
  return newSceneRecord(name, allocateNetworkId(scenes));
}

/**
 * Where the dragged row lands. `to` counts positions in the list before the row is taken out, so a
 * row moved down lands one place higher than `to`.
 */
export function reorderIndex(from: number, to: number): number {
  return from < to ? to - 1 : to;
}

/**
 * Where a scene a dialog was opened for stands in the list now: the same record wherever it moved, or,
 * when the list was read afresh meanwhile (another tab stored it), the one record equal to it in every
 * field. -1 when it is gone or could be either of two equal records.
 */
export function indexOfScene(scenes: readonly SceneRecord[], scene: SceneRecord): number {
  const same = scenes.indexOf(scene);
  if (same >= 0) return same;
  const text = JSON.stringify(scene);
  const equal = scenes.flatMap((candidate, i) => (JSON.stringify(candidate) === text ? [i] : []));
  return equal.length === 1 ? equal[0] : -1;
}

export function moveScene(scenes: readonly SceneRecord[], from: number, to: number): SceneRecord[] {
  const moved = [...scenes];
  const [record] = moved.splice(from, 1);
  moved.splice(reorderIndex(from, to), 0, record);
  return moved;
}

/** The share code of a scene: its three fields as compact JSON, always in this key order. */
export function shareCode(scene: SceneRecord): string {
  return JSON.stringify({ name: scene.name, blueToothStatus: scene.blueToothStatus, ssid: scene.ssid });
}

/**
 * The scene a scanned text describes, every key of the code kept and the name made unique; undefined
 * when the text is not a scene: not a JSON object, a name that is not text, a network id that is not
 * a whole number from 0 to 65535, or a subtitle that is not text. Such a record would also be dropped
 * when the list is next read, so it is refused here, before anything is stored. So is a text longer
 * or more deeply nested than a share code can be, which the store might not be able to write.
 */
export function importedScene(text: string, scenes: readonly SceneRecord[]): SceneRecord | undefined {
  if (text.length > LONGEST_SCENE_CODE || jsonNestingDepth(text) > DEEPEST_SCENE_CODE) return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isSceneRecord(decoded)) return undefined;
  return { ...decoded, name: uniqueSceneName(decoded.name, scenes) };
}

/**
 * Whether the scanner may open: "granted"; "asked" when the system has just asked the user (the
 * scanner opens on a later tap, once allowed); "refused" when only the settings can allow the camera
 * now. Both systems are asked before the scanner opens: without the camera it shows nothing.
 */
export async function cameraAccess(camera: CameraPermission): Promise<'granted' | 'asked' | 'refused'> {
  const status = await camera.status();
  if (status === 'granted') return 'granted';
  if (status === 'blocked') return 'refused';
  const answer = await camera.request();
  return answer === 'granted' ? 'asked' : 'refused';
}

/** What the scene list says when Bluetooth is on but cannot be used by this app. */
export function adapterRefusalText(
  state: 'unauthorized' | 'unsupported',
  ios: boolean,
): 'Bluetooth not allowed' | 'Nearby devices not allowed' | 'Bluetooth unsupported' {
  if (state === 'unsupported') return 'Bluetooth unsupported';
  return ios ? 'Bluetooth not allowed' : 'Nearby devices not allowed';
}

/** How long ago something was, as the scene list says it: just now, or whole minutes, hours or days. */
export type Ago = { unit: 'now' } | { unit: 'minutes' | 'hours' | 'days'; count: number };

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

function agoOf(at: number, now: number): Ago {
  const past = Math.max(0, now - at);
  if (past < MINUTE_MS) return { unit: 'now' };
  if (past < HOUR_MS) return { unit: 'minutes', count: Math.floor(past / MINUTE_MS) };
  if (past < DAY_MS) return { unit: 'hours', count: Math.floor(past / HOUR_MS) };
  return { unit: 'days', count: Math.floor(past / DAY_MS) };
}

/**
 * What a scene row says of the scene's fixtures: how many of them were heard when it was last open, and
 * how long ago. Nothing listens to a scene while it is closed, so nothing newer is known; a scene this
 * phone never showed a fixture of says nothing.
 */
export function heardLine(
  record: HeardRecord | null,
  now: number,
): { heard: number; fixtures: number; ago: Ago } | undefined {
  if (record === null || record.addresses.length === 0) return undefined;
  return { heard: record.heard, fixtures: record.addresses.length, ago: agoOf(record.at, now) };
}
