// The stack of overlay routes (popups and bottom sheets) above the page stack. Callable from
// anywhere: a push yields a promise of the result the route is closed with (undefined when it
// was dismissed otherwise). The host view mounted by the root view draws the routes.
import { atom } from 'jotai';
import type { ReactNode } from 'react';
import { appStore } from '../../app/store';

export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayRoute {
  readonly id: number;
  readonly name: string;
  readonly kind: OverlayKind;
  readonly build: () => ReactNode;
  readonly barrierDismissible: boolean;
  /** Closed: no longer on the stack; the host animates it out and then drops it. */
  readonly popped: boolean;
}

export interface OverlayRouteSpec {
  name: string;
  kind: OverlayKind;
  build: () => ReactNode;
  barrierDismissible?: boolean;
}

export const overlayRoutesAtom = atom<readonly OverlayRoute[]>([]);

const resolvers = new Map<number, (result: unknown) => void>();
let nextId = 1;
let hosts = 0;

function routes(): readonly OverlayRoute[] {
  return appStore.get(overlayRoutesAtom);
}

export const OverlayRoutes = {
  /** Whether a route of this name is on the stack. */
  isOnStack(name: string): boolean {
    return routes().some((r) => !r.popped && r.name === name);
  },

  /** The topmost route still on the stack. */
  top(): OverlayRoute | undefined {
    return routes().filter((r) => !r.popped).at(-1);
  },

  /** Opens a route; fails at once when no host is mounted to show it. */
  push<R>(spec: OverlayRouteSpec): Promise<R | undefined> {
    if (hosts === 0) return Promise.reject(new Error('No overlay host is mounted'));
    const id = nextId++;
    const route: OverlayRoute = {
      id,
      name: spec.name,
      kind: spec.kind,
      build: spec.build,
      barrierDismissible: spec.barrierDismissible ?? true,
      popped: false,
    };
    const done = new Promise<R | undefined>((resolve) => resolvers.set(id, resolve as (r: unknown) => void));
    appStore.set(overlayRoutesAtom, (list) => [...list, route]);
    return done;
  },

  /** Closes the route with a result; false when it is no longer on the stack. */
  pop(id: number, result?: unknown): boolean {
    const route = routes().find((r) => r.id === id);
    if (!route || route.popped) return false;
    appStore.set(overlayRoutesAtom, (list) => list.map((r) => (r.id === id ? { ...r, popped: true } : r)));
    const resolve = resolvers.get(id);
    resolvers.delete(id);
    resolve?.(result);
    return true;
  },

  /** Drops a route once it has left the screen; a route dismissed by the host yields undefined. */
  remove(id: number): void {
    OverlayRoutes.pop(id, undefined);
    appStore.set(overlayRoutesAtom, (list) => (list.some((r) => r.id === id) ? list.filter((r) => r.id !== id) : list));
  },

  /** Called by the host view while it is mounted; returns the detach function. */
  attachHost(): () => void {
    hosts++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      hosts--;
    };
  },
};
