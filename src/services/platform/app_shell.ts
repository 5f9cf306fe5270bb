// The app's own process: ending it, keeping the system back button, and the links the system
// opens the app with. A browser tab cannot end itself and gets no system button or link after
// the start address, so there exit says it could not and the listeners hold nothing.
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { onDevice } from './runtime.ts';

export interface AppShellBridge {
  /** Ends the app; false where it cannot end itself. */
  exit(): Promise<boolean>;
  /** Keeps the back button for the app (without a listener the device leaves it); returns the release. */
  holdBackButton(): () => void;
  /** Calls back with every link the system opens the running app with; returns the stop. */
  onLinkOpened(listener: (url: string) => void): () => void;
}

/** Adds a plugin listener; the returned stop also removes one that arrives after it. */
function listen(add: () => Promise<PluginListenerHandle>): () => void {
  let handle: PluginListenerHandle | undefined;
  let stopped = false;
  void add().then((h) => {
    if (stopped) void h.remove();
    else handle = h;
  });
  return () => {
    stopped = true;
    void handle?.remove();
  };
}

class DeviceAppShell implements AppShellBridge {
  async exit(): Promise<boolean> {
    await App.exitApp();
    return true;
  }
  holdBackButton(): () => void {
    return listen(() => App.addListener('backButton', () => {}));
  }
  onLinkOpened(listener: (url: string) => void): () => void {
    return listen(() => App.addListener('appUrlOpen', (ev) => listener(ev.url)));
  }
}

const nothing = () => {};

class BrowserAppShell implements AppShellBridge {
  async exit(): Promise<boolean> {
    return false;
  }
  holdBackButton(): () => void {
    return nothing;
  }
  onLinkOpened(): () => void {
    return nothing;
  }
}

export const appShell: AppShellBridge = onDevice ? new DeviceAppShell() : new BrowserAppShell();
