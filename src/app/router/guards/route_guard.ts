// What a guard sees of a navigation and how it answers.
import type { RouteMeta } from '../route_def.ts';
import type { PageRouteInfo } from '../routes.ts';
import type { RouteResult, StackNavigator } from '../stack_navigator.ts';

export interface NavigationResolver {
  /** The route being navigated to, with its arguments. */
  readonly route: PageRouteInfo;
  /** The declared meta flags of that route. */
  readonly meta: RouteMeta;
  /** Whether `next` has already answered this navigation. */
  readonly isResolved: boolean;
  /** Ends the wait: true lets the navigation go on, false drops it. Later calls are ignored. */
  next(continueNavigation?: boolean): void;
  /**
   * Holds the navigation and pushes another route in front of it. When that route closes before
   * `next` was called, the navigation is dropped; when `next(true)` comes first, the route is
   * removed once the navigation has gone on.
   */
  redirect(route: PageRouteInfo): RouteResult<unknown>;
}

export interface AutoRouteGuard {
  onNavigation(resolver: NavigationResolver, router: StackNavigator): void | Promise<void>;
}
