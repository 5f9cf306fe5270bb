// Start-up wiring of the account screens: picks the vendor SDK clients once (device bridges on a
// phone, browser stand-ins otherwise) and registers the screens that services open.
import { BindPhone, PowerInsuffincentPopup, PrivacyPopup } from '../../services/ui_hooks.ts';
import { pickOneClickSdk } from '../../services/platform/one_click/one_click_bridge.ts';
import { WebOneClickSdk } from '../../services/platform/one_click/web_one_click_sdk.ts';
import { pickWechatSdk } from '../../services/platform/wechat/wechat_bridge.ts';
import { WebWechatSdk } from '../../services/platform/wechat/web_wechat_sdk.ts';
import { WechatTool } from '../../services/vendors/wechat_tool.ts';
import { demoAccounts, demoStandinsWanted, installDemoStandins } from '../../services/platform/demo/demo_standins.ts';
import { OneClick } from './one_click.ts';
import { testHooksEnabled } from '../../services/build_mode.ts';
import { SharedPref } from '../../services/storage/shared_pref.ts';
import { decideConsent, PRIVACY_POPUP_KEY } from '../../components/privacy_popup/consent_gate.ts';

let registered = false;

/**
 * Development builds only: the browser stand-ins are reachable as `window.__app.sdk.wechat` and
 * `window.__app.sdk.oneClick`, so a browser test can steer them; unless told otherwise they
 * play the demo sign-in.
 */
function exposeStandins(sdk: { wechat: WebWechatSdk; oneClick: WebOneClickSdk }): void {
  if (!testHooksEnabled || typeof window === 'undefined') return;
  const w = window as unknown as { __app?: Record<string, unknown> };
  w.__app = Object.assign(w.__app ?? {}, { sdk });
  // Read straight from import.meta.env, so that other builds drop the demo code altogether.
  if (!(import.meta.env.DEV || import.meta.env.MODE === 'development')) return;
  const accounts = demoAccounts();
  if (accounts && demoStandinsWanted()) installDemoStandins(sdk, accounts);
}

export function registerAccountScreens(): void {
  if (registered) return;
  registered = true;

  const wechat = pickWechatSdk(() => new WebWechatSdk());
  WechatTool.installSdk(wechat);
  const oneClick = pickOneClickSdk(() => new WebOneClickSdk());
  OneClick.install(oneClick);
  if (wechat instanceof WebWechatSdk && oneClick instanceof WebOneClickSdk) exposeStandins({ wechat, oneClick });

  // Shown once per start-up until accepted; the popup's module loads only when it is due, and a
  // popup that cannot even be loaded is no consent.
  PrivacyPopup.register(() =>
    decideConsent({
      stored: () => SharedPref.getBool(PRIVACY_POPUP_KEY),
      store: () => SharedPref.setBool(PRIVACY_POPUP_KEY, false),
      show: () => import('../../components/privacy_popup/privacy_popup.tsx').then((m) => m.PrivacyPopup.show()),
    }),
  );
  BindPhone.register(() => import('./bind_phone.tsx').then((m) => m.BindPhone.show()));
  PowerInsuffincentPopup.register(() => import('../../components/power_insuffincent_popup/power_insuffincent_popup.tsx').then((m) => m.PowerInsuffincentPopup.show()));
}
