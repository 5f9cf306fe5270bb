// The guard of the chat route: the agent start-up page shows before the first conversation after
// installation and whenever the user's agent instance is not ready; the chat opens only when that
// page closes with true.
import { AgentLoadingRoute } from '../routes.ts';
import type { StackNavigator } from '../stack_navigator.ts';
import type { AutoRouteGuard, NavigationResolver } from './route_guard.ts';

export const CHAT_STATUS_SHOWED_KEY = 'key.setting.chat.status.showed.20';

export interface ChatGuardDeps {
  /** The preference "key.setting.chat.status.showed.20"; absent counts as false. */
  statusShowed(): boolean;
  markStatusShowed(): Promise<unknown>;
  /** `VeskStatusManager.isCurrentVeskReady`; fails when the status request fails. */
  isCurrentVeskReady(): Promise<boolean>;
}

export class ChatGuard implements AutoRouteGuard {
  constructor(private readonly deps: ChatGuardDeps) {}

  async onNavigation(resolver: NavigationResolver, router: StackNavigator): Promise<void> {
    const showed = this.deps.statusShowed();
    // A failing status request fails the navigation before the preference is touched.
    const ready = await this.deps.isCurrentVeskReady();
    if (ready && showed) {
      resolver.next(true);
      return;
    }
    this.deps.markStatusShowed().catch((e) => console.error('saving the start-up page preference failed:', e));
    const result = await router.push<boolean>(new AgentLoadingRoute());
    resolver.next(result === true);
  }
}
