// The app's route service: owns the root stack, runs the guards before every navigation, tells
// the observers and the route-aware pages of every change, and drives the page container.
import type { AutoRouteGuard, NavigationResolver } from './guards/route_guard.ts';
import type { HostTransition, NavHost } from './nav_host.ts';
import { notifyObservers, type RouteObserver } from './observers/route_observer.ts';
import { matchPath, type RouteDef } from './route_def.ts';
import { NotFoundRoute, PageRouteInfo } from './routes.ts';
import type { RouteAware, RouteEntry, RouteResult, StackNavigator } from './stack_navigator.ts';
import { deferred, type Deferred } from '../../utils/deferred.ts';

export interface RouteTable {
  /** Router-wide guards, run before a route's own guards on every navigation. */
  readonly guards: readonly AutoRouteGuard[];
  readonly routes: readonly RouteDef[];
}

export interface RouteServiceOptions {
  /** Builds a fresh set of observers; called once for the root stack and once per tabs router. */
  observers?: () => RouteObserver[];
  /** Back button with only the root route left: the app leaves (device) or nothing happens. */
  onExitRequest?: () => void;
}

interface Entry extends RouteEntry {
  /** Settles with the result once the route has left the stack. */
  readonly closed: Deferred<unknown>;
}

interface Navigation {
  readonly result: Deferred<unknown>;
  readonly placed: Deferred<boolean>;
  readonly entry: Deferred<Entry | undefined>;
}

type Mode = 'push' | 'navigate' | 'replace';

export class RouteService implements StackNavigator {
  private entries: Entry[] = [];
  private snapshot: readonly RouteEntry[] = [];
  private nextId = 1;
  private host: NavHost | undefined;
  private hostWaiters: Deferred<NavHost>[] = [];
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  private readonly aware = new Map<number, Set<RouteAware>>();
  private readonly observers: RouteObserver[];
  private gesture: { entry: Entry; done: Deferred<void> } | undefined;
  /** Navigations past their guards whose pages are still loading, in call order. */
  private loading: { seq: number; handedOn: Promise<void> }[] = [];
  private nextSeq = 1;
  /** Tab selectors of routed pages with child routes (the home tabs), by entry id. */
  private readonly tabSelectors = new Map<number, (name: string) => boolean>();

  constructor(
    readonly table: RouteTable,
    private readonly options: RouteServiceOptions = {},
  ) {
    this.observers = options.observers?.() ?? [];
  }

  /** A fresh set of observers for a nested router (the home tabs). */
  buildObservers(): RouteObserver[] {
    return this.options.observers?.() ?? [];
  }

  // ---- host ----

  attach(host: NavHost): void {
    this.host = host;
    host.bind({
      userGestureStarted: () => this.userGestureStarted(),
      userGestureEnded: (completed) => this.userGestureEnded(completed),
    });
    for (const w of this.hostWaiters.splice(0)) w.resolve(host);
    this.updateSwipeBack();
  }

  detach(host: NavHost): void {
    if (this.host === host) this.host = undefined;
  }

  private waitHost(): Promise<NavHost> {
    if (this.host) return Promise.resolve(this.host);
    const d = deferred<NavHost>();
    this.hostWaiters.push(d);
    return d.promise;
  }

  // ---- reading ----

  get stack(): readonly RouteEntry[] {
    return this.snapshot;
  }

  get top(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  isTop(entry: RouteEntry): boolean {
    return this.top?.id === entry.id;
  }

  findByName(name: string): RouteEntry | undefined {
    return this.entries.find((e) => e.name === name);
  }

  /** The table entry of a route name (top-level routes only; tabs live inside the home page). */
  defFor(name: string): RouteDef | undefined {
    return this.table.routes.find((r) => r.name === name);
  }

  /** Called after every change of the stack (for `useSyncExternalStore`). */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Subscribes a page to the covering and uncovering of its own route. */
  subscribeRouteAware(entry: RouteEntry, aware: RouteAware): () => void {
    let set = this.aware.get(entry.id);
    if (!set) this.aware.set(entry.id, (set = new Set()));
    set.add(aware);
    return () => {
      set.delete(aware);
      if (set.size === 0) this.aware.delete(entry.id);
    };
  }

  // ---- navigation ----

  push<R = unknown>(route: PageRouteInfo): RouteResult<R> {
    return this.expose<R>(this.begin(route, 'push'));
  }

  navigate<R = unknown>(route: PageRouteInfo): RouteResult<R> {
    return this.expose<R>(this.begin(route, 'navigate'));
  }

  replace<R = unknown>(route: PageRouteInfo): RouteResult<R> {
    return this.expose<R>(this.begin(route, 'replace'));
  }

  pushPath(path: string): RouteResult<unknown> {
    return this.push(this.routeForPath(path));
  }

  navigatePath(path: string): RouteResult<unknown> {
    return this.navigate(this.routeForPath(path));
  }

  /** The route a path names: a declared or derived path that needs no arguments, else the not-found route. */
  routeForPath(path: string): PageRouteInfo {
    const def = matchPath(this.table.routes, path);
    if (!def || def.path === '*') return new NotFoundRoute();
    return new PageRouteInfo(def.name);
  }

  pop<R = unknown>(result?: R): Promise<boolean> {
    return this.enqueue(async () => {
      if (this.entries.length <= 1) return false;
      await this.popCount(1, result);
      return true;
    });
  }

  popEntry<R = unknown>(entry: RouteEntry, result?: R): Promise<boolean> {
    return this.enqueue(async () => {
      const index = this.entries.findIndex((e) => e.id === entry.id);
      if (index < 0 || this.entries.length <= 1) return false;
      if (index === this.entries.length - 1) await this.popCount(1, result);
      else await this.removeAt(index, result);
      return true;
    });
  }

  popUntil(predicate: (entry: RouteEntry) => boolean): Promise<void> {
    return this.enqueue(async () => {
      let count = 0;
      while (this.entries.length - count > 1 && !predicate(this.entries[this.entries.length - 1 - count])) count++;
      if (count > 0) await this.popCount(count, undefined);
    });
  }

  popUntilRouteWithName(name: string): Promise<void> {
    return this.popUntil((e) => e.name === name);
  }

  removeRoute(entry: RouteEntry): Promise<boolean> {
    return this.enqueue(async () => {
      const index = this.entries.findIndex((e) => e.id === entry.id);
      if (index < 0) return false;
      if (this.entries.length <= 1) {
        console.warn(`removeRoute: ${entry.name} is the only route and stays`);
        return false;
      }
      await this.removeAt(index, undefined);
      return true;
    });
  }

  /** The hardware back button: pops the top route, or asks to leave at the root. */
  handleBackButton(): Promise<boolean> {
    if (this.gesture) return Promise.resolve(false);
    return this.enqueue(async () => {
      if (this.entries.length > 1) {
        await this.popCount(1, undefined);
        return true;
      }
      this.options.onExitRequest?.();
      return false;
    });
  }

  // ---- internals: navigation with guards ----

  private expose<R>(nav: Navigation): RouteResult<R> {
    // Callers that only await the result must not leave `placed` as an unhandled rejection.
    nav.placed.promise.catch(() => {});
    nav.entry.promise.catch(() => {});
    return Object.assign(nav.result.promise as Promise<R | undefined>, { placed: nav.placed.promise });
  }

  private begin(route: PageRouteInfo, mode: Mode): Navigation {
    const nav: Navigation = { result: deferred(), placed: deferred(), entry: deferred() };
    void this.run(route, mode, nav).catch((e) => {
      nav.placed.reject(e);
      nav.entry.reject(e);
      nav.result.reject(e);
    });
    return nav;
  }

  /** A page's tabs register here, so that `navigate` reaches a tab by its route name. */
  registerTabs(entry: RouteEntry, select: (name: string) => boolean): () => void {
    this.tabSelectors.set(entry.id, select);
    return () => {
      if (this.tabSelectors.get(entry.id) === select) this.tabSelectors.delete(entry.id);
    };
  }

  /** `navigate` to a tab: back to the page that holds it, with that tab chosen. */
  private navigateToTab(name: string, nav: Navigation): Promise<boolean> {
    return this.enqueue(async () => {
      const index = this.entries.findLastIndex((e) => e.def.children?.some((c) => c.name === name) ?? false);
      if (index < 0) return false;
      const holder = this.entries[index];
      const above = this.entries.length - 1 - index;
      if (above > 0) await this.popCount(above, undefined);
      this.tabSelectors.get(holder.id)?.(name);
      nav.entry.resolve(holder);
      nav.placed.resolve(true);
      nav.result.resolve(undefined);
      return true;
    });
  }

  private async run(route: PageRouteInfo, mode: Mode, nav: Navigation): Promise<void> {
    const def = this.defFor(route.routeName);
    if (!def && mode === 'navigate' && (await this.navigateToTab(route.routeName, nav))) return;
    if (!def) throw new Error(`No route named ${route.routeName} in the route table`);
    const seq = this.nextSeq++;
    const redirects: Navigation[] = [];
    const allowed = await this.runGuards(route, def, redirects);
    if (!allowed) {
      nav.placed.resolve(false);
      nav.entry.resolve(undefined);
      nav.result.resolve(undefined);
      return;
    }
    const { component, handOn } = await this.loadInOrder(seq, def);
    const placing = this.enqueue(async () => {
      const existing = mode === 'navigate' ? this.entries.find((e) => e.route.sameAs(route)) : undefined;
      if (existing) {
        const above = this.entries.length - 1 - this.entries.indexOf(existing);
        if (above > 0) await this.popCount(above, undefined);
        existing.closed.promise.then(nav.result.resolve, nav.result.reject);
        nav.entry.resolve(existing);
        nav.placed.resolve(true);
        return;
      }
      const entry: Entry = { id: this.nextId++, name: def.name, route, def, component, closed: deferred() };
      entry.closed.promise.then(nav.result.resolve, nav.result.reject);
      if (mode === 'replace' && this.entries.length > 0) await this.replaceTop(entry);
      else await this.pushEntry(entry);
      nav.entry.resolve(entry);
      nav.placed.resolve(true);
    });
    handOn();
    await placing;
    // The route a guard put in front of this one leaves once this navigation has gone on.
    for (const r of redirects) {
      const entry = await r.entry.promise.catch(() => undefined);
      if (entry && this.entries.includes(entry as Entry)) await this.removeRoute(entry);
    }
  }

  /**
   * Loads the page; navigations whose guards let them go on reach the stack in the order they
   * were asked for, however fast their pages load (a navigation still held by a guard is not
   * waited for). The caller hands on once its placement is queued.
   */
  private async loadInOrder(seq: number, def: RouteDef): Promise<{ component: RouteEntry['component']; handOn: () => void }> {
    const earlier = this.loading.filter((l) => l.seq < seq).map((l) => l.handedOn);
    const handedOn = deferred<void>();
    const record = { seq, handedOn: handedOn.promise };
    this.loading.push(record);
    const handOn = () => {
      this.loading = this.loading.filter((l) => l !== record);
      handedOn.resolve();
    };
    try {
      const component = await def.page();
      await Promise.all(earlier);
      return { component, handOn };
    } catch (e) {
      handOn();
      throw e;
    }
  }

  private async runGuards(route: PageRouteInfo, def: RouteDef, redirects: Navigation[]): Promise<boolean> {
    for (const guard of [...this.table.guards, ...def.guards]) {
      if (!(await this.runGuard(guard, route, def, redirects))) return false;
    }
    return true;
  }

  private runGuard(guard: AutoRouteGuard, route: PageRouteInfo, def: RouteDef, redirects: Navigation[]): Promise<boolean> {
    const decision = deferred<boolean>();
    let resolved = false;
    const resolve = (ok: boolean) => {
      if (resolved) return;
      resolved = true;
      decision.resolve(ok);
    };
    const resolver: NavigationResolver = {
      route,
      meta: def.meta,
      get isResolved() {
        return resolved;
      },
      next: (continueNavigation = true) => resolve(continueNavigation),
      redirect: (target) => {
        const nav = this.begin(target, 'push');
        redirects.push(nav);
        // Closed (or never shown) before the guard went on: the held navigation is dropped.
        const drop = () => resolve(false);
        nav.result.promise.then(drop, drop);
        nav.placed.promise.then((placed) => !placed && drop(), drop);
        return this.expose(nav);
      },
    };
    try {
      const r = guard.onNavigation(resolver, this);
      if (r && typeof r.then === 'function') {
        r.then(undefined, (e: unknown) => {
          if (resolved) console.error('route guard failed after answering:', e);
          else {
            resolved = true;
            decision.reject(e);
          }
        });
      }
    } catch (e) {
      resolved = true;
      decision.reject(e);
    }
    return decision.promise;
  }

  // ---- internals: stack changes (run one at a time on the queue) ----

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(async () => {
      while (this.gesture) await this.gesture.done.promise;
      return op();
    });
    this.queue = run.catch((e) => console.error('route operation failed:', e));
    return run;
  }

  private how(entry: RouteEntry, first = false): HostTransition {
    const transition = entry.def.transition;
    return { transition, animated: !first && transition !== 'instant' };
  }

  private async pushEntry(entry: Entry): Promise<void> {
    const host = await this.waitHost();
    const previous = this.top as Entry | undefined;
    this.entries.push(entry);
    this.changed();
    notifyObservers(this.observers, 'didPush', entry, previous);
    this.tellAware(entry, 'didPush');
    if (previous) this.tellAware(previous, 'didPushNext');
    notifyObservers(this.observers, 'didChangeTop', entry, previous);
    await host.push(entry, this.how(entry, previous === undefined));
  }

  private async popCount(count: number, result: unknown): Promise<void> {
    const host = await this.waitHost();
    const leaving = this.top as Entry;
    const popped = this.entries.splice(this.entries.length - count, count).reverse();
    this.changed();
    const newTop = this.top as Entry | undefined;
    popped.forEach((entry, i) => {
      notifyObservers(this.observers, 'didPop', entry, popped[i + 1] ?? newTop);
      this.tellAware(entry, 'didPop');
      entry.closed.resolve(i === 0 ? result : undefined);
    });
    if (newTop) this.tellAware(newTop, 'didPopNext');
    notifyObservers(this.observers, 'didChangeTop', newTop, leaving);
    await host.pop(count, this.how(leaving));
  }

  private async removeAt(index: number, result: unknown): Promise<void> {
    const host = await this.waitHost();
    const entry = this.entries[index];
    const wasTop = index === this.entries.length - 1;
    this.entries.splice(index, 1);
    this.changed();
    notifyObservers(this.observers, 'didRemove', entry, this.entries[index - 1]);
    this.tellAware(entry, 'didPop');
    entry.closed.resolve(result);
    if (wasTop) {
      const newTop = this.top as Entry;
      this.tellAware(newTop, 'didPopNext');
      notifyObservers(this.observers, 'didChangeTop', newTop, entry);
      await host.pop(1, this.how(entry));
    } else {
      await host.removeAt(index);
    }
  }

  private async replaceTop(entry: Entry): Promise<void> {
    const host = await this.waitHost();
    const old = this.top as Entry;
    const index = this.entries.length - 1;
    this.entries[index] = entry;
    this.changed();
    notifyObservers(this.observers, 'didReplace', entry, old);
    this.tellAware(old, 'didPop');
    this.tellAware(entry, 'didPush');
    notifyObservers(this.observers, 'didChangeTop', entry, old);
    old.closed.resolve(undefined);
    await host.push(entry, this.how(entry));
    await host.removeAt(index);
  }

  // ---- back swipe ----

  private userGestureStarted(): void {
    const entry = this.top as Entry | undefined;
    if (!entry || this.gesture) return;
    this.gesture = { entry, done: deferred() };
    notifyObservers(this.observers, 'didStartUserGesture', entry, this.entries[this.entries.length - 2]);
  }

  private userGestureEnded(completed: boolean): void {
    const gesture = this.gesture;
    if (!gesture) return;
    const index = this.entries.indexOf(gesture.entry);
    if (completed && index >= 0) {
      // The container has already removed the page; bring the stack in line.
      const wasTop = index === this.entries.length - 1;
      this.entries.splice(index, 1);
      this.changed();
      const newTop = this.top as Entry | undefined;
      notifyObservers(this.observers, 'didPop', gesture.entry, this.entries[index - 1]);
      this.tellAware(gesture.entry, 'didPop');
      gesture.entry.closed.resolve(undefined);
      if (wasTop && newTop) {
        this.tellAware(newTop, 'didPopNext');
        notifyObservers(this.observers, 'didChangeTop', newTop, gesture.entry);
      }
    }
    this.gesture = undefined;
    notifyObservers(this.observers, 'didStopUserGesture');
    gesture.done.resolve();
  }

  // ---- notifications ----

  private changed(): void {
    this.snapshot = Object.freeze(this.entries.map((e) => e as RouteEntry));
    this.updateSwipeBack();
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        console.error('route listener failed:', e);
      }
    }
  }

  private updateSwipeBack(): void {
    const top = this.top;
    this.host?.setSwipeBack(!!top && this.entries.length > 1 && top.def.transition === 'platform');
  }

  private tellAware(entry: RouteEntry, event: keyof RouteAware): void {
    const set = this.aware.get(entry.id);
    if (!set) return;
    for (const a of [...set]) {
      try {
        a[event]?.();
      } catch (e) {
        console.error(`route-aware ${event} failed:`, e);
      }
    }
  }
}
