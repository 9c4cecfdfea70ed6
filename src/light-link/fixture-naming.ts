import { readFixtureNames, readModelCatalogue } from '../registry/stored-lists';
import { swapBytes } from './hex';

const BUILT_IN_MODEL_NAMES: ReadonlyMap<number, string> = new Map([
  [4, 'KV350'],
  [3, 'KV350-S'],
  [2, 'MT4-E'],
]);

const UNKNOWN_MODEL_NAME = 'Led light';

/**
 * The name shown for a live fixture. Fixtures send no name: it comes from the model code and the
 * address, the server's catalogue overrides the model names, and the user's own names override
 * everything. The store is read at every call, so a rename shows on the next draw.
 */
export function getDeviceModel(deviceMode: number, address: string): string {
  const catalogue = readModelCatalogue();
  const userNames = readFixtureNames();
  console.log('后台设置：' + JSON.stringify(catalogue));
  console.log('deviceNameList:' + JSON.stringify(userNames));

  // Fixtures report their model code with its two bytes swapped.
  const code = swapBytes(deviceMode);
  const shownAddress = address.toUpperCase();
  const builtIn = BUILT_IN_MODEL_NAMES.get(code);
  let name = builtIn === undefined ? UNKNOWN_MODEL_NAME : `${builtIn} ${shownAddress}`;

  const codeText = String(code);
  for (const entry of catalogue ?? []) {
    if (entry.model === codeText && typeof entry.name === 'string') name = `${entry.name} ${shownAddress}`;
  }
  for (const record of userNames) {
    if (record.address === address) name = record.name;
  }
  return name;
}
