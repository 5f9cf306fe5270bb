// The one-click SDK chosen once at start-up (the device bridge or the browser stand-in).
import { pickOneClickSdk, type OneClickSdk } from '../../services/platform/one_click/one_click_bridge.ts';
import { WebOneClickSdk } from '../../services/platform/one_click/web_one_click_sdk.ts';

let sdk: OneClickSdk | undefined;

export const OneClick = {
  get sdk(): OneClickSdk {
    sdk ??= pickOneClickSdk(() => new WebOneClickSdk());
    return sdk;
  },
  install(next: OneClickSdk): void {
    sdk = next;
  },
};
