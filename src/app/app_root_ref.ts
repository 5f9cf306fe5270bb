// The root view's reference into the provider container, for code outside the screen tree.
// Unset until the root view's first frame has been drawn; then set once and never cleared.
import type { AppStore } from './store';

export interface AppRootRef {
  /** The provider container the root view runs in. */
  readonly store: AppStore;
}

let current: AppRootRef | null = null;

export const appRootRef = {
  /** The published reference, or null before the root view's first frame. */
  get current(): AppRootRef | null {
    return current;
  },
};

/** Called by the root view after its first frame; a later call keeps the first reference. */
export function publishAppRootRef(ref: AppRootRef): void {
  if (current === null) current = ref;
}
