// The app's WeChat client: registration at start-up and the sign-in authorisation.
import { Flavor } from '../../app/flavor/flavor.ts';
import { AppLoading } from '../../components/loading/loading.ts';
import { Toast } from '../../components/toast/toast.ts';
import { AUTH_RESPONSE_TYPE, type WechatResponse, type WechatSdkClient, type WechatSubscription } from '../platform/wechat/wechat_bridge.ts';
import type { WechatAuthResponse } from './wechat_sdk.ts';
import { WechatSdkManager } from './wechat_sdk_manager.ts';

export type { WechatAuthResponse };

export const AUTH_TIMEOUT_MS = 30_000;
export const NOT_INSTALLED_TEXT = '手机未安装微信，无法使用微信登录';
/** The SDK's marker of an authorisation WeChat refused; the user may go on as a guest. */
export const AUTH_REFUSED_CODE = '10060';
export const AUTH_SCOPE = 'snsapi_userinfo';

/** The error an authorisation answer with a failure code completes with. */
export class WechatPlatformException extends Error {
  override name = 'PlatformException';
  readonly code = 'FAILED';
}

/** A fresh random "state" per request, so that only the answer to this request counts. */
export function newAuthState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * What an authorisation answer completes with: the success itself, the "10060" guest offer, or
 * (thrown) the failure.
 */
export function readAuthAnswer(r: WechatResponse): WechatAuthResponse {
  const errCode = r.errCode ?? null;
  if (errCode === 0) return { code: r.code ?? null, errCode: 0, errStr: r.errStr ?? null };
  if (r.code === AUTH_REFUSED_CODE || (r.errStr ?? '').includes(AUTH_REFUSED_CODE)) {
    return { code: AUTH_REFUSED_CODE, errCode: -1, errStr: null };
  }
  throw new WechatPlatformException(`${errCode ?? 'null'}: ${r.errStr ?? ''}`);
}

interface Completion<T> {
  readonly promise: Promise<T>;
  readonly completed: boolean;
  complete(value: T): void;
  fail(error: unknown): void;
}

function completer<T>(): Completion<T> {
  let done = false;
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return {
    promise,
    get completed() {
      return done;
    },
    complete(v) {
      if (done) return;
      done = true;
      resolve(v);
    },
    fail(e) {
      if (done) return;
      done = true;
      reject(e);
    },
  };
}

export class WechatTool {
  private static _instance: WechatTool | undefined;
  /** Set while an authorisation waits for its answer; a second one is refused meanwhile. */
  private static authInFlight = false;

  /** Whether WeChat is installed, as found by `init`. */
  isWechatInstalled = false;

  private constructor() {}

  static get instance(): WechatTool {
    WechatTool._instance ??= new WechatTool();
    return WechatTool._instance;
  }

  /** Installs the SDK client chosen at start-up (or a fake in tests); the installed flag starts over. */
  static installSdk(sdk: WechatSdkClient): void {
    WechatSdkManager.install(sdk);
    WechatTool._instance = new WechatTool();
  }

  /** The same as `installSdk`. */
  static useSdk(sdk: WechatSdkClient): void {
    WechatTool.installSdk(sdk);
  }

  /** Registers the build's app id and universal link, then records whether WeChat is installed. */
  async init(): Promise<void> {
    const { appId, universalLink } = Flavor.global.wechat;
    const client = WechatSdkManager.client;
    await client.register({ appId, universalLink, doOnAndroid: true, doOnIOS: true });
    this.isWechatInstalled = await client.isWechatInstalled();
  }

  /**
   * The authorisation answer, or null: WeChat missing, the request or the wait failed, a refusal
   * other than "10060", no answer within 30 s, or another authorisation still in flight.
   */
  static async auth(): Promise<WechatAuthResponse | null> {
    if (WechatTool.authInFlight) return null;
    WechatTool.authInFlight = true;
    let subscription: WechatSubscription | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      AppLoading.show();
      const client = WechatSdkManager.client;
      if ((await client.isWechatInstalled()) !== true) {
        Toast.show(NOT_INSTALLED_TEXT);
        AppLoading.dismiss();
        return null;
      }
      const state = newAuthState();
      const answer = completer<WechatAuthResponse>();
      subscription = client.subscribe((response) => {
        if (answer.completed || response.type !== AUTH_RESPONSE_TYPE) return;
        if (response.state !== state) {
          console.warn('wechat: ignored an authorisation answer for another request');
          return;
        }
        try {
          answer.complete(readAuthAnswer(response));
        } catch (e) {
          answer.fail(e);
        }
      });
      await client.sendAuth({ scope: AUTH_SCOPE, state, nonAutomatic: false });
      AppLoading.dismiss();
      const timedOut = new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), AUTH_TIMEOUT_MS);
      });
      const result = await Promise.race([answer.promise, timedOut]);
      if (result === null) AppLoading.dismiss();
      return result;
    } catch (e) {
      console.warn('wechat: authorisation failed:', e instanceof Error ? e.message : String(e));
      AppLoading.dismiss();
      return null;
    } finally {
      clearTimeout(timer);
      subscription?.cancel();
      WechatTool.authInFlight = false;
    }
  }
}
