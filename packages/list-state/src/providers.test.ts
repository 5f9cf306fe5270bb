/*
 * Checks the store-bound providers and keyed families against a real jotai store, with timers
 * faked wherever release is involved. Release waits on a zero-delay timer, so a test reads or
 * unwatches, runs the timers, and then looks at what is left. The main path is create, watch,
 * unwatch, release and rebuild. The screen helper adds the awkward order in which the release
 * timer fires before the watch begins, and both kinds of family run through it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { atom, createStore, type Atom } from 'jotai';
import { atomFamily, notifierFamily, notifierProvider, stableKey } from './providers.ts';
import { StateNotifier } from './state_notifier.ts';

class Counter extends StateNotifier<number> {
  /**
   * The label lets a family test build a counter from its key; the state starts at 0, so a counter
   * back at 0 shows that it was newly built.
   */
  constructor(readonly label = '') {
    super(0);
  }
  increment() {
    this.setState(this.state + 1);
  }
}

afterEach(() => {
  // Fake timers are global to the test run, so they are undone here even when a test fails
  // halfway.
  vi.useRealTimers();
});

describe('notifierProvider', () => {
  it('publishes every new state to watchers and to unmounted reads', () => {
    const store = createStore();
    const provider = notifierProvider(store, () => new Counter());
    expect(store.get(provider.state)).toBe(0);
    // Nothing watches the state yet: the notifier's listener raises the version atom, and the next
    // read recomputes 1 from it.
    provider.notifier.increment();
    expect(store.get(provider.state)).toBe(1);
    const seen: number[] = [];
    const unsub = store.sub(provider.state, () => seen.push(store.get(provider.state)));
    provider.notifier.increment();
    provider.notifier.increment();
    unsub();
    // The first increment came before the subscription, and subscribing does not call the
    // listener, so 1 is absent.
    expect(seen).toEqual([2, 3]);
  });

  it('an app-wide provider keeps its notifier when unwatched', () => {
    vi.useFakeTimers();
    const store = createStore();
    const provider = notifierProvider(store, () => new Counter());
    const first = provider.notifier;
    // Subscribes and unsubscribes at once. Without autoDispose the unmount schedules no release,
    // so running the timers leaves the notifier in place.
    store.sub(provider.state, () => {})();
    vi.runAllTimers();
    expect(provider.notifier).toBe(first);
  });
});

describe('notifierFamily', () => {
  it('gives one member per equal key and releases it after the last watcher left', () => {
    vi.useFakeTimers();
    const store = createStore();
    const family = notifierFamily(store, (key: { a: string; b: string }) => new Counter(key.a + key.b), { name: 'counters' });
    const member = family({ a: 'x', b: 'y' });
    // Both spellings of the key give the text {"a":"x","b":"y"}, hence the same map entry.
    expect(family({ b: 'y', a: 'x' })).toBe(member);

    const unsub = store.sub(member.state, () => {});
    const notifier = member.notifier;
    notifier.increment();
    unsub();
    // Watched again within the same task: kept.
    const again = store.sub(member.state, () => {});
    // The second watch cancelled the timer that the unsubscribe had started, so nothing is due
    // here and the notifier lives on.
    vi.runAllTimers();
    expect(member.notifier).toBe(notifier);
    again();
    vi.runAllTimers();
    // Release disposes the notifier first and then calls onRelease, which removes the member from
    // the family's map; the next lines check both effects.
    expect(notifier.disposed).toBe(true);
    expect(family.has({ a: 'x', b: 'y' })).toBe(false);
    const fresh = family({ a: 'x', b: 'y' });
    expect(fresh).not.toBe(member);
    // The old counter stood at 1, so reading 0 proves that no state was carried over.
    expect(store.get(fresh.state)).toBe(0);
  });

  it('releases a member that was created but never watched', () => {
    vi.useFakeTimers();
    const store = createStore();
    const family = notifierFamily(store, () => new Counter(), { name: 'counters' });
    // Reading the notifier is what creates it, and creating it unwatched starts the release timer;
    // asking the family for the member alone would not.
    const notifier = family('k').notifier;
    vi.runAllTimers();
    expect(notifier.disposed).toBe(true);
    expect(family.size).toBe(0);
  });
});

/** A family member as a screen uses it: the member for the key, and the atom it watches. */
interface FamilyCase {
  store: ReturnType<typeof createStore>;
  /**
   * Typed as a plain object because one family yields providers and the other atoms; the helper
   * needs only identity and the atom that `state` picks out.
   */
  member: () => object;
  state: (member: object) => Atom<unknown>;
  has: () => boolean;
}

/**
 * A screen as React runs it under load: it renders (reads the family's member), its release
 * timer fires before the passive effect watches the member, and the watch renders again when the
 * value moved since the render. Returns the renders until it settles and the member watched.
 */
function watchLikeAScreen({ store, member, state }: FamilyCase, limit = 10) {
  let renders = 0;
  // A no-op to begin with, so the first pass can unwatch without a check.
  let unwatch = () => {};
  let watched: object | undefined;
  for (;;) {
    renders += 1;
    const read = member();
    const seen = store.get(state(read));
    // Rendering the member that is already watched means the screen has settled. A family that
    // handed out a new member on each render would never get here and would run on to the limit.
    if (read === watched) break;
    // Fires the release between the render and the watch, which is the order under test.
    vi.runAllTimers();
    unwatch();
    unwatch = store.sub(state(read), () => {});
    watched = read;
    // An unchanged value asks for no further render. The limit turns an endless loop into a count
    // that the test can reject.
    if (Object.is(seen, store.get(state(read))) || renders >= limit) break;
  }
  return { renders, watched, unwatch };
}

describe('a member released between a render and its watch', () => {
  const cases: [string, () => FamilyCase][] = [
    ['notifierFamily', () => {
      const store = createStore();
      const family = notifierFamily(store, (k: string) => new Counter(k), { name: 'counters' });
      return { store, member: () => family('k'), state: (m) => (m as ReturnType<typeof family>).state, has: () => family.has('k') };
    }],
    ['atomFamily', () => {
      const store = createStore();
      // Each evaluation makes a new object, so a recomputed value differs under Object.is even
      // though its content is equal.
      const family = atomFamily((k: string) => atom(() => ({ k })), { name: 'boxes' });
      return { store, member: () => family('k'), state: (m) => m as Atom<unknown>, has: () => family.has('k') };
    }],
  ];
  it.each(cases)('%s: the watched member is the family\'s again, and the screen settles on it', (_name, make) => {
    vi.useFakeTimers();
    const c = make();
    const { renders, watched, unwatch } = watchLikeAScreen(c);
    // One render if the value is unchanged after the watch, and a second if it moved; that second
    // one must read the member already watched.
    expect(renders).toBeLessThanOrEqual(2);
    // Watching put the released member back under its key, so the lookup finds it instead of
    // building another.
    expect(c.member()).toBe(watched);
    // Watched: no timer takes it away.
    vi.runAllTimers();
    expect(c.member()).toBe(watched);
    unwatch();
    vi.runAllTimers();
    expect(c.has()).toBe(false);
  });
});

describe('atomFamily', () => {
  it('drops a derived member once unwatched, and the next use builds it afresh', () => {
    vi.useFakeTimers();
    const store = createStore();
    const base = atom(1);
    let builds = 0;
    const family = atomFamily((n: number) => {
      builds += 1;
      return atom((get) => get(base) * n);
    }, { name: 'times' });
    const member = family(3);
    const seen: number[] = [];
    const unsub = store.sub(member, () => seen.push(store.get(member)));
    store.set(base, 2);
    // Subscribing reports nothing for the initial 1 * 3; setting the base to 2 reports 2 * 3 = 6.
    expect(seen).toEqual([6]);
    vi.runAllTimers();
    expect(family(3)).toBe(member);
    unsub();
    vi.runAllTimers();
    expect(family.has(3)).toBe(false);
    expect(store.get(family(3))).toBe(6);
    // The key was built once at the start and once after the release; `has` looks without
    // building.
    expect(builds).toBe(2);
  });

  it('stableKey ignores the order of record fields', () => {
    // Sorting reaches records nested in arrays, while the order of array items still counts: both
    // texts are {"a":[2,{"c":2,"d":1}],"b":1}.
    expect(stableKey({ b: 1, a: [2, { d: 1, c: 2 }] })).toBe(stableKey({ a: [2, { c: 2, d: 1 }], b: 1 }));
    // An undefined field is written as null, so both give {"a":null}; plain JSON would leave the
    // undefined field out.
    expect(stableKey({ a: undefined })).toBe(stableKey({ a: null }));
  });
});
