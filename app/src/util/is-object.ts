export type JsonObject = Record<string, unknown>;

/** A plain object or any non-null, non-array object: what a decoded JSON object is. */
export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
