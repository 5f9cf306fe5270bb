import type { RouteModule } from '../server.ts';
import { controlRoutes } from './control.ts';

/** Every area of paths; add a module here when the stand-in grows. */
export const routeModules: RouteModule[] = [controlRoutes];
