import { isObject } from '../kestrel/json-utils';
import { isLookRecord, type LookRecord } from './look-records';
import {
  isDemoScene,
  isFixtureNameRecord,
  isGroupRecord,
  isSceneRecord,
  type FixtureNameRecord,
  type GroupRecord,
  type SceneRecord,
} from './records';
import {
  DEEPEST_SCENE_CODE,
  jsonNestingDepth,
  LARGEST_SCENE_FILE,
  LONGEST_SCENE_CODE,
} from './scene-code-limits';

const SCENE_FILE_FORMAT = 'quillon-vessa-scene';
const SCENE_FILE_VERSION = 1;
export const SCENE_FILE_MIME_TYPE = 'application/json';
const SCENE_FILE_EXTENSION = '.json';
/** The file wraps the scene in one object more than its share code, and its looks nest no deeper. */
const DEEPEST_SCENE_FILE = DEEPEST_SCENE_CODE + 1;

/** A whole scene as one phone hands it to another: the scene, its groups, its looks and its fixtures' names. */
export interface SceneFile {
  scene: SceneRecord;
  groups: GroupRecord[];
  looks: LookRecord[];
  /** The user's names of the scene's fixtures, one per address. */
  names: FixtureNameRecord[];
}

/** Why a text is not a scene file this app can import, said to the user as it is. */
export type SceneFileError =
  | { kind: 'empty' }
  | { kind: 'tooLarge'; bytes: number }
  | { kind: 'notJson' }
  | { kind: 'tooDeep' }
  | { kind: 'notSceneFile' }
  | { kind: 'unknownVersion'; version: string }
  /** `field` names the part: "scene", "groups", "groups 3", "looks 2", "names 1", ... (counted from 1). */
  | { kind: 'badField'; field: string }
  | { kind: 'twoGroups'; id: number }
  | { kind: 'twoLooks'; name: string }
  | { kind: 'demoScene' };

/** The file's text: its format and version first, so any reader can tell what it holds. */
export function sceneFileText(file: SceneFile): string {
  return JSON.stringify(
    {
      format: SCENE_FILE_FORMAT,
      version: SCENE_FILE_VERSION,
      scene: file.scene,
      groups: file.groups,
      // Looks go out as the records the look list stores, whatever fields they carry.
      looks: file.looks,
      names: file.names,
    },
    null,
    2,
  );
}

/** A name for the file that every file system takes: the scene's name without path or reserved characters. */
export function sceneFileName(scene: SceneRecord): string {
  const printable = [...scene.name].filter((char) => char >= ' ').join('');
  const plain = printable
    .replace(/[\\/:*?"<>|]+/g, '-')
    .replace(/^[.\s-]+|[.\s]+$/g, '')
    .slice(0, 60);
  return `${plain === '' ? `scene-${scene.ssid}` : plain}${SCENE_FILE_EXTENSION}`;
}

/** The bytes of a text in UTF-8, which is how the file is written and read. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** The list under `key`, each entry accepted by `isEntry`; else the first place that is not. */
function readList<T>(
  decoded: Record<string, unknown>,
  key: string,
  isEntry: (value: unknown) => value is T,
): T[] | SceneFileError {
  const list = decoded[key];
  if (!Array.isArray(list)) return { kind: 'badField', field: key };
  const bad = list.findIndex((entry) => !isEntry(entry));
  if (bad >= 0) return { kind: 'badField', field: `${key} ${bad + 1}` };
  return list as T[];
}

const isFileName = (value: unknown): value is FixtureNameRecord =>
  isFixtureNameRecord(value) && /^[0-9a-f]{4}$/.test(value.address) && value.name.trim() !== '';

/** The scene must be one a scene code could carry: a scene record no longer or deeper than a code. */
function isSharedScene(value: unknown): value is SceneRecord {
  if (!isSceneRecord(value)) return false;
  const code = JSON.stringify(value);
  return code.length <= LONGEST_SCENE_CODE && jsonNestingDepth(code) <= DEEPEST_SCENE_CODE;
}

function firstRepeat<T>(values: readonly T[]): T | undefined {
  const seen = new Set<T>();
  for (const value of values) {
    if (seen.has(value)) return value;
    seen.add(value);
  }
  return undefined;
}

/**
 * The scene file a text holds, or why it is none: too large or too deep to read safely, not JSON, not
 * of this format, of a version this app does not know, or with a part that is not what this app
 * stores. Nothing is taken from a file with any such part, so an import is all or nothing.
 */
export function readSceneFile(text: string): { file: SceneFile } | { error: SceneFileError } {
  if (text.trim() === '') return { error: { kind: 'empty' } };
  const bytes = utf8Length(text);
  if (bytes > LARGEST_SCENE_FILE) return { error: { kind: 'tooLarge', bytes } };
  if (jsonNestingDepth(text) > DEEPEST_SCENE_FILE) return { error: { kind: 'tooDeep' } };
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return { error: { kind: 'notJson' } };
  }
  if (!isObject(decoded) || decoded.format !== SCENE_FILE_FORMAT) return { error: { kind: 'notSceneFile' } };
  if (decoded.version !== SCENE_FILE_VERSION) {
    return { error: { kind: 'unknownVersion', version: JSON.stringify(decoded.version ?? null) } };
  }
  if (!isSharedScene(decoded.scene)) return { error: { kind: 'badField', field: 'scene' } };
  if (isDemoScene(decoded.scene)) return { error: { kind: 'demoScene' } };
  const groups = readList(decoded, 'groups', isGroupRecord);
  if (!Array.isArray(groups)) return { error: groups };
  const looks = readList(decoded, 'looks', isLookRecord);
  if (!Array.isArray(looks)) return { error: looks };
  const names = readList(decoded, 'names', isFileName);
  if (!Array.isArray(names)) return { error: names };
  const group = firstRepeat(groups.map((each) => each.id));
  if (group !== undefined) return { error: { kind: 'twoGroups', id: group } };
  const look = firstRepeat(looks.map((each) => each.name));
  if (look !== undefined) return { error: { kind: 'twoLooks', name: look } };
  return { file: { scene: decoded.scene, groups, looks, names: lastNamePerAddress(names) } };
}

/** One name per address, the last given winning, as the phone's own name list reads. */
export function lastNamePerAddress(names: readonly FixtureNameRecord[]): FixtureNameRecord[] {
  const byAddress = new Map<string, string>();
  for (const record of names) {
    byAddress.delete(record.address);
    byAddress.set(record.address, record.name);
  }
  return [...byAddress].map(([address, name]) => ({ name, address }));
}

/** The same JSON value, whatever order the keys of its objects are in. */
function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => sameValue(x, b[i]))
    );
  }
  if (isObject(a) && isObject(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length && keys.every((key) => key in b && sameValue(a[key], b[key]))
    );
  }
  return Object.is(a, b);
}

/** One entry the phone already has that the file would replace. */
export interface Replacement<T> {
  from: T;
  to: T;
}

/** What importing a file would do to what the phone holds for that network. */
export interface ImportPlan {
  file: SceneFile;
  /** The phone's scene of the file's network, if it has one: the file is merged into it. */
  scene: SceneRecord | undefined;
  groups: { added: GroupRecord[]; replaced: Replacement<GroupRecord>[] };
  looks: { added: LookRecord[]; replaced: Replacement<LookRecord>[] };
  names: { added: FixtureNameRecord[]; replaced: Replacement<FixtureNameRecord>[] };
}

/** What the phone holds now, for the file's network. */
export interface PhoneHolds {
  scenes: readonly SceneRecord[];
  groups: readonly GroupRecord[];
  looks: readonly LookRecord[];
  /** The name shown for each address now (the last record of each). */
  names: ReadonlyMap<string, string>;
}

function splitByKey<T, K>(
  incoming: readonly T[],
  held: readonly T[],
  keyOf: (entry: T) => K,
  same: (a: T, b: T) => boolean,
): { added: T[]; replaced: Replacement<T>[] } {
  const byKey = new Map(held.map((entry) => [keyOf(entry), entry] as const));
  const added: T[] = [];
  const replaced: Replacement<T>[] = [];
  for (const entry of incoming) {
    const before = byKey.get(keyOf(entry));
    if (before === undefined) added.push(entry);
    else if (!same(before, entry)) replaced.push({ from: before, to: entry });
  }
  return { added, replaced };
}

/**
 * What the file adds and what it would replace, merged by network id: groups by id, looks by name,
 * names by address. What the file and the phone hold alike is neither.
 */
export function planImport(file: SceneFile, holds: PhoneHolds): ImportPlan {
  const heldNames = [...holds.names].map(([address, name]) => ({ name, address }));
  return {
    file,
    scene: holds.scenes.find((scene) => scene.ssid === file.scene.ssid),
    groups: splitByKey(file.groups, holds.groups, (group) => group.id, sameValue),
    looks: splitByKey(file.looks, holds.looks, (look) => look.name, sameValue),
    names: splitByKey(
      file.names,
      heldNames,
      (record) => record.address,
      (a, b) => a.name === b.name,
    ),
  };
}

/** Whether importing would replace anything the phone holds, so the user is asked first. */
export function replacesAnything(plan: ImportPlan): boolean {
  return plan.groups.replaced.length + plan.looks.replaced.length + plan.names.replaced.length > 0;
}

/**
 * The lists after the import: the phone's own in their order, then what the file adds. `holds` may be
 * read again since the plan was made: entries are matched by group id and look name.
 */
export function mergedLists(
  plan: ImportPlan,
  holds: PhoneHolds,
  replace: boolean,
): { groups: GroupRecord[]; looks: LookRecord[]; names: FixtureNameRecord[] } {
  const swap = <T, K>(
    held: readonly T[],
    replaced: readonly Replacement<T>[],
    keyOf: (entry: T) => K,
  ): T[] => {
    const incoming = new Map(replaced.map((each) => [keyOf(each.to), each.to] as const));
    return held.map((entry) => (replace ? (incoming.get(keyOf(entry)) ?? entry) : entry));
  };
  return {
    groups: [...swap(holds.groups, plan.groups.replaced, (group) => group.id), ...plan.groups.added],
    looks: [...swap(holds.looks, plan.looks.replaced, (look) => look.name), ...plan.looks.added],
    // Names are only ever appended: a new record for an address is the one shown.
    names: [...plan.names.added, ...(replace ? plan.names.replaced.map((each) => each.to) : [])],
  };
}
