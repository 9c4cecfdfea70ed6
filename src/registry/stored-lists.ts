import { LocalStorage } from '../kestrel/local-storage';
import {
  demoSceneRecord,
  FIXTURE_NAME_LIST_KEY,
  groupListKey,
  isFixtureNameRecord,
  isGroupRecord,
  isModelCatalogueEntry,
  isSceneRecord,
  MODEL_CATALOGUE_KEY,
  SCENE_LIST_KEY,
  type FixtureNameRecord,
  type GroupRecord,
  type ModelCatalogueEntry,
  type SceneRecord,
} from './records';
import {
  cuePositionKey,
  isCuePositionRecord,
  isStoredLookRecord,
  lookFromStored,
  lookListKey,
  RECALL_HOLD_KEY,
  type CuePositionRecord,
  type LookRecord,
} from './look-records';
import {
  isWhitePresetRecord,
  MAX_WHITE_PRESETS,
  WHITE_PRESET_LIST_KEY,
  type WhitePresetRecord,
} from './white-preset-records';

/**
 * The list stored under the key: null when the key is absent or holds null. A value that is not a JSON
 * list reads as absent; a list with records of the wrong shape reads without them. Either way the
 * stored text is kept aside first.
 */
function readStoredList<T>(key: string, isRecord: (value: unknown) => value is T): T[] | null {
  const raw = LocalStorage.getString(key);
  if (raw === null) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    LocalStorage.keepAside(key, raw, 'is not JSON');
    return null;
  }
  if (decoded === null) return null;
  if (!Array.isArray(decoded)) {
    LocalStorage.keepAside(key, raw, 'is not a list');
    return null;
  }
  const records = decoded.filter(isRecord);
  if (records.length < decoded.length)
    LocalStorage.keepAside(key, raw, 'holds records of an unexpected shape');
  return records;
}

/**
 * The value stored under the key when `isReadable` accepts it; null when the key is absent or holds
 * null. A value of any other shape reads as absent, its text kept aside first.
 */
export function readStoredValue<T>(
  key: string,
  isReadable: (value: unknown) => value is T,
  expected: string,
): T | null {
  const raw = LocalStorage.getString(key);
  if (raw === null) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    LocalStorage.keepAside(key, raw, 'is not JSON');
    return null;
  }
  if (decoded === null) return null;
  if (!isReadable(decoded)) {
    LocalStorage.keepAside(key, raw, `is not ${expected}`);
    return null;
  }
  return decoded;
}

/** The scenes; a store that never had a scene list starts from the demo scene alone. */
export function readScenes(): SceneRecord[] {
  return readStoredList(SCENE_LIST_KEY, isSceneRecord) ?? [demoSceneRecord()];
}

/**
 * Stores the scene list `scenes`, made from `base` by the caller. Another tab of the web build may
 * have added scenes since: the stored list is read again first and every scene it holds whose
 * network id neither list knows is kept, after the caller's. A scene the caller removed from `base`
 * stays removed. `readScenes()` gives the merged list at once.
 */
/** The stored scene of network `ssid`, if this phone has it. */
export function readScene(ssid: number): SceneRecord | undefined {
  return readScenes().find((scene) => scene.ssid === ssid);
}

export function writeScenes(
  scenes: readonly SceneRecord[],
  base: readonly SceneRecord[] = scenes,
): Promise<boolean> {
  LocalStorage.reread(SCENE_LIST_KEY);
  const known = new Set([...scenes, ...base].map((scene) => scene.ssid));
  const addedElsewhere = (readStoredList(SCENE_LIST_KEY, isSceneRecord) ?? []).filter(
    (scene) => !known.has(scene.ssid),
  );
  return LocalStorage.set(SCENE_LIST_KEY, [...scenes, ...addedElsewhere]);
}

/** The groups of one scene; none when the scene never had a group list. */
export function readGroups(ssid: number): GroupRecord[] {
  return readStoredList(groupListKey(ssid), isGroupRecord) ?? [];
}

export function writeGroups(ssid: number, groups: readonly GroupRecord[]): Promise<boolean> {
  return LocalStorage.set(groupListKey(ssid), groups);
}

export function readFixtureNames(): FixtureNameRecord[] {
  return readStoredList(FIXTURE_NAME_LIST_KEY, isFixtureNameRecord) ?? [];
}

/** Names are only ever appended; the last record of an address is the one shown. */
export function appendFixtureName(record: FixtureNameRecord): Promise<boolean> {
  return appendFixtureNames([record]);
}

export function appendFixtureNames(records: readonly FixtureNameRecord[]): Promise<boolean> {
  return LocalStorage.set(FIXTURE_NAME_LIST_KEY, [...readFixtureNames(), ...records]);
}

/** The server's model catalogue; null when none is stored or the server had none. */
export function readModelCatalogue(): ModelCatalogueEntry[] | null {
  return readStoredList(MODEL_CATALOGUE_KEY, isModelCatalogueEntry);
}

/** An empty answer is stored as null, so that naming falls back to the built-in names. */
export function writeModelCatalogue(models: readonly unknown[]): Promise<boolean> {
  return LocalStorage.set(MODEL_CATALOGUE_KEY, models.length > 0 ? models : null);
}

/** The looks of one scene; none when the scene never had a look. */
export function readLooks(ssid: number): LookRecord[] {
  return (readStoredList(lookListKey(ssid), isStoredLookRecord) ?? []).map(lookFromStored);
}

const sameLook = (a: LookRecord, b: LookRecord) => JSON.stringify(a) === JSON.stringify(b);

/**
 * What to store when this tab turned `base` into `looks` while another tab may have stored `stored`
 * meanwhile. Looks are known by name. What this tab added, changed, moved or deleted stands; a look it
 * left as it was takes the other tab's version, or stays deleted when the other tab deleted it; looks
 * only the other tab knows follow this tab's, in its order.
 */
export function mergeLooks(
  looks: readonly LookRecord[],
  base: readonly LookRecord[],
  stored: readonly LookRecord[],
): LookRecord[] {
  const before = new Map(base.map((look) => [look.name, look]));
  const there = new Map(stored.map((look) => [look.name, look]));
  const kept = looks.flatMap((look) => {
    const was = before.get(look.name);
    if (was === undefined || !sameLook(was, look)) return [look];
    const theirs = there.get(look.name);
    return theirs === undefined ? [] : [theirs];
  });
  const known = new Set([...looks, ...base].map((look) => look.name));
  return [...kept, ...stored.filter((look) => !known.has(look.name))];
}

/**
 * The looks to store when this tab turned `base` into `looks`: the stored list is read again first, so
 * another tab's changes since are merged in (see `mergeLooks`).
 */
export function mergedWithStoredLooks(
  ssid: number,
  looks: readonly LookRecord[],
  base: readonly LookRecord[],
): LookRecord[] {
  LocalStorage.reread(lookListKey(ssid));
  return mergeLooks(looks, base, readLooks(ssid));
}

export function writeLooks(ssid: number, looks: readonly LookRecord[]): Promise<boolean> {
  return LocalStorage.set(lookListKey(ssid), looks);
}

/** The cue the scene's cue list recalled last; null before the first, or when what is stored is unreadable. */
export function readCuePosition(ssid: number): CuePositionRecord | null {
  return readStoredValue(cuePositionKey(ssid), isCuePositionRecord, 'a cue position');
}

export function writeCuePosition(ssid: number, position: CuePositionRecord): Promise<boolean> {
  return LocalStorage.set(cuePositionKey(ssid), position);
}

const isWholeNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

/** The recall hold time the user set, in milliseconds; null while none is set. */
export function readRecallHold(): number | null {
  return readStoredValue(RECALL_HOLD_KEY, isWholeNumber, 'a whole number of milliseconds');
}

export function writeRecallHold(ms: number): Promise<boolean> {
  return LocalStorage.set(RECALL_HOLD_KEY, ms);
}

/** The white presets, at most `MAX_WHITE_PRESETS`; none when none were ever saved. */
export function readWhitePresets(): WhitePresetRecord[] {
  return (readStoredList(WHITE_PRESET_LIST_KEY, isWhitePresetRecord) ?? []).slice(0, MAX_WHITE_PRESETS);
}

export function writeWhitePresets(presets: readonly WhitePresetRecord[]): Promise<boolean> {
  return LocalStorage.set(WHITE_PRESET_LIST_KEY, presets.slice(0, MAX_WHITE_PRESETS));
}
