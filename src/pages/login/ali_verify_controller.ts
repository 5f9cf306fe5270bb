// The state of the one-click sign-in page: it starts the carrier SDK, follows its result events,
// and falls back to the app's own sign-in page when the SDK page does not appear in time.
import type { OneClickEvent, OneClickPageConfig, OneClickSdk } from '../../services/platform/one_click/one_click_bridge.ts';

export const FALLBACK_MS = 10_000;

/** Result codes of the SDK that the page acts on. */
export const OneClickCode = {
  preparing: '500004',
  pageReady: '600001',
  token: '600000',
  userCancelled: '700000',
  switchMethod: '700001',
  closeRequested: '700010',
} as const;

export interface AliVerifyDeps {
  readonly sdk: OneClickSdk;
  /** Builds the SDK page configuration afresh (the status-bar inset is read each time). */
  buildConfig(): OneClickPageConfig;
  /** Sends "login"/name; fire-and-forget. */
  event(name: 'sigup_yjdl' | 'sigup_wx'): void;
  oneClickLogin(loginToken: string): Promise<boolean>;
  /** Closes every one-click route on top of the stack with the result. */
  leave(result: true | undefined): Promise<void>;
}

export interface AliVerifyView {
  /** The loading page shows; otherwise the sign-in page. */
  readonly loading: boolean;
  /** The SDK page has appeared once: the sign-in page offers to reopen it. */
  readonly oneClickAvailable: boolean;
}

export class AliVerifyController {
  private _view: AliVerifyView = { loading: true, oneClickAvailable: false };
  private mounted = false;
  private opened = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: AliVerifyDeps) {}

  get view(): AliVerifyView {
    return this._view;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The page is shown: listen, start the SDK, start the fall-back timer. */
  open(): void {
    this.mounted = true;
    if (this.opened) return;
    this.opened = true;
    this.deps.sdk.listen((event) => this.onEvent(event));
    void this.init();
    this.timer = setTimeout(() => this.onFallback(), FALLBACK_MS);
  }

  /** Starts the SDK with a fresh configuration; also the sign-in page's one-click button. */
  init = async (): Promise<void> => {
    try {
      await this.deps.sdk.start(this.deps.buildConfig());
    } catch (e) {
      // No SDK page: the app's own sign-in page takes its place.
      console.warn('one-click: the SDK could not start:', e instanceof Error ? e.message : String(e));
      this.deps.event('sigup_wx');
      this.setLoadingOff();
    }
  };

  /** The page is gone: the SDK's events reach nobody; a pending fall-back does nothing. */
  dispose(): void {
    this.mounted = false;
    this.deps.sdk.release();
  }

  onEvent(event: OneClickEvent): void {
    const { code } = event;
    if (code === OneClickCode.preparing) return;
    if (code === OneClickCode.pageReady) {
      this.deps.event('sigup_yjdl');
      clearTimeout(this.timer);
      this.timer = undefined;
      this.update({ oneClickAvailable: true, loading: this.mounted ? false : this._view.loading });
      return;
    }
    this.deps.event('sigup_wx');
    this.setLoadingOff();
    if (code === OneClickCode.closeRequested || code === OneClickCode.switchMethod) {
      void this.closeSdkPage();
    } else if (code === OneClickCode.token && event.data !== undefined) {
      void this.signIn(event.data);
    }
  }

  private async signIn(loginToken: string): Promise<void> {
    const login = this.deps.oneClickLogin(loginToken);
    await this.closeSdkPage();
    // Every successful sign-in lets a navigation that waited for it go on.
    const signedIn = await login.catch(() => false);
    await this.deps.leave(signedIn ? true : undefined);
  }

  private onFallback(): void {
    this.timer = undefined;
    if (!this.mounted || !this._view.loading) return;
    this.update({ loading: false });
    void this.closeSdkPage();
    this.deps.sdk.release();
    this.deps.event('sigup_wx');
  }

  private setLoadingOff(): void {
    if (this.mounted && this._view.loading) this.update({ loading: false });
  }

  private async closeSdkPage(): Promise<void> {
    await this.deps.sdk.close().catch((e: unknown) => console.warn('one-click: closing the SDK page failed:', e instanceof Error ? e.message : String(e)));
  }

  private update(next: Partial<AliVerifyView>): void {
    this._view = { ...this._view, ...next };
    for (const l of [...this.listeners]) l();
  }
}
