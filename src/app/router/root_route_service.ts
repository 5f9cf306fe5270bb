// The one route service of the root stack, bound to the app's services, and its place in the
// global context that code outside React reaches through `Environment`.
import { Environment } from '../../enviornment/environment.ts';
import { PowerInfo } from '../../providers/power_info.ts';
import { UserService } from '../../providers/global/user_service.ts';
import { appShell } from '../../services/platform/app_shell.ts';
import { SharedPref } from '../../services/storage/shared_pref.ts';
import { VeskStatusManager } from '../../services/vesk_status/vesk_status_manager.ts';
import { AppRouter } from './app_router.ts';
import { CHAT_STATUS_SHOWED_KEY, type ChatGuardDeps } from './guards/chat_guard.ts';
import { AppRouteObserver } from './observers/app_route_observer.ts';
import { RouteService } from './route_service.ts';

export const chatGuardDeps: ChatGuardDeps = {
  statusShowed: () => SharedPref.getBool(CHAT_STATUS_SHOWED_KEY) ?? false,
  markStatusShowed: () => SharedPref.setBool(CHAT_STATUS_SHOWED_KEY, true),
  isCurrentVeskReady: () => VeskStatusManager.instance.isCurrentVeskReady(),
};

function refreshPower(): Promise<void> {
  return PowerInfo.refresh();
}

export function createAppRouteObserver(): AppRouteObserver {
  return new AppRouteObserver({
    refreshPower,
    // Reloads with the last figures kept meanwhile; signed out it is zero without a request.
    invalidatePower: () => PowerInfo.invalidate(),
    log: (line) => console.log(line),
  });
}

let root: RouteService | undefined;

/** Created on first use with the app's user service; set into the global context at once. */
export function rootRouteService(): RouteService {
  if (!root) {
    const service = new RouteService(new AppRouter(UserService.instance, chatGuardDeps), {
      observers: () => [createAppRouteObserver()],
      onExitRequest: () => void appShell.exit(),
    });
    root = service;
    Environment.instance.globalContext = service;
  }
  return root;
}
