// Deep equality, hashing and text forms of JSON-like values (maps by key and value, lists in order).
import { isJsonObject } from '../../../utils/json_shape.ts';
import { hashText } from '../../../utils/value_record.ts';

export function jsonDeepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => jsonDeepEquals(x, b[i]));
  }
  if (isJsonObject(a)) {
    if (!isJsonObject(b)) return false;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && jsonDeepEquals(a[k], b[k]));
  }
  return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
}

/** A 32-bit hash that agrees with `jsonDeepEquals` (map keys are hashed in sorted order). */
export function jsonDeepHash(value: unknown): number {
  return hashText(canonical(value));
}

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (isJsonObject(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(value[k])}`).join(',')}}`;
  }
  return `${typeof value}:${String(value)}`;
}

/** Diagnostic text form: lists as "[a, b]", maps as "{k: v}", null as "null". */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isJsonObject(value)) {
    const custom = (value as { toString?: () => string }).toString;
    if (typeof custom === 'function' && custom !== Object.prototype.toString) return custom.call(value);
    return `{${Object.entries(value).map(([k, v]) => `${k}: ${textForm(v)}`).join(', ')}}`;
  }
  return String(value);
}
