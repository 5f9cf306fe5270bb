// The route service of the root stack as placed in the global context, for code that opens a
// route without a page of its own (tiles, popups, legal links). Kept apart from the root route
// service so that reaching it loads no services.
import { Environment } from '../../enviornment/environment.ts';
import { RouteService } from './route_service.ts';

/** The route service placed in the global context, or null before the root stack exists. */
export function globalNavigator(): RouteService | null {
  const context = Environment.instance.globalContext;
  return context instanceof RouteService ? context : null;
}
