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
  /** Calls back when the app goes to the background ("inactive") and comes back ("resumed"). */
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void;
}

export type AppLifecycleState = 'inactive' | 'resumed';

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
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void {
    const stopPause = listen(() => App.addListener('pause', () => listener('inactive')));
    const stopResume = listen(() => App.addListener('resume', () => listener('resumed')));
    return () => {
      stopPause();
      stopResume();
    };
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
  /** The tab hidden and shown again; browser stand-ins of other apps report their round trips too. */
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void {
    const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'inactive' : 'resumed');
    document.addEventListener('visibilitychange', onVisibility);
    browserLifecycle.add(listener);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      browserLifecycle.delete(listener);
    };
  }
}

const browserLifecycle = new Set<(state: AppLifecycleState) => void>();

/** A browser stand-in of another app (WeChat) reports leaving and coming back, as a phone would. */
export function reportBrowserLifecycle(state: AppLifecycleState): void {
  for (const l of [...browserLifecycle]) l(state);
}

export const appShell: AppShellBridge = onDevice ? new DeviceAppShell() : new BrowserAppShell();
