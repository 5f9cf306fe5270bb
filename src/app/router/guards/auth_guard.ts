// The router-wide sign-in gate: a route whose meta asks for a signed-in user opens the one-click
// sign-in page instead, and the asked-for route is dropped.
import { metaFlag } from '../route_def.ts';
import { AliVerifyRoute } from '../routes.ts';
import type { StackNavigator } from '../stack_navigator.ts';
import type { AutoRouteGuard, NavigationResolver } from './route_guard.ts';

/** What the guards read of the user service. */
export interface SignInState {
  readonly isSignedIn: boolean;
}

export class AuthGuard implements AutoRouteGuard {
  constructor(private readonly userService: SignInState) {}

  async onNavigation(resolver: NavigationResolver, router: StackNavigator): Promise<void> {
    if (this.userService.isSignedIn || !metaFlag(resolver.meta, 'forceAuthGuard')) {
      resolver.next(true);
      return;
    }
    await router.navigate(new AliVerifyRoute()).placed;
    resolver.next(false);
  }
}
