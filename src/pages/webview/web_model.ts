// The state of the in-app web page, one for the whole app: the web view of the current opening,
// the title, loading progress and error flag. A later opening finds the previous values until
// its own page starts loading.
import { atom } from 'jotai';
import { redactUrl } from '../../services/api/redact.ts';
import type { WebViewController, WebViewHost } from '../../services/platform/webview/web_view_host.ts';
import { SafetyChangeNotifier } from '../../utils/safety_change_notifier.ts';
import { decideNavigation, printableUrl, withTokenOnlyForMakerHost } from './web_address.ts';

export const NETWORK_ERROR_TITLE = '网络错误';
export const TITLE_REREAD_MS = 300;
export const DEV_TOOLS_CHANNEL = 'DevTools';

export interface WebModelValues {
  title: string | null;
  isLoading: boolean;
  isError: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
  progress: number;
}

export interface WebModelDeps {
  readonly host: WebViewHost;
  readonly debuggable: boolean;
  /** The maker's web host; its origin is the only one the JavaScript channel listens to. */
  readonly webHost: string;
  readonly token: () => string | null;
  /** Opens the dialler or the messaging app where the platform can. */
  readonly launch: (url: string) => void;
  /** The user closed a web view that the app does not draw (leaves the page). */
  readonly onClosed: () => void;
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

export class WebModel extends SafetyChangeNotifier {
  controller: WebViewController | null = null;
  private values: WebModelValues = { title: null, isLoading: true, isError: false, canGoBack: false, canGoForward: false, progress: 0 };

  get title(): string | null {
    return this.values.title;
  }
  get isLoading(): boolean {
    return this.values.isLoading;
  }
  get isError(): boolean {
    return this.values.isError;
  }
  get canGoBack(): boolean {
    return this.values.canGoBack;
  }
  get canGoForward(): boolean {
    return this.values.canGoForward;
  }
  get progress(): number {
    return this.values.progress;
  }

  /** A snapshot for views (changes identity on every notification). */
  get snapshot(): Readonly<WebModelValues> & { controller: WebViewController | null } {
    return this.current;
  }
  private current: Readonly<WebModelValues> & { controller: WebViewController | null } = { ...this.values, controller: null };

  /** Replaces the given values, then notifies once. */
  apply(next: Partial<WebModelValues>): void {
    this.values = { ...this.values, ...next };
    this.publish();
  }

  /** Creates this opening's web view and loads the address. */
  init(address: string, deps: WebModelDeps): void {
    this.controller?.dispose();
    const controller = deps.host.create(
      { debuggable: deps.debuggable, channels: [DEV_TOOLS_CHANNEL], messageOrigin: originOf(deps.webHost) },
      {
        onNavigationRequest: (url) => this.navigationDelegate(url, deps),
        onPageStarted: () => this.apply({ title: '', isLoading: true, isError: false }),
        onProgress: (progress) => this.apply({ progress: Math.max(0, Math.min(100, Math.trunc(progress))), isLoading: true }),
        onPageFinished: () => {
          if (!this.values.isError) void this.handleTitleManyTimes(controller);
          void this.checkNavigationControls(controller);
          this.apply({ isLoading: false });
        },
        onResourceError: () => {
          void this.checkNavigationControls(controller);
          this.apply({ title: NETWORK_ERROR_TITLE, isError: true });
        },
        // The channel's messages are not acted on.
        onChannelMessage: () => undefined,
        onClosed: () => deps.onClosed(),
      },
    );
    this.controller = controller;
    const url = withTokenOnlyForMakerHost(address, deps.token(), deps.webHost);
    const action = decideNavigation(url);
    if (action === 'prevent') {
      console.warn(`web page: refused to open ${printableUrl(url, deps.token(), redactUrl)}`);
      this.values = { ...this.values, title: NETWORK_ERROR_TITLE, isError: true };
    }
    if (action !== 'navigate') this.values = { ...this.values, isLoading: false };
    controller.loadRequest(url);
    this.publish();
  }

  /** Leaves the web view of this opening (the values stay for the next one). */
  release(controller: WebViewController | null): void {
    if (!controller || controller !== this.controller) return;
    controller.dispose();
  }

  private navigationDelegate(url: string, deps: WebModelDeps): 'navigate' | 'prevent' {
    const action = decideNavigation(url);
    if (action === 'navigate') return 'navigate';
    if (action === 'dial' || action === 'sendto') deps.launch(url);
    return 'prevent';
  }

  /** Reads the title, and again 300 ms later for pages that set it by script. */
  private async handleTitleManyTimes(controller: WebViewController): Promise<void> {
    await this.handleTitle(controller);
    await new Promise((r) => setTimeout(r, TITLE_REREAD_MS));
    await this.handleTitle(controller);
  }

  private async handleTitle(controller: WebViewController): Promise<void> {
    const title = await controller.getTitle().catch(() => null);
    if (title !== null && controller === this.controller) this.apply({ title });
  }

  private async checkNavigationControls(controller: WebViewController): Promise<void> {
    const back = await controller.canGoBack().catch(() => false);
    const forward = await controller.canGoForward().catch(() => false);
    if (controller === this.controller) this.apply({ canGoBack: back, canGoForward: forward });
  }

  private publish(): void {
    this.current = { ...this.values, controller: this.controller };
    this.notifyListeners();
  }
}

const sharedWebModel = new WebModel();

/** The app-wide web page model; it is not released when the page closes. */
export const webPageProvider = atom(() => sharedWebModel);
