// The guard of the in-app web page: a page that needs sign-in opens the sign-in page first and
// goes on when that page closes with true, or when a user is signed in once it has closed.
import type { WebRouteArgs } from '../route_args.ts';
import { AliVerifyRoute } from '../routes.ts';
import type { StackNavigator } from '../stack_navigator.ts';
import type { SignInState } from './auth_guard.ts';
import type { AutoRouteGuard, NavigationResolver } from './route_guard.ts';

export class WebRouteAuthGuard implements AutoRouteGuard {
  constructor(private readonly userService: SignInState) {}

  async onNavigation(resolver: NavigationResolver, router: StackNavigator): Promise<void> {
    const args = resolver.route.args as WebRouteArgs | undefined;
    if (!args?.needAuth || this.userService.isSignedIn) {
      resolver.next(true);
      return;
    }
    const result = await router.navigate<boolean>(new AliVerifyRoute());
    // Any sign-in made while that page was open lets the page go on.
    resolver.next(result === true || this.userService.isSignedIn);
  }
}
