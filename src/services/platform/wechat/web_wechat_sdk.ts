// Browser stand-in of the WeChat SDK. A browser has no WeChat, so it reports WeChat missing
// unless a test says otherwise; a test decides how the next authorisation is answered.
import {
  AUTH_RESPONSE_TYPE,
  type WechatAuthRequest,
  type WechatRegistration,
  type WechatResponse,
  type WechatSdkClient,
  type WechatSubscription,
} from './wechat_bridge.ts';
import { reportBrowserLifecycle } from '../app_shell.ts';

/** How the stand-in answers the next authorisation request (the request's state is echoed). */
export interface WechatScriptedAnswer {
  code: string | null;
  errCode: number | null;
  errStr: string | null;
  type?: string;
  /** Answers with this state in place of the request's own. */
  state?: string;
}

export class WebWechatSdk implements WechatSdkClient {
  registered: WechatRegistration | undefined;
  readonly authRequests: WechatAuthRequest[] = [];
  openedWechat = 0;
  /** Delay before the scripted answer arrives; 0 answers on the next microtask. */
  answerDelayMs = 0;
  private readonly handlers = new Set<(response: WechatResponse) => void>();

  constructor(
    public installed = false,
    /** The answer to the next authorisation request; none leaves it unanswered. */
    public nextResponse: WechatScriptedAnswer | undefined = undefined,
  ) {}

  async register(registration: WechatRegistration): Promise<void> {
    this.registered = { ...registration };
  }

  async isWechatInstalled(): Promise<boolean> {
    return this.installed;
  }

  async sendAuth(request: WechatAuthRequest): Promise<void> {
    if (!this.installed) throw new Error('WeChat is not installed');
    this.authRequests.push({ ...request });
    const answer = this.nextResponse;
    if (!answer) return;
    const response: WechatResponse = {
      type: answer.type ?? AUTH_RESPONSE_TYPE,
      code: answer.code,
      errCode: answer.errCode,
      errStr: answer.errStr,
      state: answer.state ?? request.state,
    };
    if (this.answerDelayMs > 0) setTimeout(() => this.respond(response), this.answerDelayMs);
    else queueMicrotask(() => this.respond(response));
  }

  /** Leaving for WeChat and coming back after this long, as the app's lifecycle reports it. */
  roundTripMs = 400;

  async openWechatApp(): Promise<boolean> {
    this.openedWechat += 1;
    if (!this.installed) return false;
    reportBrowserLifecycle('inactive');
    setTimeout(() => reportBrowserLifecycle('resumed'), this.roundTripMs);
    return true;
  }

  subscribe(handler: (response: WechatResponse) => void): WechatSubscription {
    this.handlers.add(handler);
    return { cancel: () => this.handlers.delete(handler) };
  }

  /** Delivers a response as the SDK would. */
  respond(response: WechatResponse): void {
    for (const h of [...this.handlers]) h(response);
  }

  /** The state of the latest authorisation request. */
  get lastState(): string | undefined {
    return this.authRequests.at(-1)?.state;
  }

  get listenerCount(): number {
    return this.handlers.size;
  }
}
