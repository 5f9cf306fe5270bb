// The Android back button. Capacitor reports it to its listener and as Ionic's "ionBackButton"
// event; open Ionic overlays (popups, sheets) take the event at their higher priority, and
// otherwise the route service pops the top route.
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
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
  let handle: PluginListenerHandle | undefined;
  let stopped = false;
  if (Capacitor.isNativePlatform()) {
    // A listener must exist for the device to deliver the button instead of leaving the app.
    void App.addListener('backButton', () => {}).then((h) => {
      if (stopped) void h.remove();
      else handle = h;
    });
  }
  return () => {
    stopped = true;
    document.removeEventListener('ionBackButton', onIonBack);
    void handle?.remove();
  };
}
