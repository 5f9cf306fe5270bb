// The device's web view: the system's in-app browser view (a separate browser, so remote pages
// never reach the app's native bridge). It draws its own title bar, handles its own links and
// file choosers, and tells the app when it has loaded and when the user closed it.
import { Browser } from '@capacitor/browser';
import type { PluginListenerHandle } from '@capacitor/core';
import type { WebViewCallbacks, WebViewController, WebViewHost } from './web_view_host.ts';

class NativeBrowserController implements WebViewController {
  private handles: Promise<PluginListenerHandle>[] = [];
  private url = '';
  private open = false;

  constructor(private readonly callbacks: WebViewCallbacks) {}

  loadRequest(url: string): void {
    if (this.callbacks.onNavigationRequest(url) !== 'navigate') return;
    this.url = url;
    this.handles = [
      Browser.addListener('browserPageLoaded', () => {
        this.callbacks.onProgress(100);
        this.callbacks.onPageFinished(this.url);
      }),
      Browser.addListener('browserFinished', () => {
        this.open = false;
        this.callbacks.onClosed();
      }),
    ];
    this.callbacks.onPageStarted(url);
    this.open = true;
    Browser.open({ url, presentationStyle: 'fullscreen', toolbarColor: '#050505' }).catch((e: unknown) => {
      this.open = false;
      this.callbacks.onResourceError(e instanceof Error ? e.message : String(e));
    });
  }

  async getTitle(): Promise<string | null> {
    return null;
  }

  async canGoBack(): Promise<boolean> {
    return false;
  }

  async canGoForward(): Promise<boolean> {
    return false;
  }

  attach(): void {
    // The native view shows over the app by itself.
  }

  dispose(): void {
    for (const h of this.handles) void h.then((x) => x.remove()).catch(() => undefined);
    this.handles = [];
    if (this.open) void Browser.close().catch(() => undefined);
    this.open = false;
  }
}

export class NativeWebViewHost implements WebViewHost {
  create(_options: unknown, callbacks: WebViewCallbacks): WebViewController {
    return new NativeBrowserController(callbacks);
  }
}
