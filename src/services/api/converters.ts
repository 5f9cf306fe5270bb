// Lenient JSON converters for fields the backend sends in more than one form.

export interface JsonConverter<T> {
  fromJson(json: unknown): T | null;
  toJson(value: T | null): unknown;
}

/** A decimal real, with optional exponent, or NaN / Infinity. */
const REAL = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)$/;

const identity = <T>(value: T | null): unknown => value;

export const DynamicToNullableBoolConverter: JsonConverter<boolean> = Object.freeze({
  fromJson(json: unknown): boolean | null {
    if (typeof json === 'boolean') return json;
    if (typeof json === 'number' && Number.isInteger(json)) return json === 1;
    if (typeof json === 'string') return json === '1';
    return null;
  },
  toJson: identity,
});

export const DynamicToNullableIntConverter: JsonConverter<number> = Object.freeze({
  fromJson(json: unknown): number | null {
    if (typeof json === 'number') return Number.isFinite(json) ? Math.trunc(json) : null;
    if (typeof json === 'string') return /^[+-]?\d+$/.test(json.trim()) ? Number.parseInt(json.trim(), 10) : null;
    return null;
  },
  toJson: identity,
});

export const DynamicToNullableDoubleConverter: JsonConverter<number> = Object.freeze({
  fromJson(json: unknown): number | null {
    if (typeof json === 'number') return json;
    if (typeof json === 'string') {
      const t = json.trim();
      if (!REAL.test(t)) throw new SyntaxError(`Invalid double: "${json}"`);
      return Number(t);
    }
    return null;
  },
  toJson: identity,
});

export const JsonArrayUtils = Object.freeze({
  /** Converts every item in order; a null item raises a `TypeError`. */
  fromJsonArray<T>(json: unknown, item: (json: unknown) => T): T[] {
    if (!Array.isArray(json)) throw new TypeError(`Expected a JSON list, got ${json === null ? 'null' : typeof json}`);
    return json.map((v, i) => {
      if (v === null || v === undefined) throw new TypeError(`Null item at index ${i} of a JSON list`);
      return item(v);
    });
  },
});

/** Plain casts for an envelope's data: the data is a text, a JSON object, or kept as it is. */
export const Casts = Object.freeze({
  text(data: unknown): string {
    if (typeof data !== 'string') throw new TypeError(`Expected a text, got ${Array.isArray(data) ? 'list' : typeof data}`);
    return data;
  },
  jsonMap(data: unknown): Record<string, unknown> {
    if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new TypeError(`Expected a JSON object, got ${Array.isArray(data) ? 'list' : typeof data}`);
    return data as Record<string, unknown>;
  },
  keep(data: unknown): unknown {
    return data;
  },
});
