// Work that can wait for a main thread with nothing else to do.

/** Idle work still runs after this long however busy the page is. */
export const IDLE_TIMEOUT_MS = 3000;

/** Runs `task` once the main thread is idle (at the latest after `IDLE_TIMEOUT_MS`). */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(task, 0);
}

/** Resolves once the main thread is idle (at the latest after `IDLE_TIMEOUT_MS`). */
export function untilIdle(): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve));
}
