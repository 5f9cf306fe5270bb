import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flavorFromBuildSettings } from '../../app/flavor/build_settings.ts';
import { Flavor } from '../../app/flavor/flavor.ts';
import { appStore } from '../../app/store.ts';
import { loadingAtom } from '../../components/loading/loading.ts';
import { toastsAtom } from '../../components/toast/toast.ts';
import { loadSharedSettings } from '../../../standin/config.ts';
import { WebWechatSdk, type WechatAuthResponse } from './wechat_sdk.ts';
import { AUTH_TIMEOUT_MS, NOT_INSTALLED_TEXT, WechatTool } from './wechat_tool.ts';

let sdk: WebWechatSdk;
beforeEach(() => {
  sdk = new WebWechatSdk(true);
  WechatTool.useSdk(sdk);
  appStore.set(toastsAtom, []);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('WechatTool', () => {
  it('init registers the build app id and universal link and records the installed flag', async () => {
    const settings = loadSharedSettings();
    Flavor.setGlobal(flavorFromBuildSettings(settings));
    await WechatTool.instance.init();
    expect(sdk.registered).toEqual({ appId: settings.VITE_WECHAT_APP_ID, universalLink: settings.VITE_WECHAT_UNIVERSAL_LINK });
    expect(WechatTool.instance.isWechatInstalled).toBe(true);
  });

  it('without WeChat it toasts and gives none, asking nothing', async () => {
    sdk.installed = false;
    await expect(WechatTool.auth()).resolves.toBeNull();
    expect(appStore.get(toastsAtom).map((t) => t.text)).toEqual([NOT_INSTALLED_TEXT]);
    expect(sdk.authRequests).toEqual([]);
  });

  const ok: WechatAuthResponse = { code: 'c-1', errCode: 0, errStr: null };
  it.each<[string, WechatAuthResponse, WechatAuthResponse | null]>([
    ['a success passes through', ok, ok],
    ['code "10060" becomes the guest offer', { code: '10060', errCode: -4, errStr: null }, { code: '10060', errCode: -1, errStr: null }],
    ['"10060" in the error text too', { code: null, errCode: -2, errStr: 'denied 10060' }, { code: '10060', errCode: -1, errStr: 'denied 10060' }],
    ['another refusal gives none', { code: null, errCode: -2, errStr: 'user cancel' }, null],
  ])('%s', async (_n, answer, want) => {
    sdk.nextResponse = answer;
    const seenLoading: boolean[] = [];
    const off = appStore.sub(loadingAtom, () => seenLoading.push(appStore.get(loadingAtom).visible));
    await expect(WechatTool.auth()).resolves.toEqual(want);
    off();
    expect(seenLoading).toEqual([true, false]);
    expect(sdk.listenerCount).toBe(0);
  });

  it('gives none when no answer comes within 30 s, and stops listening', async () => {
    vi.useFakeTimers();
    const result = WechatTool.auth();
    await vi.advanceTimersByTimeAsync(AUTH_TIMEOUT_MS - 1);
    expect(sdk.listenerCount).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBeNull();
    expect(sdk.listenerCount).toBe(0);
    expect(appStore.get(loadingAtom).visible).toBe(false);
  });

  it('gives none when the request cannot be sent', async () => {
    sdk.sendAuth = async () => {
      throw new Error('sdk not registered');
    };
    await expect(WechatTool.auth()).resolves.toBeNull();
    expect(sdk.listenerCount).toBe(0);
  });
});
