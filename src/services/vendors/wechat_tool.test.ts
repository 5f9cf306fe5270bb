import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flavorFromBuildSettings } from '../../app/flavor/build_settings.ts';
import { Flavor } from '../../app/flavor/flavor.ts';
import { appStore } from '../../app/store.ts';
import { loadingAtom } from '../../components/loading/loading.ts';
import { toastsAtom } from '../../components/toast/toast.ts';
import { loadSharedSettings } from '../../../standin/config.ts';
import { WebWechatSdk, type WechatScriptedAnswer } from '../platform/wechat/web_wechat_sdk.ts';
import type { WechatAuthResponse } from './wechat_sdk.ts';
import { AUTH_SCOPE, AUTH_TIMEOUT_MS, NOT_INSTALLED_TEXT, WechatTool } from './wechat_tool.ts';

let sdk: WebWechatSdk;
const toasts = () => appStore.get(toastsAtom).map((t) => t.text);
const overlayShown = () => appStore.get(loadingAtom).visible;

beforeEach(() => {
  sdk = new WebWechatSdk(true);
  WechatTool.useSdk(sdk);
  // The store outlives a single test, so an earlier toast would otherwise show up in the exact
  // list comparison.
  appStore.set(toastsAtom, []);
  appStore.set(loadingAtom, { visible: false, status: '' });
});
afterEach(() => {
  // Done here rather than in the tests, so real timers return even when an expectation fails
  // midway.
  vi.useRealTimers();
});

describe('WechatTool.init', () => {
  it('registers the build app id and universal link on both platforms, then records the installed flag', async () => {
    // The expected id and link come from the same settings the flavor is built from, so no values
    // are fixed here.
    const settings = loadSharedSettings();
    Flavor.setGlobal(flavorFromBuildSettings(settings));
    await WechatTool.instance.init();
    expect(sdk.registered).toEqual({ appId: settings.VITE_WECHAT_APP_ID, universalLink: settings.VITE_WECHAT_UNIVERSAL_LINK, doOnAndroid: true, doOnIOS: true });
    expect(WechatTool.instance.isWechatInstalled).toBe(true);
  });

  it('passes a failed registration on and keeps the flag', async () => {
    sdk.register = async () => {
      throw new Error('bad app id');
    };
    await expect(WechatTool.instance.init()).rejects.toThrow('bad app id');
    // The SDK reports WeChat as installed in the test above, so false here shows that the flag is
    // not updated once registration has failed.
    expect(WechatTool.instance.isWechatInstalled).toBe(false);
  });
});

describe('WechatTool.auth', () => {
  it('without WeChat it toasts and gives none, sending no request and leaving no overlay', async () => {
    sdk.installed = false;
    await expect(WechatTool.auth()).resolves.toBeNull();
    expect(toasts()).toEqual([NOT_INSTALLED_TEXT]);
    expect(sdk.authRequests).toEqual([]);
    expect(overlayShown()).toBe(false);
  });

  const ok: WechatScriptedAnswer = { code: 'c-1', errCode: 0, errStr: null };
  // Each row holds a title, the scripted answer and the expected result. In the second row errCode
  // -4 and the text 'x' are replaced by -1 and null; in the third, "10060" inside a longer text is
  // enough although the code is null. The last row has a code, yet a null errCode is not taken for
  // 0.
  it.each<[string, WechatScriptedAnswer, WechatAuthResponse | null]>([
    ['a success passes through', ok, { code: 'c-1', errCode: 0, errStr: null }],
    ['code "10060" becomes the guest offer', { code: '10060', errCode: -4, errStr: 'x' }, { code: '10060', errCode: -1, errStr: null }],
    ['"10060" in the error text too', { code: null, errCode: -2, errStr: 'denied 10060' }, { code: '10060', errCode: -1, errStr: null }],
    ['another refusal gives none', { code: null, errCode: -2, errStr: 'user cancel' }, null],
    ['an answer without errCode is a failure', { code: 'c-2', errCode: null, errStr: null }, null],
  ])('%s', async (_n, answer, want) => {
    sdk.nextResponse = answer;
    // Records the overlay at each change of the atom, so [true, false] means it was shown once and
    // hidden once, which a look at the end state could not tell.
    const seen: boolean[] = [];
    const off = appStore.sub(loadingAtom, () => seen.push(overlayShown()));
    await expect(WechatTool.auth()).resolves.toEqual(want);
    off();
    expect(seen).toEqual([true, false]);
    expect(sdk.listenerCount).toBe(0);
    expect(sdk.authRequests).toEqual([{ scope: AUTH_SCOPE, state: sdk.lastState, nonAutomatic: false }]);
  });

  it('carries a fresh random state per request', async () => {
    sdk.nextResponse = ok;
    await WechatTool.auth();
    await WechatTool.auth();
    const [a, b] = sdk.authRequests.map((r) => r.state);
    // 32 lowercase hex digits, which is 16 bytes.
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).not.toBe(a);
  });

  it('ignores answers of another state, of another kind and after the first', async () => {
    vi.useFakeTimers();
    const result = WechatTool.auth();
    // Advancing by zero lets pending promise steps run, so the request has gone out and lastState
    // belongs to it.
    await vi.advanceTimersByTimeAsync(0);
    const state = sdk.lastState;
    // Each wrong answer differs in one respect: this one has the right type but a foreign state,
    // the next the right state but another type. Both carry errCode 0, so accepting either would
    // change the code in the result.
    sdk.respond({ type: 'auth', errCode: 0, code: 'forged', state: 'not-ours' });
    sdk.respond({ type: 'launchMiniProgram', errCode: 0, code: 'other', state });
    sdk.respond({ type: 'auth', errCode: 0, code: 'mine', state });
    // If this refusal replaced the accepted answer, the result would be null.
    sdk.respond({ type: 'auth', errCode: -2, errStr: 'late', state });
    await expect(result).resolves.toEqual({ code: 'mine', errCode: 0, errStr: null });
  });

  it('gives none when no answer comes within 30 s, stops listening, and a late answer changes nothing', async () => {
    vi.useFakeTimers();
    const result = WechatTool.auth();
    // Stops one millisecond short of the limit: the listener is still there, but the overlay is
    // already down, so it does not cover the wait for an answer.
    await vi.advanceTimersByTimeAsync(AUTH_TIMEOUT_MS - 1);
    expect(sdk.listenerCount).toBe(1);
    expect(overlayShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBeNull();
    expect(sdk.listenerCount).toBe(0);
    sdk.respond({ type: 'auth', errCode: 0, code: 'late', state: sdk.lastState });
    expect(overlayShown()).toBe(false);
  });

  it('refuses a second authorisation while one is in flight', async () => {
    vi.useFakeTimers();
    const first = WechatTool.auth();
    await vi.advanceTimersByTimeAsync(0);
    // The first request is still open, as no answer was scripted; the single entry in authRequests
    // shows that this call sent nothing.
    await expect(WechatTool.auth()).resolves.toBeNull();
    expect(sdk.authRequests).toHaveLength(1);
    sdk.respond({ type: 'auth', errCode: 0, code: 'c', state: sdk.lastState });
    await expect(first).resolves.toMatchObject({ code: 'c' });
    // A third call succeeds, so the in-flight mark is released once the first has its answer.
    sdk.nextResponse = ok;
    await expect(WechatTool.auth()).resolves.toMatchObject({ code: 'c-1' });
  });

  it.each([
    ['the request cannot be sent', 'sendAuth'],
    ['the installed check fails', 'isWechatInstalled'],
  ] as const)('gives none when %s, without overlay or listener', async (_n, method) => {
    sdk[method] = async () => {
      throw new Error('sdk not registered');
    };
    await expect(WechatTool.auth()).resolves.toBeNull();
    expect(sdk.listenerCount).toBe(0);
    expect(overlayShown()).toBe(false);
  });
});
