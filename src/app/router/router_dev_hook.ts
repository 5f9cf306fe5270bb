// Development builds only: `window.__app.router` (the root route service) and `window.__app.routes`
// (the route constructors), so a browser console or a browser test can drive the stack.
import * as routes from './routes.ts';
import type { RouteService } from './route_service.ts';
import { testHooksEnabled } from '../../services/build_mode.ts';

export interface RouterDevHooks {
  router?: RouteService;
  routes?: typeof routes;
}

export function installRouterDevHook(service: RouteService): void {
  if (!testHooksEnabled || typeof window === 'undefined') return;
  const w = window as unknown as { __app?: RouterDevHooks };
  w.__app = Object.assign(w.__app ?? {}, { router: service, routes });
}
