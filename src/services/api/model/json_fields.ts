// Strict readers for JSON record fields: absent or null gives null, another JSON type raises.

import { isJsonObject, type JsonObject } from '../../../utils/json_shape.ts';

/**
 * Builds the error instead of throwing it, so each caller writes `throw` itself and TypeScript
 * narrows `v` after the check.
 */
function typeError(key: string, want: string, v: unknown): TypeError {
  // `typeof` gives "object" for an array, so lists are named apart: {} under "veskInfo" reads
  // `"veskInfo" is not a list: object`.
  return new TypeError(`"${key}" is not ${want}: ${Array.isArray(v) ? 'list' : typeof v}`);
}

export function asJsonMap(json: unknown, what: string): JsonObject {
  if (!isJsonObject(json)) throw new TypeError(`${what} is not a JSON object`);
  return json;
}

export function textField(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw typeError(key, 'a text', v);
  return v;
}

export function boolField(json: JsonObject, key: string): boolean | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  // False passes through as false, distinct from the null of an absent key, so a caller can pick
  // its default with `??`.
  if (typeof v !== 'boolean') throw typeError(key, 'a boolean', v);
  return v;
}

/** A number, truncated to an integer. */
export function intField(json: JsonObject, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  // JSON.parse turns 1e999 into Infinity, which is refused here before Math.trunc could pass it
  // on.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw typeError(key, 'a number', v);
  return Math.trunc(v);
}

export function listField<T>(json: JsonObject, key: string, item: (json: JsonObject) => T): T[] | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw typeError(key, 'a list', v);
  // One bad element aborts the whole list; the label carries its index, as in `"veskInfo"[0]`.
  return v.map((e, i) => item(asJsonMap(e, `"${key}"[${i}]`)));
}
