// Verifies the client's "sign" header, independently of the client's own code.
//
// The signing map is "udid", "timestamp" and "version" from the headers, then every query
// parameter (a query "udid" replaces the header's one), then the entries of a JSON-object
// body. List values are left out: on the wire a list query parameter is the same key repeated,
// so a key that arrives more than once counts as a list, and so does a parameter the backend
// declares as a list (a one-item list looks like a single value on the wire). Entries are sorted by upper-cased key
// (ties by the key itself) and written as key=value with nothing between them; a text stands as
// it is, null as "null", numbers and booleans in their text form, a nested object as its JSON.
// The MD5 of that text followed by the shared signing text, in lower-case hex, is the signature.
import { createHash } from 'node:crypto';

type Query = Record<string, string> | URLSearchParams;

/** Query parameters the backend's API declares as lists. */
export const LIST_QUERY_KEYS = new Set(['media']);

export function signingText(headers: Record<string, string>, query: Query, body: unknown): string {
  const map = new Map<string, unknown>();
  map.set('udid', headers['udid'] ?? '');
  map.set('timestamp', headers['timestamp'] ?? '');
  map.set('version', headers['version'] ?? '');
  for (const [k, v] of queryEntries(query)) map.set(k, v);
  if (isJsonObject(body)) {
    for (const [k, v] of Object.entries(body)) map.set(k, v);
  }
  const entries = [...map.entries()].filter(([, v]) => !Array.isArray(v));
  entries.sort(([a], [b]) => compare(a.toUpperCase(), b.toUpperCase()) || compare(a, b));
  return entries.map(([k, v]) => `${k}=${textForm(v)}`).join('');
}

export function expectedSign(headers: Record<string, string>, query: Query, body: unknown, signText: string): string {
  return createHash('md5').update(signingText(headers, query, body) + signText, 'utf8').digest('hex');
}

function queryEntries(query: Query): [string, unknown][] {
  if (!(query instanceof URLSearchParams)) return Object.entries(query);
  const out = new Map<string, string | string[]>();
  for (const [k, v] of query) {
    const seen = out.get(k) ?? (LIST_QUERY_KEYS.has(k) ? [] : undefined);
    out.set(k, seen === undefined ? v : [...(Array.isArray(seen) ? seen : [seen]), v]);
  }
  return [...out.entries()];
}

function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function textForm(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
