// The WeChat Open SDK as the app reaches it: on a device through the Capacitor plugin
// "plume_wechat"; in a browser (no WeChat there) through a stand-in that tests steer.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { onDevice } from '../runtime.ts';

export const WECHAT_CHANNEL = 'plume_wechat';

/** The kind of SDK response that answers an authorisation request. */
export const AUTH_RESPONSE_TYPE = 'auth';

/** A response as the SDK delivers it; only authorisation responses carry the fields read here. */
export interface WechatResponse {
  readonly type: string;
  readonly errCode?: number | null;
  readonly errStr?: string | null;
  readonly code?: string | null;
  /** The "state" the request carried, echoed by WeChat. */
  readonly state?: string | null;
}

export interface WechatRegistration {
  appId: string;
  universalLink: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
}

export interface WechatAuthRequest {
  scope: string;
  state: string;
  nonAutomatic: boolean;
}

export interface WechatSubscription {
  cancel(): void;
}

/** The operations of the SDK that the app uses. */
export interface WechatSdkClient {
  register(registration: WechatRegistration): Promise<void>;
  isWechatInstalled(): Promise<boolean>;
  /** Hands the request to WeChat; the answer arrives through `subscribe`. */
  sendAuth(request: WechatAuthRequest): Promise<void>;
  /** Every SDK response reaches the handler until the subscription is cancelled. */
  subscribe(handler: (response: WechatResponse) => void): WechatSubscription;
  /** False when WeChat could not be opened. */
  openWechatApp(): Promise<boolean>;
}

interface WechatPlugin {
  register(options: WechatRegistration): Promise<{ value?: boolean }>;
  isWechatInstalled(): Promise<{ value: boolean }>;
  sendAuth(options: WechatAuthRequest): Promise<{ value?: boolean }>;
  openWechatApp(): Promise<{ value?: boolean }>;
  addListener(event: 'onResponse', handler: (response: unknown) => void): Promise<PluginListenerHandle>;
}

/** Reads a plugin event; anything that is not a response object is logged and dropped. */
export function readWechatResponse(raw: unknown): WechatResponse | null {
  if (raw === null || typeof raw !== 'object' || typeof (raw as { type?: unknown }).type !== 'string') {
    console.warn('wechat: dropped a malformed SDK response');
    return null;
  }
  const r = raw as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  return {
    type: r.type as string,
    errCode: typeof r.errCode === 'number' && Number.isInteger(r.errCode) ? r.errCode : null,
    errStr: text(r.errStr),
    code: text(r.code),
    state: text(r.state),
  };
}

export class NativeWechatSdk implements WechatSdkClient {
  private readonly plugin = registerPlugin<WechatPlugin>(WECHAT_CHANNEL);
  private readonly handlers = new Set<(response: WechatResponse) => void>();
  private listening: Promise<PluginListenerHandle> | undefined;

  async register(registration: WechatRegistration): Promise<void> {
    await this.plugin.register({ ...registration });
  }

  async isWechatInstalled(): Promise<boolean> {
    return (await this.plugin.isWechatInstalled()).value === true;
  }

  async sendAuth(request: WechatAuthRequest): Promise<void> {
    await this.plugin.sendAuth({ ...request });
  }

  async openWechatApp(): Promise<boolean> {
    return (await this.plugin.openWechatApp()).value !== false;
  }

  subscribe(handler: (response: WechatResponse) => void): WechatSubscription {
    this.listening ??= this.plugin.addListener('onResponse', (raw) => {
      const response = readWechatResponse(raw);
      if (response) for (const h of [...this.handlers]) h(response);
    });
    this.handlers.add(handler);
    return { cancel: () => this.handlers.delete(handler) };
  }
}

/** The device bridge on a phone; the given browser stand-in otherwise. */
export function pickWechatSdk(browser: () => WechatSdkClient): WechatSdkClient {
  return onDevice ? new NativeWechatSdk() : browser();
}
