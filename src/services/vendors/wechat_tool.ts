// The app's WeChat client: registration at start-up and the sign-in authorisation.
import { Flavor } from '../../app/flavor/flavor.ts';
import { AppLoading } from '../../components/loading/loading.ts';
import { Toast } from '../../components/toast/toast.ts';
import { WebWechatSdk, type WechatAuthResponse, type WechatSdk } from './wechat_sdk.ts';

export type { WechatAuthResponse };

export const AUTH_TIMEOUT_MS = 30_000;
export const NOT_INSTALLED_TEXT = '手机未安装微信，无法使用微信登录';
/** The SDK's code for an authorisation WeChat refused; the user may go on as a guest. */
export const AUTH_REFUSED_CODE = '10060';

const AUTH_SCOPE = 'snsapi_userinfo';
const AUTH_STATE = 'vesk_wechat_login';

export class WechatTool {
  private static _instance: WechatTool | undefined;

  /** Whether WeChat is installed, as found by `init`. */
  isWechatInstalled = false;

  constructor(readonly sdk: WechatSdk) {}

  static get instance(): WechatTool {
    WechatTool._instance ??= new WechatTool(new WebWechatSdk());
    return WechatTool._instance;
  }

  /** Installs the SDK chosen at start-up (or a fake in tests). */
  static useSdk(sdk: WechatSdk): void {
    WechatTool._instance = new WechatTool(sdk);
  }

  /** Registers the build's app id and universal link, then records whether WeChat is installed. */
  async init(): Promise<void> {
    const { appId, universalLink } = Flavor.global.wechat;
    await this.sdk.register(appId, universalLink);
    this.isWechatInstalled = await this.sdk.isInstalled();
  }

  /**
   * The authorisation answer, or null: WeChat missing, the request or the wait failed, no
   * answer within 30 s, or a refusal other than "10060" (which comes back with error code -1).
   */
  static async auth(): Promise<WechatAuthResponse | null> {
    const { sdk } = WechatTool.instance;
    if (!(await sdk.isInstalled().catch(() => false))) {
      Toast.show(NOT_INSTALLED_TEXT);
      return null;
    }
    AppLoading.show();
    let unsubscribe: (() => void) | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const response = await new Promise<WechatAuthResponse | null>((resolve, reject) => {
        timer = setTimeout(() => resolve(null), AUTH_TIMEOUT_MS);
        unsubscribe = sdk.onAuthResponse(resolve);
        sdk.sendAuth(AUTH_SCOPE, AUTH_STATE).catch(reject);
      });
      return response === null ? null : normalize(response);
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
      unsubscribe?.();
      AppLoading.dismiss();
    }
  }
}

function normalize(r: WechatAuthResponse): WechatAuthResponse | null {
  if (r.errCode === 0) return r;
  if (r.code === AUTH_REFUSED_CODE || (r.errStr ?? '').includes(AUTH_REFUSED_CODE)) {
    return { code: AUTH_REFUSED_CODE, errCode: -1, errStr: r.errStr };
  }
  return null;
}
