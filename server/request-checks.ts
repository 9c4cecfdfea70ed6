/*
 * Turns the raw text of a request into checked, typed values, or throws an InvalidRequestError
 * that names the entry at fault. A body first goes through parseBody, which accepts only a JSON
 * object; Fields then wraps that object and reads one entry per call. The required readers build
 * on the optional ones, so both share the same type and range checks. Nested objects become Fields
 * of their own that remember their path for the error text.
 */
import type { FaultJson } from './envelope';

type JsonMap = Record<string, unknown>;

/** A request body the server cannot act on; `field` names the offending entry ("" for the whole body). */
export class InvalidRequestError extends Error {
  constructor(
    readonly field: string,
    readonly reason: string,
  ) {
    super(`Invalid request: ${field ? `${field} ${reason}` : reason}`);
    this.name = 'InvalidRequestError';
  }

  get fault(): FaultJson {
    return { name: 'request.invalid', variables: { field: this.field, reason: this.reason } };
  }
}

function isJsonMap(value: unknown): value is JsonMap {
  // typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The app posts JSON as plain text, so every body arrives as text and is parsed here. */
export function parseBody(raw: unknown): JsonMap {
  if (typeof raw !== 'string' || raw.trim() === '') throw new InvalidRequestError('', 'the body is empty');
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new InvalidRequestError('', 'the body is not JSON');
  }
  if (!isJsonMap(parsed)) throw new InvalidRequestError('', 'the body is not a JSON object');
  return parsed;
}

/** Reads typed entries of one JSON object; absent and null count the same. */
export class Fields {
  constructor(
    private readonly map: JsonMap,
    private readonly prefix = '',
  ) {}

  private fieldName(key: string): string {
    return this.prefix + key;
  }

  private present(key: string): unknown {
    const value = this.map[key];
    // Turning null into undefined here lets the readers test for undefined alone.
    return value === null ? undefined : value;
  }

  /**
   * It never returns, so `?? this.missing(key)` leaves the required readers with a type free of
   * undefined.
   */
  private missing(key: string): never {
    throw new InvalidRequestError(this.fieldName(key), 'is missing');
  }

  optionalText(key: string): string | undefined {
    const value = this.present(key);
    if (value !== undefined && typeof value !== 'string') {
      throw new InvalidRequestError(this.fieldName(key), 'must be a text');
    }
    return value;
  }

  text(key: string): string {
    // Only undefined falls through `??`, so an empty text counts as present.
    return this.optionalText(key) ?? this.missing(key);
  }

  optionalBoolean(key: string): boolean | undefined {
    const value = this.present(key);
    if (value !== undefined && typeof value !== 'boolean') {
      throw new InvalidRequestError(this.fieldName(key), 'must be true or false');
    }
    return value;
  }

  optionalInteger(key: string, min: number, max: number): number | undefined {
    const value = this.present(key);
    if (value === undefined) return undefined;
    // Both bounds are allowed values: with 1 and 20, 20 passes while 21, 1.5 and "5" are refused.
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      throw new InvalidRequestError(this.fieldName(key), `must be an integer from ${min} to ${max}`);
    }
    return value;
  }

  integer(key: string, min: number, max: number): number {
    return this.optionalInteger(key, min, max) ?? this.missing(key);
  }

  optionalOneOf<T extends string>(key: string, choices: readonly T[]): T | undefined {
    const value = this.optionalText(key);
    if (value !== undefined && !(choices as readonly string[]).includes(value)) {
      throw new InvalidRequestError(this.fieldName(key), `must be one of ${choices.join(', ')}`);
    }
    return value as T | undefined;
  }

  oneOf<T extends string>(key: string, choices: readonly T[]): T {
    return this.optionalOneOf(key, choices) ?? this.missing(key);
  }

  optionalObject(key: string): Fields | undefined {
    const value = this.present(key);
    if (value === undefined) return undefined;
    if (!isJsonMap(value)) throw new InvalidRequestError(this.fieldName(key), 'must be an object');
    // The path grows with each level: "size" read inside "pageable" is reported as
    // "pageable.size".
    return new Fields(value, `${this.fieldName(key)}.`);
  }

  object(key: string): Fields {
    return this.optionalObject(key) ?? this.missing(key);
  }
}
