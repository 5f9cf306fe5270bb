// Opens the launch link at start and every later link the device hands to the app.
import { App, type URLOpenListenerEvent } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { AppDeeplink } from './app_deeplink.ts';

export interface PathNavigator {
  navigatePath(path: string): Promise<unknown>;
}

export async function openDeepLink(navigator: PathNavigator, uri: string): Promise<void> {
  const path = await AppDeeplink.resolve(uri);
  await navigator.navigatePath(path);
}

/**
 * Opens the start link (when given) and listens for later ones; returns the function that
 * stops listening.
 */
export function bindDeepLinks(navigator: PathNavigator, startUri: string | null): () => void {
  const fail = (e: unknown) => console.error('opening a link failed:', e);
  if (startUri !== null) void openDeepLink(navigator, startUri).catch(fail);
  let handle: PluginListenerHandle | undefined;
  let stopped = false;
  if (Capacitor.isNativePlatform()) {
    void App.addListener('appUrlOpen', (ev: URLOpenListenerEvent) => void openDeepLink(navigator, ev.url).catch(fail)).then((h) => {
      if (stopped) void h.remove();
      else handle = h;
    });
  }
  return () => {
    stopped = true;
    void handle?.remove();
  };
}
