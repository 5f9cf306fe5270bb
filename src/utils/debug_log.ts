// Diagnostic lines for development: requests, answers and socket frames. Production builds
// print none of them.
const enabled = import.meta.env.DEV || import.meta.env.MODE === 'development';

export function debugLogEnabled(): boolean {
  return enabled;
}

export function debugLog(...args: unknown[]): void {
  if (enabled) console.debug(...args);
}
