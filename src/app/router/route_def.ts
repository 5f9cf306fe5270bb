// One entry of the route table: name, path, page, own guards, meta flags and transition.
import type { ComponentType } from 'react';
import type { AutoRouteGuard } from './guards/route_guard.ts';
import type { PageRouteInfo } from './routes.ts';

export interface RouteMeta {
  /** The route needs a signed-in user. */
  readonly forceAuthGuard?: boolean;
  /** The home tab shows the bottom navigation bar. */
  readonly showBottomNav?: boolean;
}

/** Reads a meta flag as a boolean; an absent flag counts as false. */
export function metaFlag(meta: RouteMeta | undefined, flag: keyof RouteMeta): boolean {
  return meta?.[flag] === true;
}

/**
 * instant: shows and hides without animation; slideUp: slides in from the bottom edge over
 * 300 ms; platform: the ordinary page transition (from the right, edge swipe closes it).
 */
export type RouteTransition = 'instant' | 'slideUp' | 'platform';

export type PageComponent = ComponentType<any>;
/** Loads the page's module on first use, so pages off the first screen stay out of the entry chunk. */
export type PageLoader = () => Promise<PageComponent>;

export interface RouteDef {
  readonly name: string;
  /** The declared path, or the one derived from the name. */
  readonly path: string;
  /** True when the path was declared in the table (deep links and diagnostics). */
  readonly declaredPath: boolean;
  readonly page: PageLoader;
  /** The page's props built from the route value (the arguments, or the record's defaults). */
  readonly props: (route: PageRouteInfo) => Record<string, unknown>;
  /** Arguments without which the route cannot be built from a path alone. */
  readonly requiresArgs: boolean;
  readonly guards: readonly AutoRouteGuard[];
  readonly meta: RouteMeta;
  readonly transition: RouteTransition;
  readonly initial?: boolean;
  /** Name of the empty shell route that wraps this one, if any. */
  readonly shell?: string;
  readonly children?: readonly RouteDef[];
}

/** "AgentLoadingRoute" -> "agent-loading-route". */
export function kebabCase(name: string): string {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .replace(/([A-Z])([A-Z][a-z])/g, '$1-$2')
    .toLowerCase();
}

/** The path of a route without one of its own: its name in kebab case; the initial route of a level takes the level's root. */
export function derivePath(name: string, opts: { initial?: boolean; parentPath?: string } = {}): string {
  const parent = opts.parentPath ?? '/';
  if (opts.initial) return parent;
  const base = parent.endsWith('/') ? parent : `${parent}/`;
  return `${base}${kebabCase(name)}`;
}

/** Strips query, fragment and a trailing slash; "" becomes "/". */
export function normalisePath(path: string): string {
  let p = path.split(/[?#]/, 1)[0].trim();
  if (!p.startsWith('/')) p = `/${p}`;
  if (p.length > 1 && p.endsWith('/')) p = p.replace(/\/+$/, '');
  return p || '/';
}

/** The route of the table whose path is the given one, else the catch-all "*" route. */
export function matchPath(routes: readonly RouteDef[], path: string): RouteDef | undefined {
  const wanted = normalisePath(path);
  const exact = routes.find((r) => r.path !== '*' && normalisePath(r.path) === wanted && !r.requiresArgs);
  return exact ?? routes.find((r) => r.path === '*');
}
