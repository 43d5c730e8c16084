/** A JSON object as the server sends it: string keys, any values. */
export type JsonObject = Record<string, unknown>;

/** Whether a decoded JSON value is an object (not null, not a list). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A shallow copy of an object that the caller goes on to add keys to. Copied key by key: on V8, adding
 * keys to a spread copy of a large record is an order of magnitude slower.
 */
export function copyOf(value: JsonObject): JsonObject {
  const copy: JsonObject = {};
  for (const key in value) {
    if (Object.prototype.hasOwnProperty.call(value, key)) copy[key] = value[key];
  }
  return copy;
}
