// How pages reach the route service and learn about their own route: whether it is the top
// route, and when another route covers it or leaves it on top again.
import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { RouteService } from './route_service.ts';
import type { RouteAware, RouteEntry } from './stack_navigator.ts';

export const RouteServiceContext = createContext<RouteService | null>(null);
export const RouteEntryContext = createContext<RouteEntry | null>(null);

export function useRouteService(): RouteService {
  const service = useContext(RouteServiceContext);
  if (!service) throw new Error('useRouteService outside the root stack');
  return service;
}

/** The page's own route on the root stack (null outside a routed page). */
export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteEntryContext);
}

/** Whether the page's route is the top route of the root stack; re-renders when that changes. */
export function useIsTopRoute(): boolean {
  const service = useContext(RouteServiceContext);
  const entry = useRouteEntry();
  return useSyncExternalStore(
    (onChange) => service?.subscribe(onChange) ?? (() => {}),
    () => (service && entry ? service.isTop(entry) : false),
  );
}

/** Calls the handlers when the page's route is pushed, popped, covered or uncovered. */
export function useRouteAware(aware: RouteAware): void {
  const service = useContext(RouteServiceContext);
  const entry = useRouteEntry();
  const latest = useRef(aware);
  useEffect(() => {
    latest.current = aware;
  });
  useEffect(() => {
    if (!service || !entry) return;
    return service.subscribeRouteAware(entry, {
      didPush: () => latest.current.didPush?.(),
      didPop: () => latest.current.didPop?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    });
  }, [service, entry]);
}

/** Closes the page's own route with an optional result (the back button of a page). */
export function useCloseRoute(): (result?: unknown) => void {
  const service = useContext(RouteServiceContext);
  const entry = useRouteEntry();
  return (result?: unknown) => {
    if (service && entry) void service.popEntry(entry, result);
  };
}
