// Events of the root stack and of the home tabs, as observers receive them.
import type { RouteEntry } from '../stack_navigator.ts';

/** A tab of the home tabs; `path` is relative to the home route ("" for the initial tab). */
export interface TabRouteInfo {
  readonly name: string;
  readonly path: string;
  readonly index: number;
}

export interface RouteObserver {
  didPush?(route: RouteEntry, previousRoute: RouteEntry | undefined): void;
  didPop?(route: RouteEntry, previousRoute: RouteEntry | undefined): void;
  didRemove?(route: RouteEntry, previousRoute: RouteEntry | undefined): void;
  didReplace?(newRoute: RouteEntry | undefined, oldRoute: RouteEntry | undefined): void;
  didStartUserGesture?(route: RouteEntry, previousRoute: RouteEntry | undefined): void;
  didStopUserGesture?(): void;
  didChangeTop?(topRoute: RouteEntry | undefined, previousTopRoute: RouteEntry | undefined): void;
  didInitTabRoute?(route: TabRouteInfo, previousRoute: TabRouteInfo | undefined): void;
  didChangeTabRoute?(route: TabRouteInfo, previousRoute: TabRouteInfo | undefined): void;
}

type EventName = keyof RouteObserver;

/** Calls one event on every observer; a failing observer is logged and never stops navigation. */
export function notifyObservers<E extends EventName>(
  observers: readonly RouteObserver[],
  event: E,
  ...args: Parameters<NonNullable<RouteObserver[E]>>
): void {
  for (const o of observers) {
    const handler = o[event] as ((...a: unknown[]) => void) | undefined;
    if (!handler) continue;
    try {
      handler.apply(o, args);
    } catch (e) {
      console.error(`route observer ${event} failed:`, e);
    }
  }
}
