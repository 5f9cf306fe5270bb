// The route service a tile navigates with: its own page's, else the app-wide one.
import { useCallback, useContext } from 'react';
import { globalNavigator } from '../../../app/router/global_navigator';
import { RouteServiceContext } from '../../../app/router/route_context';
import type { PageRouteInfo } from '../../../app/router/routes';
import type { RouteService } from '../../../app/router/route_service';

export type TilePush = (route: PageRouteInfo) => void;

export function useTilePush(): TilePush {
  const own = useContext(RouteServiceContext);
  return useCallback((route) => (own ? pushOn(own, route) : globalPush(route)), [own]);
}

function pushOn(navigator: RouteService, route: PageRouteInfo): void {
  navigator.push(route).catch((e: unknown) => console.error(`opening ${route.routeName} failed:`, e));
}

/** The app-wide route service, for views that open routes outside their own page's stack. */
export function globalPush(route: PageRouteInfo): void {
  const navigator = globalNavigator();
  if (!navigator) {
    console.warn(`no navigator to open ${route.routeName}`);
    return;
  }
  pushOn(navigator, route);
}
