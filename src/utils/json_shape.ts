// The shape of decoded JSON: what counts as a JSON object, and the text of a loose value.

export type JsonObject = Record<string, unknown>;

/** A plain object as JSON decodes it: not null, a list, a Map, binary data or a class instance. */
export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The value as text; '' for null or absent. */
export function textOrEmpty(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The value as text; undefined for null or absent. */
export function textOrUndefined(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : String(value);
}

/** The JSON text form: "null" for null or absent, a text as it is, lists and objects as JSON. */
export function jsonText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
