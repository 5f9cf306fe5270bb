// The WeChat SDK types and its browser stand-in, where the vendor code has always found them.
export type { WechatResponse, WechatSdkClient as WechatSdk } from '../platform/wechat/wechat_bridge.ts';
export { WebWechatSdk, type WechatScriptedAnswer } from '../platform/wechat/web_wechat_sdk.ts';

/** What `WechatTool.auth` yields: a success with its code, or the "10060" guest offer. */
export interface WechatAuthResponse {
  code: string | null;
  errCode: number;
  errStr: string | null;
}
