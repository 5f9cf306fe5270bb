// Jotai providers over notifiers: one store-bound provider per notifier, families keyed by value,
// and release of screen-scoped members once nothing watches them (checked after the current task,
// so a quick unmount and remount keeps the member).
import { atom, type Atom, type Store } from 'jotai';
import type { StateNotifier } from './state_notifier.ts';

/** The state type of a notifier. */
export type StateOf<N> = N extends StateNotifier<infer S> ? S : never;

type AnyNotifier = StateNotifier<any>;

export interface NotifierProvider<N extends AnyNotifier> {
  readonly name: string;
  readonly store: Store;
  /** The notifier's state; watching it keeps the notifier alive. */
  readonly state: Atom<StateOf<N>>;
  /** The live notifier, created on first use. */
  readonly notifier: N;
  /** Whether a notifier exists at the moment. */
  readonly isCreated: boolean;
}

export interface NotifierProviderOptions {
  name?: string;
  /** Dispose the notifier once nothing watches its state (screen-scoped providers). */
  autoDispose?: boolean;
  /** Called after an auto-disposed notifier was released. */
  onRelease?: () => void;
  /** Called when its state is watched (again). */
  onWatch?: () => void;
}

const noWrite = () => undefined;

class StoreNotifierProvider<N extends AnyNotifier> implements NotifierProvider<N> {
  readonly state: Atom<StateOf<N>>;
  private readonly version = atom(0);
  private instance: N | undefined;
  private unlisten: (() => void) | undefined;
  private mounted = false;
  private releaseTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly store: Store,
    private readonly create: () => N,
    private readonly options: NotifierProviderOptions,
    readonly name: string,
  ) {
    const state = atom((get) => {
      get(this.version);
      return this.ensure().state as StateOf<N>;
    }, noWrite);
    state.onMount = () => {
      this.mounted = true;
      this.cancelRelease();
      this.options.onWatch?.();
      return () => {
        this.mounted = false;
        if (this.options.autoDispose) this.scheduleRelease();
      };
    };
    state.debugLabel = name;
    this.state = state;
  }

  get notifier(): N {
    return this.ensure();
  }

  get isCreated(): boolean {
    return this.instance !== undefined;
  }

  private ensure(): N {
    if (!this.instance) {
      const created = this.create();
      this.instance = created;
      this.unlisten = created.listen(() => this.store.set(this.version, (v) => v + 1));
      if (this.options.autoDispose && !this.mounted) this.scheduleRelease();
    }
    return this.instance;
  }

  private scheduleRelease(): void {
    if (this.releaseTimer !== undefined) return;
    this.releaseTimer = setTimeout(() => {
      this.releaseTimer = undefined;
      if (!this.mounted) this.release();
    }, 0);
  }

  private cancelRelease(): void {
    if (this.releaseTimer === undefined) return;
    clearTimeout(this.releaseTimer);
    this.releaseTimer = undefined;
  }

  private release(): void {
    const released = this.instance;
    if (released) {
      this.instance = undefined;
      this.unlisten?.();
      this.unlisten = undefined;
      released.dispose();
      // A later read builds a fresh notifier instead of returning the released state.
      this.store.set(this.version, (v) => v + 1);
    }
    this.options.onRelease?.();
  }
}

export function notifierProvider<N extends AnyNotifier>(
  store: Store,
  create: () => N,
  options: NotifierProviderOptions = {},
): NotifierProvider<N> {
  return new StoreNotifierProvider<N>(store, create, options, options.name ?? 'notifierProvider');
}

/** A cache of providers or atoms keyed by value. */
export interface Family<K, P> {
  (key: K): P;
  readonly name: string;
  has(key: K): boolean;
  remove(key: K): void;
  readonly size: number;
}

export interface FamilyOptions<K> {
  name: string;
  /** Two keys name the same member when their texts are equal; default `stableKey`. */
  keyOf?: (key: K) => string;
}

/** Text of a key value with object keys in sorted order, so equal records give equal texts. */
export function stableKey(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) => {
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      const sorted: Record<string, unknown> = {};
      for (const k of Object.keys(v).sort()) sorted[k] = (v as Record<string, unknown>)[k];
      return sorted;
    }
    return v === undefined ? null : v;
  });
}

interface MemberLife {
  /** It was released: the next use of its key builds another. */
  release(): void;
  /** It is watched: the family names it again if it was released meanwhile. */
  watch(): void;
}

function makeFamily<K, P>(options: FamilyOptions<K>, build: (key: K, life: MemberLife) => P): Family<K, P> {
  const keyOf = options.keyOf ?? stableKey;
  const members = new Map<string, P>();
  const family = ((key: K): P => {
    const id = keyOf(key);
    const existing = members.get(id);
    if (existing !== undefined) return existing;
    // A render may read a member and its screen watch it only after the release timer ran
    // (React's effects come later under load). The watched member is then the family's again:
    // otherwise each render would read a fresh member, released before it is watched, and so on.
    const member: P = build(key, {
      release: () => {
        if (members.get(id) === member) members.delete(id);
      },
      watch: () => {
        if (!members.has(id)) members.set(id, member);
      },
    });
    members.set(id, member);
    return member;
  }) as Family<K, P>;
  Object.defineProperties(family, {
    name: { value: options.name },
    size: { get: () => members.size },
  });
  family.has = (key) => members.has(keyOf(key));
  family.remove = (key) => {
    members.delete(keyOf(key));
  };
  return family;
}

/** Notifier providers keyed by value; a member is disposed and dropped when nothing watches it. */
export function notifierFamily<K, N extends AnyNotifier>(
  store: Store,
  create: (key: K) => N,
  options: FamilyOptions<K>,
): Family<K, NotifierProvider<N>> {
  return makeFamily(options, (key, life) =>
    new StoreNotifierProvider<N>(store, () => create(key), { autoDispose: true, onRelease: life.release, onWatch: life.watch }, options.name),
  );
}

/**
 * Atoms keyed by value; a member is dropped after the task in which it was last unwatched (or
 * created without being watched), so the next use builds it afresh.
 */
export function atomFamily<K, V>(create: (key: K) => Atom<V>, options: FamilyOptions<K>): Family<K, Atom<V>> {
  return makeFamily(options, (key, life) => {
    const inner = create(key);
    let mounted = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const scheduleRelease = () => {
      if (timer !== undefined) return;
      timer = setTimeout(() => {
        timer = undefined;
        if (!mounted) life.release();
      }, 0);
    };
    const member = atom((get) => get(inner), noWrite);
    member.onMount = () => {
      mounted = true;
      life.watch();
      if (timer !== undefined) {
        clearTimeout(timer);
        timer = undefined;
      }
      return () => {
        mounted = false;
        scheduleRelease();
      };
    };
    member.debugLabel = `${options.name}(${(options.keyOf ?? stableKey)(key)})`;
    scheduleRelease();
    return member;
  });
}
