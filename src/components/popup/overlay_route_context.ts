// Lets a view inside an overlay route close that route with a result.
import { createContext, useContext } from 'react';

export interface OverlayRouteHandle {
  readonly id: number;
  /** Closes the route; false when it was already closed. */
  close(result?: unknown): boolean;
}

export const OverlayRouteContext = createContext<OverlayRouteHandle | null>(null);

const detached: OverlayRouteHandle = { id: 0, close: () => false };

/** The route the view sits in; outside any route, a handle whose close does nothing. */
export function useOverlayRoute(): OverlayRouteHandle {
  return useContext(OverlayRouteContext) ?? detached;
}
