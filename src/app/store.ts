// The one Jotai store of the app (the provider container). Created once at start-up and
// imported everywhere, so code outside React reaches the same state as the screens. Components
// read and write it through the hooks below, which are bound to it: no React provider is needed.
import {
  createStore,
  useAtom as useJotaiAtom,
  useAtomValue as useJotaiAtomValue,
  useSetAtom as useJotaiSetAtom,
  type Atom,
  type WritableAtom,
} from 'jotai';

export const appStore = createStore();
export type AppStore = typeof appStore;

const bound = { store: appStore };

/** The atom's value in the app store; the component renders again when it changes. */
export function useAtomValue<Value>(atom: Atom<Value>): Awaited<Value> {
  return useJotaiAtomValue(atom, bound);
}

/** The atom's setter in the app store; the component does not subscribe to its value. */
export function useSetAtom<Value, Args extends unknown[], Result>(atom: WritableAtom<Value, Args, Result>): (...args: Args) => Result {
  return useJotaiSetAtom(atom, bound);
}

/** Value and setter of the atom in the app store. */
export function useAtom<Value, Args extends unknown[], Result>(
  atom: WritableAtom<Value, Args, Result>,
): [Awaited<Value>, (...args: Args) => Result] {
  return useJotaiAtom(atom, bound);
}
