// Reads the development build settings that the app and the stand-in share.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export type SharedSettings = Record<string, string>;

export function loadSharedSettings(): SharedSettings {
  const file = fileURLToPath(new URL('../.env.development', import.meta.url));
  const out: SharedSettings = {};
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*)\s*$/.exec(line);
    if (m) out[m[1]] = m[2];
  }
  return out;
}
