// The home tabs: which tab is active, which tabs have been visited (a tab page is built on its
// first activation and kept), and the tab events for the observers.
import { notifyObservers, type RouteObserver, type TabRouteInfo } from './observers/route_observer.ts';
import type { RouteDef } from './route_def.ts';

export class TabsRouter {
  readonly tabs: readonly TabRouteInfo[];
  private _activeIndex: number;
  private _visited: ReadonlySet<number>;
  private started = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly defs: readonly RouteDef[],
    private readonly observers: readonly RouteObserver[],
  ) {
    this.tabs = defs.map((d, index) => ({ name: d.name, path: d.path, index }));
    const initial = defs.findIndex((d) => d.initial);
    this._activeIndex = initial >= 0 ? initial : 0;
    this._visited = new Set([this._activeIndex]);
  }

  get activeIndex(): number {
    return this._activeIndex;
  }

  get activeTab(): TabRouteInfo {
    return this.tabs[this._activeIndex];
  }

  get activeDef(): RouteDef {
    return this.defs[this._activeIndex];
  }

  get visited(): ReadonlySet<number> {
    return this._visited;
  }

  /** Reports the first tab; called once when the tabs are first shown. */
  start(): void {
    if (this.started) return;
    this.started = true;
    notifyObservers(this.observers, 'didInitTabRoute', this.activeTab, undefined);
  }

  setActiveIndex(index: number): void {
    if (index < 0 || index >= this.tabs.length || index === this._activeIndex) return;
    const previous = this.activeTab;
    this._activeIndex = index;
    if (!this._visited.has(index)) this._visited = new Set([...this._visited, index]);
    for (const l of [...this.listeners]) l();
    notifyObservers(this.observers, 'didChangeTabRoute', this.activeTab, previous);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
