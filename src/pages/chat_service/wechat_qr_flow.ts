// The WeChat tab's QR code: loading it (with its two-minute expiry), and, once the code is
// saved, waiting for the binding: WeChat is opened, and from the return to the app the
// configuration is checked every 5 seconds for at most 60 seconds.
import type { AppLifecycleState } from '../../services/platform/app_shell.ts';

export const QR_EXPIRY_MS = 120_000;
export const CHECK_EVERY_MS = 5_000;
export const CHECK_FOR_MS = 60_000;

export interface QrState {
  /** Absent while a load runs; "" when the answer carried none. */
  payload: string | null;
  expired: boolean;
  error: boolean;
}

export interface QrDeps {
  /** The code's text, or null when the answer had none. */
  request(): Promise<string | null>;
  /** Global handling of a failed request (a toast). */
  reportFailure(error: unknown): void;
}

/** The QR area's state; `dispose` when the tab view goes away. */
export class WechatQrCode {
  private state: QrState = { payload: null, expired: false, error: false };
  private expiry: ReturnType<typeof setTimeout> | undefined;
  private generation = 0;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: QrDeps) {}

  get snapshot(): QrState {
    return this.state;
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private set(next: QrState): void {
    if (this.disposed) return;
    this.state = next;
    for (const l of [...this.listeners]) l();
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    this.set({ payload: null, expired: false, error: false });
    clearTimeout(this.expiry);
    try {
      const payload = (await this.deps.request()) ?? '';
      if (generation !== this.generation || this.disposed) return;
      this.set({ payload, expired: false, error: false });
      this.expiry = setTimeout(() => this.set({ ...this.state, expired: true }), QR_EXPIRY_MS);
    } catch (e) {
      if (generation !== this.generation || this.disposed) return;
      this.set({ ...this.state, error: true });
      this.deps.reportFailure(e);
    }
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.expiry);
    this.listeners.clear();
  }
}

export interface BindCheckDeps {
  /** False when WeChat could not be opened. */
  openWechat(): Promise<boolean>;
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  /** Fetches the configuration; whether WeChat (platform 4) is bound now. */
  isBound(): Promise<boolean>;
  /** Closes the success sheet with true. */
  done(): void;
  toast(text: string): void;
}

/**
 * One wait for the binding. `run` resolves when it is over: bound, timed out, or stopped
 * because the sheet closed. The sheet closes with true once, however many polls see it.
 */
export class WechatBindCheck {
  private timer: ReturnType<typeof setInterval> | undefined;
  private release: (() => void) | undefined;
  private finish: (() => void) | undefined;
  private deadline: ReturnType<typeof setTimeout> | undefined;
  private bound = false;
  private stopped = false;

  constructor(private readonly deps: BindCheckDeps) {}

  run(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.finish = () => {
        this.finish = undefined;
        this.cleanUp();
        resolve();
      };
      let returned = false;
      const onReturn = () => {
        if (returned || this.stopped) return;
        returned = true;
        this.release?.();
        this.release = undefined;
        this.startPolling();
        this.deadline = setTimeout(() => {
          if (this.bound || this.stopped) return;
          this.deps.toast('未检测到连接');
          this.finish?.();
        }, CHECK_FOR_MS);
      };
      this.release = this.deps.onLifecycle((state) => {
        if (state === 'inactive') clearInterval(this.timer);
        else onReturn();
      });
      this.deps.openWechat().then(
        (opened) => {
          // Without WeChat there is no round trip: the wait starts at once.
          if (!opened) onReturn();
        },
        () => onReturn(),
      );
    });
  }

  /** The sheet went away: no more polls, and the wait ends without a message. */
  stop(): void {
    this.stopped = true;
    this.finish?.();
    this.cleanUp();
  }

  private startPolling(): void {
    clearInterval(this.timer);
    this.timer = setInterval(() => void this.check(), CHECK_EVERY_MS);
  }

  private async check(): Promise<void> {
    let bound: boolean;
    try {
      bound = await this.deps.isBound();
    } catch {
      // Global handling showed it; the next poll tries again.
      return;
    }
    if (!bound || this.bound || this.stopped) return;
    this.bound = true;
    this.deps.done();
    this.finish?.();
  }

  private cleanUp(): void {
    clearInterval(this.timer);
    clearTimeout(this.deadline);
    this.release?.();
    this.release = undefined;
  }
}
