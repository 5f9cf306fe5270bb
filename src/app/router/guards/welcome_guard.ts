// The guard of the home route: the splash page stands in front of it until start-up has finished.
import { SplashRoute } from '../routes.ts';
import type { AutoRouteGuard, NavigationResolver } from './route_guard.ts';

export class WelcomeGuard implements AutoRouteGuard {
  onNavigation(resolver: NavigationResolver): void {
    void resolver.redirect(new SplashRoute(() => resolver.next(true)));
  }
}
