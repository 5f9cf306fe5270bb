// The navigation operations of the root stack, as pages, guards and services see them.
import type { PageComponent, RouteDef } from './route_def.ts';
import type { PageRouteInfo } from './routes.ts';

/** One page on the root stack. */
export interface RouteEntry {
  readonly id: number;
  /** The route's name, e.g. "ChatRoute". */
  readonly name: string;
  readonly route: PageRouteInfo;
  readonly def: RouteDef;
  readonly component: PageComponent;
}

/**
 * What a navigation yields: a promise of the result the route is closed with (undefined when it
 * closes without one or the navigation was dropped), plus `placed`, which settles as soon as the
 * route is on the stack (true) or the navigation was dropped (false). Both reject when a guard
 * fails.
 */
export type RouteResult<R> = Promise<R | undefined> & { readonly placed: Promise<boolean> };

/** Told when its own route is covered by another route or becomes the top again. */
export interface RouteAware {
  didPush?(): void;
  didPop?(): void;
  didPushNext?(): void;
  didPopNext?(): void;
}

export interface StackNavigator {
  /** The routes from the bottom of the stack to the top. */
  readonly stack: readonly RouteEntry[];
  readonly top: RouteEntry | undefined;
  /** Runs the guards and pushes the route; resolves with the result it is popped with. */
  push<R = unknown>(route: PageRouteInfo): RouteResult<R>;
  /** Like push, but when a route of the same identity is on the stack the routes above it close. */
  navigate<R = unknown>(route: PageRouteInfo): RouteResult<R>;
  /** Runs the guards and replaces the top route with this one. */
  replace<R = unknown>(route: PageRouteInfo): RouteResult<R>;
  /** Pushes the route the path names; a path that matches nothing opens the not-found page. */
  pushPath(path: string): RouteResult<unknown>;
  navigatePath(path: string): RouteResult<unknown>;
  /** Pops the top route with an optional result; false when only the root is left. */
  pop<R = unknown>(result?: R): Promise<boolean>;
  /** Closes the given route with a result: pops it when on top, otherwise removes it. */
  popEntry<R = unknown>(entry: RouteEntry, result?: R): Promise<boolean>;
  /** Pops routes until the top satisfies the predicate (the root route always stays). */
  popUntil(predicate: (entry: RouteEntry) => boolean): Promise<void>;
  popUntilRouteWithName(name: string): Promise<void>;
  removeRoute(entry: RouteEntry): Promise<boolean>;
  findByName(name: string): RouteEntry | undefined;
  isTop(entry: RouteEntry): boolean;
}
