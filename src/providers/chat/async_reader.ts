// Readers of stored chat data as asynchronous values. A reload keeps showing the last value
// until the new one arrives (the screen does not fall back to loading on every change), and a
// reader that nobody watches any more reloads when it is watched again.
import { atom, type Atom, type Getter } from 'jotai';
import { unwrap } from 'jotai/utils';
import { AsyncValue } from '../global/async_value.ts';

export { AsyncValue };

export type AsyncReader<T> = Atom<AsyncValue<T>>;

export interface AsyncReaderOptions {
  /** App-wide readers keep their value while unwatched; screen-scoped ones reload on return. */
  keepAlive?: boolean;
}

export function asyncReader<T>(
  load: (get: Getter) => Promise<T>,
  debugLabel: string,
  { keepAlive = false }: AsyncReaderOptions = {},
): AsyncReader<T> {
  const epoch = atom(0);
  // One load at a time: a change during a load waits for it and then loads once with the newest
  // state; evaluations superseded while waiting never load. A burst of changes while a slow load
  // runs costs two loads, not one per change.
  let inFlight: Promise<unknown> | null = null;
  const settled = atom(async (get, { signal }): Promise<AsyncValue<T>> => {
    get(epoch);
    while (inFlight) {
      await inFlight;
      if (signal.aborted) return AsyncValue.loading<T>();
    }
    const run = load(get);
    const done = run.then(
      () => undefined,
      () => undefined,
    );
    inFlight = done;
    try {
      return AsyncValue.data(await run);
    } catch (e) {
      return AsyncValue.error(e);
    } finally {
      if (inFlight === done) inFlight = null;
    }
  });
  const current = unwrap(settled, (previous) => previous ?? AsyncValue.loading<T>());
  let mounted = false;
  const reader = atom(
    (get) => get(current),
    (_get, set) => set(epoch, (n) => n + 1),
  );
  reader.onMount = (invalidate) => {
    mounted = true;
    return () => {
      mounted = false;
      if (keepAlive) return;
      // Dropped after the current task unless watched again, as a released provider would be.
      setTimeout(() => {
        if (!mounted) invalidate();
      }, 0);
    };
  };
  reader.debugLabel = debugLabel;
  return reader;
}
