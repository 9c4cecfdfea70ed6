import { TimeUtils } from './time-utils';

interface JsonConvertible {
  toJson(): unknown;
}

function isJsonConvertible(value: object): value is JsonConvertible {
  return typeof (value as Partial<JsonConvertible>).toJson === 'function';
}

function withoutNullEntries(value: unknown): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  return Object.fromEntries(
    Object.entries(value).filter(([, entry]) => entry !== null && entry !== undefined),
  );
}

/**
 * Turns a value into one that JSON can hold: date-times become their formatted text and records their
 * `toJson()` map without its null entries. Cycles are refused rather than recursed into forever.
 */
function toJsonValue(value: unknown, ancestors: Set<object>): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date) return TimeUtils.formatDataTime(value);
  if (ancestors.has(value)) throw new TypeError('Cannot serialize a value that contains itself');
  ancestors.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => toJsonValue(item, ancestors));
    if (isJsonConvertible(value)) return toJsonValue(withoutNullEntries(value.toJson()), ancestors);
    const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
    return Object.fromEntries(entries.map(([key, entry]) => [String(key), toJsonValue(entry, ancestors)]));
  } finally {
    ancestors.delete(value);
  }
}

function encode(value: unknown, indent?: number): string {
  return JSON.stringify(toJsonValue(value, new Set()), null, indent) ?? 'null';
}

/** The app's JSON writer: standard JSON, with date-times and records converted first. */
export class JsonUtils {
  static serialize(value: unknown): string {
    return encode(value);
  }

  /** The same JSON, indented by two spaces per level, for logs and messages. */
  static pretty(value: unknown): string {
    return encode(value, 2);
  }
}

/** Whether a value read from JSON (or any outside source) is an object with keys: not null, not an array. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
