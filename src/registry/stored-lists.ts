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

/** Where the unreadable text of a key is kept; later finds go under numbered keys beside it. */
export function unreadableBackupKey(key: string, attempt = 1): string {
  return attempt === 1 ? `${key}.unreadable` : `${key}.unreadable.${attempt}`;
}

/** The stored entry as text, whatever its kind, so that it can be kept aside as it is. */
function rawEntry(key: string): string | null {
  try {
    return LocalStorage.getString(key);
  } catch {
    return String(LocalStorage.getBool(key));
  }
}

function backupText(backupKey: string): string | null | undefined {
  try {
    const kept = LocalStorage.get(backupKey);
    return typeof kept === 'string' ? kept : kept === null ? null : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Copies text the app cannot read to a backup key before the app can overwrite the original with its
 * next save, so whatever the user had stays in the store. Each distinct text is kept once; an earlier
 * backup is never overwritten.
 */
function keepAside(key: string, raw: string, reason: string): void {
  for (let attempt = 1; ; attempt += 1) {
    const backupKey = unreadableBackupKey(key, attempt);
    const kept = backupText(backupKey);
    if (kept === raw) return;
    if (kept !== null) continue;
    console.warn(`The value stored under "${key}" ${reason}; its text is kept under "${backupKey}"`);
    void LocalStorage.set(backupKey, raw).then((written) => {
      if (!written) console.warn(`The backup "${backupKey}" could not be written to the device`);
    });
    return;
  }
}

/**
 * The list stored under the key: null when the key is absent or holds null. A value that is not a JSON
 * list reads as absent; a list with records of the wrong shape reads without them. Either way the
 * stored text is kept aside first.
 */
function readStoredList<T>(key: string, isRecord: (value: unknown) => value is T): T[] | null {
  const raw = rawEntry(key);
  if (raw === null) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    keepAside(key, raw, 'is not JSON');
    return null;
  }
  if (decoded === null) return null;
  if (!Array.isArray(decoded)) {
    keepAside(key, raw, 'is not a list');
    return null;
  }
  const records = decoded.filter(isRecord);
  if (records.length < decoded.length) keepAside(key, raw, 'holds records of an unexpected shape');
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
  const raw = rawEntry(key);
  if (raw === null) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    keepAside(key, raw, 'is not JSON');
    return null;
  }
  if (decoded === null) return null;
  if (!isReadable(decoded)) {
    keepAside(key, raw, `is not ${expected}`);
    return null;
  }
  return decoded;
}

/** The scenes; a store that never had a scene list starts from the demo scene alone. */
export function readScenes(): SceneRecord[] {
  return readStoredList(SCENE_LIST_KEY, isSceneRecord) ?? [demoSceneRecord()];
}

export function writeScenes(scenes: readonly SceneRecord[]): Promise<boolean> {
  return LocalStorage.set(SCENE_LIST_KEY, scenes);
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
  return LocalStorage.set(FIXTURE_NAME_LIST_KEY, [...readFixtureNames(), record]);
}

/** The server's model catalogue; null when none is stored or the server had none. */
export function readModelCatalogue(): ModelCatalogueEntry[] | null {
  return readStoredList(MODEL_CATALOGUE_KEY, isModelCatalogueEntry);
}

/** An empty answer is stored as null, so that naming falls back to the built-in names. */
export function writeModelCatalogue(models: readonly unknown[]): Promise<boolean> {
  return LocalStorage.set(MODEL_CATALOGUE_KEY, models.length > 0 ? models : null);
}
