import { LocalStorage } from '../kestrel/local-storage';
import { Log } from '../kestrel/log';
import { readFixtureNames, readModelCatalogue } from '../registry/stored-lists';
import { FIXTURE_NAME_LIST_KEY, MODEL_CATALOGUE_KEY } from '../registry/records';
import { swapBytes } from './hex';

const BUILT_IN_MODEL_NAMES: ReadonlyMap<number, string> = new Map([
  [4, 'KV350'],
  [3, 'KV350-S'],
  [2, 'MT4-E'],
]);

const UNKNOWN_MODEL_NAME = 'Led light';

/** The two stored lists names come from, read into lookups, and the names worked out from them. */
interface NamingTables {
  catalogueText: string | null;
  namesText: string | null;
  /** Catalogue name by model code text; of two entries for one code, the later. */
  modelNames: ReadonlyMap<string, string>;
  /** The user's name by address; the last record of an address is the one shown. */
  userNames: ReadonlyMap<string, string>;
  /** Names already worked out, by address, then by the reported model code. */
  shown: Map<string, Map<number, string>>;
}

let tables: NamingTables | undefined;

/**
 * The lookups for the stored lists as they are now. The store keeps the text it last wrote, so the
 * same text means the same lists and the lookups built from them stand; a new text builds new ones.
 */
function currentTables(): NamingTables {
  const catalogueText = LocalStorage.getString(MODEL_CATALOGUE_KEY);
  const namesText = LocalStorage.getString(FIXTURE_NAME_LIST_KEY);
  if (tables !== undefined && tables.catalogueText === catalogueText && tables.namesText === namesText) {
    return tables;
  }
  const catalogue = readModelCatalogue();
  const names = readFixtureNames();
  Log.trace?.('后台设置：' + JSON.stringify(catalogue));
  Log.trace?.('deviceNameList:' + JSON.stringify(names));
  const modelNames = new Map<string, string>();
  for (const entry of catalogue ?? []) {
    if (typeof entry.model === 'string' && typeof entry.name === 'string') {
      modelNames.set(entry.model, entry.name);
    }
  }
  const userNames = new Map<string, string>();
  for (const record of names) userNames.set(record.address, record.name);
  tables = { catalogueText, namesText, modelNames, userNames, shown: new Map() };
  return tables;
}

function workOutName(lookups: NamingTables, deviceMode: number, address: string): string {
  return lookups.userNames.get(address) ?? workOutModelName(lookups, deviceMode, address);
}

function workOutModelName(lookups: NamingTables, deviceMode: number, address: string): string {
  // Fixtures report their model code with its two bytes swapped.
  const code = swapBytes(deviceMode);
  const shownAddress = address.toUpperCase();
  const fromCatalogue = lookups.modelNames.get(String(code));
  if (fromCatalogue !== undefined) return `${fromCatalogue} ${shownAddress}`;
  return builtInFixtureName(deviceMode, address);
}

/** A fixture's name from its model and address alone, where neither the catalogue nor the user named it. */
export function builtInFixtureName(deviceMode: number, address: string): string {
  const builtIn = builtInModelName(deviceMode);
  return builtIn === undefined ? UNKNOWN_MODEL_NAME : `${builtIn} ${address.toUpperCase()}`;
}

/** The model the app knows by itself from a report's model code, without the server's catalogue. */
export function builtInModelName(deviceMode: number): string | undefined {
  // Fixtures report their model code with its two bytes swapped.
  return BUILT_IN_MODEL_NAMES.get(swapBytes(deviceMode));
}

/**
 * The name shown for a live fixture. Fixtures send no name: it comes from the model code and the
 * address, the server's catalogue overrides the model names, and the user's own names override
 * everything. Names are worked out once and kept until the catalogue or the user's names change, so a
 * rename shows on the next draw.
 */
export function getDeviceModel(deviceMode: number, address: string): string {
  const lookups = currentTables();
  let byMode = lookups.shown.get(address);
  if (byMode === undefined) {
    byMode = new Map();
    lookups.shown.set(address, byMode);
  }
  let name = byMode.get(deviceMode);
  if (name === undefined) {
    name = workOutName(lookups, deviceMode, address);
    byMode.set(deviceMode, name);
  }
  return name;
}

/**
 * The model and address a fixture would be named by without the user's own name, so a renamed
 * fixture can still be told by what it is.
 */
export function modelNameOf(deviceMode: number, address: string): string {
  return workOutModelName(currentTables(), deviceMode, address);
}

/** Calls the listener whenever a change of the catalogue or of the user's names may change a name. */
export function onFixtureNamesChanged(listener: () => void): () => void {
  const stopCatalogue = LocalStorage.watch(MODEL_CATALOGUE_KEY, listener);
  const stopNames = LocalStorage.watch(FIXTURE_NAME_LIST_KEY, listener);
  return () => {
    stopCatalogue();
    stopNames();
  };
}
