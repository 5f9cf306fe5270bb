// Immutable value records: equality, hash, text form, copy and JSON over declared fields.
// A record class names itself and lists its fields in order; everything else comes from here.

export type RecordFields = readonly (readonly [name: string, value: unknown])[];

interface Equatable {
  equals(other: unknown): boolean;
}

function hasEquals(v: unknown): v is Equatable {
  return typeof v === 'object' && v !== null && typeof (v as Partial<Equatable>).equals === 'function';
}

/** Records (anything with `equals`) by their equality, lists item by item, the rest by identity. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (hasEquals(a)) return a.equals(b);
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((x, i) => valueEquals(x, b[i]));
  return false;
}

/** A 32-bit FNV-1a hash of a text. */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** One hash of several parts, in order; parts of another type or text give other hashes. */
export function combineHashes(...parts: readonly (string | number | boolean | null | undefined)[]): number {
  return hashText(parts.map((p) => `${typeof p}:${String(p)}`).join('\u0001'));
}

/** A hash that agrees with `valueEquals`. */
export function valueHash(v: unknown): number {
  if (v === null || v === undefined) return 0;
  const own = (v as { hashCode?: unknown }).hashCode;
  if (typeof own === 'number') return own;
  if (Array.isArray(v)) return combineHashes('list', ...v.map(valueHash));
  // Other objects and functions compare by identity: their type is all a hash can share.
  if (typeof v === 'object' || typeof v === 'function') return combineHashes(typeof v);
  return combineHashes(v as string | number | boolean);
}

/** The text of a field: "null" for none, lists as "[a, b]", callbacks as "Closure". */
export function valueText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return `[${v.map(valueText).join(', ')}]`;
  if (typeof v === 'function') return 'Closure';
  return String(v);
}

export abstract class ValueRecord {
  /** The record's name, the first word of its text form. */
  abstract get recordName(): string;
  /** The fields in their declared order. */
  abstract recordFields(): RecordFields;

  /** Equal when of the same class with equal fields. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof ValueRecord) || other.constructor !== this.constructor) return false;
    const mine = this.recordFields();
    const theirs = other.recordFields();
    return mine.length === theirs.length && mine.every(([name, value], i) => theirs[i]![0] === name && valueEquals(value, theirs[i]![1]));
  }

  get hashCode(): number {
    return combineHashes(this.recordName, ...this.recordFields().map(([, v]) => valueHash(v)));
  }

  /** "Name(field: value, ...)". */
  toString(): string {
    return `${this.recordName}(${this.recordFields().map(([k, v]) => `${k}: ${valueText(v)}`).join(', ')})`;
  }

  /** A copy with the given fields replaced, frozen when this record is. */
  protected copy(changes: Partial<this>): this {
    const next = Object.assign(Object.create(Object.getPrototypeOf(this) as object) as this, this, changes);
    return Object.isFrozen(this) ? Object.freeze(next) : next;
  }
}
