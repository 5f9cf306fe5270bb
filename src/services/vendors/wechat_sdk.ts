// The WeChat Open SDK as the app uses it: registration, installed check, authorisation.
// A browser has no WeChat: its stand-in reports it missing unless a test says otherwise.

export interface WechatAuthResponse {
  /** The authorisation code, as text. */
  code: string | null;
  errCode: number;
  errStr: string | null;
}

export interface WechatSdk {
  register(appId: string, universalLink: string): Promise<void>;
  isInstalled(): Promise<boolean>;
  /** Sends the authorisation request; the answer comes through `onAuthResponse`. */
  sendAuth(scope: string, state: string): Promise<void>;
  /** Subscribes to authorisation answers; returns the unsubscribe function. */
  onAuthResponse(listener: (response: WechatAuthResponse) => void): () => void;
}

export class WebWechatSdk implements WechatSdk {
  registered: { appId: string; universalLink: string } | undefined;
  readonly authRequests: { scope: string; state: string }[] = [];
  private readonly listeners = new Set<(response: WechatAuthResponse) => void>();

  constructor(
    public installed = false,
    /** The answer to give to the next authorisation request; none leaves it unanswered. */
    public nextResponse: WechatAuthResponse | undefined = undefined,
  ) {}

  async register(appId: string, universalLink: string): Promise<void> {
    this.registered = { appId, universalLink };
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async sendAuth(scope: string, state: string): Promise<void> {
    if (!this.installed) throw new Error('WeChat is not installed');
    this.authRequests.push({ scope, state });
    const answer = this.nextResponse;
    if (answer) queueMicrotask(() => this.respond(answer));
  }

  onAuthResponse(listener: (response: WechatAuthResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Delivers an answer as the SDK would. */
  respond(response: WechatAuthResponse): void {
    for (const l of [...this.listeners]) l(response);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
