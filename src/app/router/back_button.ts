// The Android back button. Capacitor reports it to its listener and as Ionic's "ionBackButton"
// event; open Ionic overlays (popups, sheets) take the event at their higher priority, and
// otherwise the route service pops the top route.
import { appShell } from '../../services/platform/app_shell.ts';
import type { RouteService } from './route_service.ts';

/** Below every Ionic overlay (100) and menu (99). */
export const ROOT_STACK_BACK_PRIORITY = 0;

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

export function bindBackButton(service: RouteService): () => void {
  const onIonBack = (ev: Event) => {
    (ev as CustomEvent<BackButtonEventDetail>).detail.register(ROOT_STACK_BACK_PRIORITY, () => service.handleBackButton());
  };
  document.addEventListener('ionBackButton', onIonBack);
  const release = appShell.holdBackButton();
  return () => {
    document.removeEventListener('ionBackButton', onIonBack);
    release();
  };
}
