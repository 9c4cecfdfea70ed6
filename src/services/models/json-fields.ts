/** A JSON object as the server or the store hands it over. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Field readers for records read from the server: a field that is missing or of another type than the
 * record declares reads as absent, so a stray value never reaches the app under the wrong type.
 */
export const field = {
  text(json: JsonObject, key: string): string | null {
    const value = json[key];
    return typeof value === 'string' ? value : null;
  },
  integer(json: JsonObject, key: string): number | null {
    const value = json[key];
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
  },
  bool(json: JsonObject, key: string): boolean | null {
    const value = json[key];
    return typeof value === 'boolean' ? value : null;
  },
};
