// Query parameters: a list travels as its key repeated once per item; a none value is left out.

export type Queries = Record<string, unknown>;

export function encodeQuery(queries: Queries | undefined): string {
  const out = new URLSearchParams();
  for (const [k, v] of Object.entries(queries ?? {})) {
    if (v === null || v === undefined) continue;
    for (const item of Array.isArray(v) ? v : [v]) {
      if (item !== null && item !== undefined) out.append(k, typeof item === 'object' ? JSON.stringify(item) : String(item));
    }
  }
  return out.toString();
}
