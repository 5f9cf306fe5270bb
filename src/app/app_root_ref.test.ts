/*
 * Follows the published root reference through its life in a single test. The reference is module
 * state that cannot be unset, so the null check must come before the first publish.
 */
import { describe, expect, it } from 'vitest';
import { atom, createStore } from 'jotai';
import { appRootRef, publishAppRootRef } from './app_root_ref';

// A reader in the style of the stored-chat change announcer: drops the change while unset.
const revision = atom(0);
function announce() {
  appRootRef.current?.store.set(revision, (n) => n + 1);
}

describe('appRootRef', () => {
  it('drops announcements before publication, delivers them after, and keeps the first reference', () => {
    const store = createStore();
    expect(appRootRef.current).toBeNull();
    announce();
    expect(store.get(revision)).toBe(0);

    publishAppRootRef({ store });
    announce();
    announce();
    // Two, not three: the announcement made before publication is lost, not replayed.
    expect(store.get(revision)).toBe(2);

    const other = createStore();
    publishAppRootRef({ store: other });
    expect(appRootRef.current?.store).toBe(store);
  });
});
