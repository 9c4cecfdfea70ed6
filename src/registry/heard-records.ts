import { LocalStorage } from '../kestrel/local-storage';
import { readStoredValue } from './stored-lists';

/** What the phone last knew of one scene's fixtures: heardList4660. */
export function heardKey(ssid: number): string {
  return `heardList${ssid}`;
}

/**
 * Which fixtures a scene showed and how many of them were heard, when its pages were last open; the
 * scene list says it, since nothing listens to a scene while none of its pages is open, and a shared
 * scene file names these fixtures.
 */
export interface HeardRecord {
  /** The addresses of the fixtures the scene's list showed, four lower-case hexadecimal digits each. */
  addresses: string[];
  /** Of those, the ones whose reports were coming in. */
  heard: number;
  /** When this was so, in milliseconds of `Date.now()`. */
  at: number;
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function isHeardRecord(value: unknown): value is HeardRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return (
    Array.isArray(record.addresses) &&
    record.addresses.every((address) => typeof address === 'string' && /^[0-9a-f]{4}$/.test(address)) &&
    isCount(record.heard) &&
    record.heard <= record.addresses.length &&
    isCount(record.at)
  );
}

export function readHeard(ssid: number): HeardRecord | null {
  return readStoredValue(heardKey(ssid), isHeardRecord, 'a count of heard fixtures');
}

export function writeHeard(ssid: number, record: HeardRecord): Promise<boolean> {
  return LocalStorage.set(heardKey(ssid), record);
}
