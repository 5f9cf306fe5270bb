// The splash page's state: it checks the network once, runs the start-up sequence once, and
// completes at the first moment at which start-up has finished and the last connectivity answer
// was online. A failed start-up is shown with a retry instead of waiting for ever.
import { isOnline, type Connectivity } from '../network_error/connectivity.ts';

export interface SplashInitializer {
  readonly initialized: boolean;
  tryInit(): Promise<void>;
  /** Calls the listener whenever the sequence's state changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export interface SplashView {
  readonly isOffline: boolean;
  /** The start-up sequence failed; the page offers a retry. */
  readonly initFailed: boolean;
}

export class SplashController {
  private _isOffline = false;
  private _networkChecked = false;
  private _completed = false;
  private _initFailed = false;
  private _initRunning = false;
  private mounted = false;
  private wasInitialized = false;
  private subscriptions: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();
  private _view: SplashView = { isOffline: false, initFailed: false };

  constructor(
    private readonly connectivity: Connectivity,
    private readonly initializer: SplashInitializer,
    private readonly onComplete: () => void,
  ) {}

  get view(): SplashView {
    return this._view;
  }

  get completed(): boolean {
    return this._completed;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The page is shown: listen to connectivity changes and to the start-up sequence. */
  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.wasInitialized = this.initializer.initialized;
    this.subscriptions = [
      this.connectivity.onConnectivityChanged((kinds) => {
        const online = isOnline(kinds);
        if (this.mounted) this.setView({ isOffline: !online });
        if (online) this.tryComplete();
      }),
      this.initializer.subscribe(() => {
        const now = this.initializer.initialized;
        const turnedTrue = now && !this.wasInitialized;
        this.wasInitialized = now;
        if (turnedTrue) this.tryComplete();
      }),
    ];
  }

  dispose(): void {
    this.mounted = false;
    for (const cancel of this.subscriptions.splice(0)) cancel();
  }

  /** After the first frame: one connectivity check, then the start-up sequence (online or not). */
  async checkNetwork(): Promise<void> {
    if (this._networkChecked) return;
    this._networkChecked = true;
    try {
      const kinds = await this.connectivity.checkConnectivity();
      if (this.mounted) this.setView({ isOffline: !isOnline(kinds) });
      else this._isOffline = !isOnline(kinds);
    } catch (e) {
      console.error('connectivity check failed:', e);
    }
    if (await this.runInit()) {
      if (this.mounted) this.tryComplete();
    }
  }

  /** Runs the start-up sequence again after a failure. */
  async retry(): Promise<void> {
    if (!this._initFailed) return;
    if (await this.runInit()) {
      if (this.mounted) this.tryComplete();
    }
  }

  tryComplete(): void {
    if (this._completed || this._isOffline) return;
    if (!this.initializer.initialized) return;
    this._completed = true;
    this.onComplete();
  }

  private async runInit(): Promise<boolean> {
    if (this._initRunning) return false;
    this._initRunning = true;
    this.setView({ initFailed: false });
    try {
      await this.initializer.tryInit();
      return true;
    } catch (e) {
      console.error(String(e));
      this.setView({ initFailed: true });
      return false;
    } finally {
      this._initRunning = false;
    }
  }

  private setView(change: { isOffline?: boolean; initFailed?: boolean }): void {
    if (change.isOffline !== undefined) this._isOffline = change.isOffline;
    if (change.initFailed !== undefined) this._initFailed = change.initFailed;
    if (this._view.isOffline === this._isOffline && this._view.initFailed === this._initFailed) return;
    this._view = { isOffline: this._isOffline, initFailed: this._initFailed };
    for (const l of [...this.listeners]) l();
  }
}
