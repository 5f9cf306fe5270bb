// Verifies the client's "sign" header, independently of the client's own code.
import { createHash } from 'node:crypto';

export function expectedSign(
  headers: Record<string, string>,
  query: Record<string, string>,
  body: unknown,
  signText: string,
): string {
  const map = new Map<string, unknown>();
  map.set('udid', headers['udid'] ?? '');
  map.set('timestamp', headers['timestamp'] ?? '');
  map.set('version', headers['version'] ?? '');
  for (const [k, v] of Object.entries(query)) map.set(k, v);
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    for (const [k, v] of Object.entries(body as Record<string, unknown>)) map.set(k, v);
  }
  const entries = [...map.entries()].filter(([, v]) => !Array.isArray(v));
  entries.sort(([a], [b]) => {
    const A = a.toUpperCase();
    const B = b.toUpperCase();
    return A < B ? -1 : A > B ? 1 : 0;
  });
  const text = entries.map(([k, v]) => `${k}=${v === null || v === undefined ? 'null' : typeof v === 'object' ? JSON.stringify(v) : String(v)}`).join('') + signText;
  return createHash('md5').update(text, 'utf8').digest('hex');
}
