import { isObject } from '../kestrel/json-utils';

/** The scenes, in the order the scene list shows them. */
export const SCENE_LIST_KEY = 'ssidList';
/** The user's fixture names, for all scenes together. */
export const FIXTURE_NAME_LIST_KEY = 'deviceNameList';
/** The fixture model catalogue from the server, or null when the server had none. */
export const MODEL_CATALOGUE_KEY = 'DeviceList';

/** The groups of one scene: for network 4660 the key is groupList4660. */
export function groupListKey(ssid: number): string {
  return `groupList${ssid}`;
}

/**
 * One scene: a light network of its own. A scene imported from a share code keeps every key of the
 * code, so a record may carry more than these three, and a code made elsewhere may lack the subtitle.
 */
export interface SceneRecord {
  name: string;
  blueToothStatus?: string;
  ssid: number;
  [importedKey: string]: unknown;
}

/** One group of a scene; `id` is the group's address on the air. */
export interface GroupRecord {
  name: string;
  id: number;
  colors: number;
}

/** A name the user gave a fixture; for one address the last record wins. */
export interface FixtureNameRecord {
  name: string;
  address: string;
}

/** One model of the server's catalogue, as far as naming looks at it; every field may be missing. */
export interface ModelCatalogueEntry {
  model?: unknown;
  name?: unknown;
  [otherKey: string]: unknown;
}

export const DEMO_SCENE_NAME = 'Demo场景';
export const DEMO_SCENE_STATUS = '虚拟场景，仅供功能演示';

/** The built-in scene that shows every screen with virtual fixtures and sends nothing. */
export function demoSceneRecord(): SceneRecord {
  return { name: DEMO_SCENE_NAME, blueToothStatus: DEMO_SCENE_STATUS, ssid: 0 };
}

/**
 * The one rule that tells the demo scene: its name, or network 0, where fixtures wait to join and
 * nothing may ever be sent as if to a scene.
 */
export function isDemoScene(scene: Pick<SceneRecord, 'name' | 'ssid'>): boolean {
  return scene.name === DEMO_SCENE_NAME || scene.ssid === 0;
}

/** A scene the app creates: its subtitle shows the network id it was given. */
export function newSceneRecord(name: string, ssid: number): SceneRecord {
  return { name, blueToothStatus: `SSID:${ssid}`, ssid };
}

/** Group names count from the list's current length, so a deleted group's number can come back. */
export function nextGroupName(groups: readonly unknown[]): string {
  return `设备群组 ${groups.length + 1}`;
}

function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** A network id or group address is 16 bits wide on the air. */
function isSixteenBit(value: unknown): value is number {
  return isWholeNumber(value) && value >= 0 && value <= 0xffff;
}

export function isSceneRecord(value: unknown): value is SceneRecord {
  return (
    isObject(value) &&
    typeof value.name === 'string' &&
    (value.blueToothStatus === undefined || typeof value.blueToothStatus === 'string') &&
    isSixteenBit(value.ssid)
  );
}

export function isGroupRecord(value: unknown): value is GroupRecord {
  return (
    isObject(value) && typeof value.name === 'string' && isSixteenBit(value.id) && isWholeNumber(value.colors)
  );
}

export function isFixtureNameRecord(value: unknown): value is FixtureNameRecord {
  return isObject(value) && typeof value.name === 'string' && typeof value.address === 'string';
}

export function isModelCatalogueEntry(value: unknown): value is ModelCatalogueEntry {
  return isObject(value);
}
