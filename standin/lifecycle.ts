// Start and close hooks of a stand-in run, in a module of their own so that route areas can
// register them without importing the server (which imports every area).
import type { StandinContext } from './server.ts';

const startHooks = new WeakMap<StandinContext, (() => void)[]>();
const closeHooks = new WeakMap<StandinContext, (() => void)[]>();

/** Runs `hook` once the server listens (an area resuming work it had running before a restart). */
export function onStandinStarted(ctx: StandinContext, hook: () => void): void {
  startHooks.set(ctx, [...(startHooks.get(ctx) ?? []), hook]);
}

/** Runs `hook` when the server starts closing (an area ending connections it holds). */
export function onStandinClosing(ctx: StandinContext, hook: () => void): void {
  closeHooks.set(ctx, [...(closeHooks.get(ctx) ?? []), hook]);
}

export function startHooksOf(ctx: StandinContext): readonly (() => void)[] {
  return startHooks.get(ctx) ?? [];
}

export function closeHooksOf(ctx: StandinContext): readonly (() => void)[] {
  return closeHooks.get(ctx) ?? [];
}
