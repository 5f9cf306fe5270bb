// Prints every navigation event of the root stack and the home tabs, and keeps the credit
// balance fresh: it is refreshed when a conversation or the credit records close, and re-read
// when the overview or profile tab is chosen.
import type { RouteEntry } from '../stack_navigator.ts';
import type { RouteObserver, TabRouteInfo } from './route_observer.ts';

export interface AppRouteObserverDeps {
  /** `PowerInfo.refresh`, started without waiting. */
  refreshPower(): Promise<unknown> | void;
  /** Invalidates `powerInfoProvider` so its next reader fetches anew. */
  invalidatePower(): void;
  log(line: string): void;
}

const REFRESH_ON_POP = new Set(['PowerDetailRoute', 'ChatRoute']);
const INVALIDATE_ON_TAB = new Set(['OverviewRoute', 'Profile']);

const nameOf = (r: RouteEntry | undefined) => r?.name ?? 'null';
const pathOf = (r: TabRouteInfo | undefined) => (r ? r.path : 'null');

export class AppRouteObserver implements RouteObserver {
  constructor(private readonly deps: AppRouteObserverDeps) {}

  didPush(route: RouteEntry, previousRoute: RouteEntry | undefined): void {
    this.deps.log(`didPush: ${nameOf(route)}, previous: ${nameOf(previousRoute)}`);
  }

  didPop(route: RouteEntry, previousRoute: RouteEntry | undefined): void {
    this.deps.log(`didPop: ${nameOf(route)}, previous: ${nameOf(previousRoute)}`);
    if (REFRESH_ON_POP.has(route.name)) {
      try {
        void Promise.resolve(this.deps.refreshPower()).catch(() => {});
      } catch {
        // Fire and forget: a failing refresh leaves the old balance.
      }
    }
  }

  didRemove(route: RouteEntry, previousRoute: RouteEntry | undefined): void {
    this.deps.log(`didRemove: ${nameOf(route)}, previous: ${nameOf(previousRoute)}`);
  }

  didReplace(newRoute: RouteEntry | undefined, oldRoute: RouteEntry | undefined): void {
    this.deps.log(`didReplace: ${nameOf(newRoute)}, ${nameOf(oldRoute)}`);
  }

  didStartUserGesture(route: RouteEntry, previousRoute: RouteEntry | undefined): void {
    this.deps.log(`didStartUserGesture: ${nameOf(route)}, previous: ${nameOf(previousRoute)}`);
  }

  didStopUserGesture(): void {
    this.deps.log('didStopUserGesture');
  }

  didChangeTop(topRoute: RouteEntry | undefined, previousTopRoute: RouteEntry | undefined): void {
    this.deps.log(`didChangeTop: ${nameOf(topRoute)}, previous: ${nameOf(previousTopRoute)}`);
  }

  didInitTabRoute(route: TabRouteInfo, previousRoute: TabRouteInfo | undefined): void {
    this.deps.log(`didInitTabRoute: ${pathOf(route)}, previous: ${pathOf(previousRoute)}`);
  }

  didChangeTabRoute(route: TabRouteInfo, previousRoute: TabRouteInfo | undefined): void {
    this.deps.log(`didChangeTabRoute: ${pathOf(route)}, previous: ${pathOf(previousRoute)}`);
    if (INVALIDATE_ON_TAB.has(route.name)) {
      try {
        this.deps.invalidatePower();
      } catch (e) {
        console.error('invalidating the credit balance failed:', e);
      }
    }
  }
}
