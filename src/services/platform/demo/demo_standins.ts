// Development builds: the vendor SDK stand-ins behave as installed and sign in against the
// stand-in backend, so the demo offers one-click and WeChat sign-in. The one-click page shows
// the demo account's number and hands over a carrier token for it; WeChat authorises with the
// code of the stand-in's demo WeChat user. The preference "dev.sdk.standins" = "scripted" (the
// browser tests set it) leaves both stand-ins as tests steer them: unavailable until told.
import type { WebOneClickSdk } from '../one_click/web_one_click_sdk.ts';
import { showStandinOneClickPage } from '../one_click/standin_one_click_page.ts';
import type { WebWechatSdk } from '../wechat/web_wechat_sdk.ts';

export const STANDINS_MODE_KEY = 'dev.sdk.standins';
/** The carrier token form the stand-in backend reads as the number after the colon. */
export const STANDIN_CARRIER_TOKEN_PREFIX = 'standin-carrier:';
/** The time WeChat takes to come back with its answer. */
const WECHAT_ROUND_TRIP_MS = 600;

export function demoStandinsWanted(storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage): boolean {
  try {
    return storage?.getItem(STANDINS_MODE_KEY) !== 'scripted';
  } catch {
    return true;
  }
}

export interface DemoAccounts {
  /** The demo account's phone number, which the stand-in backend has. */
  phone: string;
  /** The authorisation code of the stand-in's demo WeChat user. */
  wechatCode: string;
}

export function demoAccounts(env: Record<string, unknown> = import.meta.env): DemoAccounts | null {
  const phone = typeof env.VITE_DEMO_PHONE === 'string' ? env.VITE_DEMO_PHONE.trim() : '';
  const wechatCode = typeof env.VITE_DEMO_WECHAT_CODE === 'string' ? env.VITE_DEMO_WECHAT_CODE.trim() : '';
  return phone !== '' && wechatCode !== '' ? { phone, wechatCode } : null;
}

export function installDemoStandins(sdk: { wechat: WebWechatSdk; oneClick: WebOneClickSdk }, accounts: DemoAccounts): void {
  sdk.wechat.installed = true;
  sdk.wechat.nextResponse = { code: accounts.wechatCode, errCode: 0, errStr: null };
  sdk.wechat.answerDelayMs = WECHAT_ROUND_TRIP_MS;
  sdk.oneClick.script = [];
  sdk.oneClick.page = (config, emit) =>
    showStandinOneClickPage(config, { phone: accounts.phone, token: `${STANDIN_CARRIER_TOKEN_PREFIX}${accounts.phone}`, emit });
}
