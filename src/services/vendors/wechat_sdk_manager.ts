// Holder of the one WeChat SDK client: registration, the installed check, authorisation and
// opening WeChat all go through it.
import { pickWechatSdk, type WechatSdkClient } from '../platform/wechat/wechat_bridge.ts';
import { WebWechatSdk } from '../platform/wechat/web_wechat_sdk.ts';

export class WechatSdkManager {
  private static _instance: WechatSdkManager | undefined;

  private constructor(readonly sdk: WechatSdkClient) {}

  /** Created on first use with the platform's client (the device bridge or the browser stand-in). */
  static get client(): WechatSdkClient {
    WechatSdkManager._instance ??= new WechatSdkManager(pickWechatSdk(() => new WebWechatSdk()));
    return WechatSdkManager._instance.sdk;
  }

  /** Installs the client chosen at start-up (or a fake in tests). */
  static install(sdk: WechatSdkClient): void {
    WechatSdkManager._instance = new WechatSdkManager(sdk);
  }
}
