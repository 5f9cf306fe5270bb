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
  const settled = atom(async (get): Promise<AsyncValue<T>> => {
    get(epoch);
    try {
      return AsyncValue.data(await load(get));
    } catch (e) {
      return AsyncValue.error(e);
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
