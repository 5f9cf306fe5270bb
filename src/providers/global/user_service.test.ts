import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appStore } from '../../app/store.ts';
import { loadingAtom } from '../../components/loading/loading.ts';
import { toastsAtom } from '../../components/toast/toast.ts';
import { User } from '../../services/api/model/user.ts';
import { resetStores, startHarness, type Harness } from '../../services/api/testing/api_harness.ts';
import { WsMessagePersistence } from '../../services/database/ws_message_persistence.ts';
import { SessionExpiry, SIGN_IN_EXPIRED_TEXT } from '../../services/api/session_expiry.ts';
import { MessageManager } from '../../services/socket/message_manager.ts';
import { TokenManager } from '../../services/storage/token_manager.ts';
import { WebWechatSdk } from '../../services/vendors/wechat_sdk.ts';
import { WechatTool } from '../../services/vendors/wechat_tool.ts';
import { VeskStatusManager } from '../../services/vesk_status/vesk_status_manager.ts';
import { powerInfoProvider, PowerInfoModel } from '../power_info.ts';
import { AsyncValue } from './async_value.ts';
import { ScreenCapture } from './screen_capture.ts';
import { UserService } from './user_service.ts';
import { UserProviderValue } from './user_provider_value.ts';
import { userServiceProvider } from './user_state.ts';
import { askGuestAfterWechatFailure } from './wechat_guest_popup.tsx';

// Vitest hoists vi.mock above the imports, so the factory loads the harness itself with a dynamic
// import instead of using the imported names.
vi.mock('../../enviornment/environment.ts', async () => (await import('../../services/api/testing/api_harness.ts')).environmentModule());
// onPayload is a plain property because the service assigns its handler there and tests read it
// back. connect and disconnect must return promises, since the service chains .catch on their
// results.
vi.mock('../../services/socket/message_manager.ts', () => ({
  MessageManager: { instance: { onPayload: null, connect: vi.fn(async () => undefined), disconnect: vi.fn(async () => undefined) } },
}));
vi.mock('../../services/database/ws_message_persistence.ts', () => ({
  WsMessagePersistence: { instance: { applyPayload: vi.fn(async () => undefined), resumeUnstoredSends: vi.fn(async () => undefined) } },
}));
// syncVesk, reset and markPending are called for their effect alone, so bare mocks do;
// waitUntilReady and fetchStatus are awaited by restartVesk, and a rejection from either steers
// its failure path.
vi.mock('../../services/vesk_status/vesk_status_manager.ts', () => ({
  VeskStatusManager: {
    instance: {
      syncVesk: vi.fn(),
      reset: vi.fn(),
      markPending: vi.fn(),
      waitUntilReady: vi.fn(async () => undefined),
      fetchStatus: vi.fn(async () => undefined),
    },
  },
}));
// Answers as a dismissed popup by default; a test that wants the guest path overrides a single
// call with true.
vi.mock('./wechat_guest_popup.tsx', () => ({ askGuestAfterWechatFailure: vi.fn(async () => false) }));

let h: Harness;
let service: UserService;
/**
 * A function, not a constant, because h is only assigned once beforeAll has run.
 */
const st = () => h.standin.ctx.state;
const messages = MessageManager.instance as unknown as { onPayload: unknown; connect: ReturnType<typeof vi.fn>; disconnect: ReturnType<typeof vi.fn> };
const status = vi.mocked(VeskStatusManager.instance);
const toasts = () => appStore.get(toastsAtom).map((t) => t.text);
const loginEvents = () => st().events.filter((e: any) => e.event_group === 'login') as any[];
const force = (path: string, code: number, msg = '') => st().forcedCodes.set(path, { code, msg });

/** Every loading-overlay change while `run` runs. */
async function overlayDuring<T>(run: () => Promise<T>): Promise<{ result: T; overlay: string[] }> {
  // Holds one entry per change in order, for example "show:登录中" followed by "dismiss"; an empty
  // array means the overlay was never touched.
  const overlay: string[] = [];
  const off = appStore.sub(loadingAtom, () => {
    const l = appStore.get(loadingAtom);
    overlay.push(l.visible ? `show:${l.status}` : 'dismiss');
  });
  try {
    // The await keeps the subscription alive until run settles; the finally then unsubscribes even
    // when run throws.
    return { result: await run(), overlay };
  } finally {
    off();
  }
}

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.standin.close();
});
// Clearing the mocks after the store reset keeps earlier calls out of the counts. onPayload needs
// its own reset, because vi.clearAllMocks only handles mock functions. The user state lives in the
// shared appStore, so a new UserService alone would still see the previous test's user.
beforeEach(async () => {
  await resetStores(h);
  vi.clearAllMocks();
  messages.onPayload = null;
  appStore.set(toastsAtom, []);
  appStore.set(userServiceProvider, AsyncValue.data(null));
  appStore.set(powerInfoProvider, PowerInfoModel.zero);
  service = new UserService(appStore);
});

describe('guest sign-in', () => {
  it('stores the token, loads and caches the user, and starts the socket', async () => {
    const { result, overlay } = await overlayDuring(() => service.guestLogin());
    expect(result).toBe(true);
    expect(overlay).toEqual(['show:登录中', 'dismiss']);
    const token = TokenManager.getToken();
    expect(token).toBeTruthy();
    expect(h.secure.data.get('jwt.token')).toBe(token);
    // Takes the first account in the map, so the checks below hold only while the guest just
    // created is that first entry.
    const [account] = st().users.values();
    expect(service.user?.username).toBe(account.username);
    expect(service.veskUuid).toBe(account.veskInfo[0].veskUuid);
    // fetchUserInfo starts User.changeUser without awaiting it, so the cached user can appear
    // after guestLogin has resolved.
    await vi.waitFor(() => expect(User.current?.username).toBe(account.username));
    expect(status.syncVesk).toHaveBeenCalledWith(account.veskInfo[0].veskUuid);
    expect(messages.connect).toHaveBeenCalledTimes(1);
    // What an earlier page left unstored goes on the chain ahead of the connection's steps.
    expect(vi.mocked(WsMessagePersistence.instance.resumeUnstoredSends)).toHaveBeenCalledWith(account.veskInfo[0].veskUuid);
    const payload = { type: 'MESSAGE' };
    // Calls the installed handler the way the socket would, to show that a payload is handed on to
    // persistence unchanged.
    await (messages.onPayload as (p: unknown) => unknown)(payload);
    expect(vi.mocked(WsMessagePersistence.instance.applyPayload)).toHaveBeenCalledWith(payload);
    // The balance refresh is not awaited either. beforeEach put the zero model in the store, so a
    // match here must come from this sign-in.
    await vi.waitFor(() => expect(appStore.get(powerInfoProvider)).toEqual(new PowerInfoModel(100, 20, 120)));
    await vi.waitFor(() => expect(loginEvents()).toMatchObject([{ event_name: 'user_sigup', event_value_str: '游客登录' }]));
    await vi.waitFor(() => expect(st().attributions).toMatchObject([{ event_name: 'register' }]));
  });

  // Code 1002 comes back as an ordinary answer without data; requireToken turns it into a
  // ServiceException and guestLogin's own catch shows the single toast. Code 5000 is already
  // rejected inside the request, hence two toasts.
  it.each([
    ['an answer without a token', 1002, '登录已过期', ['登录已过期']],
    ['a backend error code', 5000, '服务繁忙', ['服务繁忙', '服务繁忙']],
  ])('fails on %s and restores the state from before', async (_n, code, msg, shown) => {
    // Wraps a null user so that it differs from the plain data(null) set in beforeEach; the toBe
    // check below then proves that this very object is put back, not just an equal signed-out
    // state.
    const before = AsyncValue.data(new UserProviderValue(null));
    appStore.set(userServiceProvider, before);
    force('/v1/user/generate/tourist', code, msg);
    const { result, overlay } = await overlayDuring(() => service.guestLogin());
    expect(result).toBe(false);
    expect(overlay).toEqual(['show:登录中', 'dismiss']);
    expect(service.state).toBe(before);
    expect(TokenManager.getToken()).toBeNull();
    expect(messages.connect).not.toHaveBeenCalled();
    // The global handling already showed a backend code's message; the sign-in shows it too.
    expect(toasts()).toEqual(shown);
    await vi.waitFor(() => expect(loginEvents()).toMatchObject([{ event_name: 'sigup_false', event_value_str: '游客登录', event_value_str_arr: [`ServiceException ${code} - ${msg}`] }]));
  });
});

describe('password sign-in', () => {
  beforeEach(() => {
    // With no accounts left, "nobody" matches none, and alice is the only account in the
    // successful case.
    st().users.clear();
  });

  it('signs in with the right password', async () => {
    const { createUser } = await import('../../../standin/routes/account.ts');
    createUser(st(), { username: 'alice', password: 'pw-1', phone: '13900000000' });
    await expect(service.passwordLogin('13900000000', 'pw-1')).resolves.toBe(true);
    expect(service.user?.username).toBe('alice');
    expect(st().signedRequests.find((r) => r.path === '/v1/user/login')?.body).toEqual({ usernameOrPhone: '13900000000', password: 'pw-1' });
    await vi.waitFor(() => expect(loginEvents()).toMatchObject([{ event_name: 'user_sigup', event_value_str: '密码登录' }]));
  });

  it('a wrong password gives false, the backend message and a failure event', async () => {
    const { result, overlay } = await overlayDuring(() => service.passwordLogin('nobody', 'x'));
    expect(result).toBe(false);
    // passwordLogin never shows the loading overlay, unlike the other sign-ins.
    expect(overlay).toEqual([]);
    // One toast only: showTransportFailure skips a ServiceException because the global handling
    // has already shown its message.
    expect(toasts()).toEqual(['账号或密码错误']);
    expect(TokenManager.getToken()).toBeNull();
    await vi.waitFor(() => expect(loginEvents()).toMatchObject([{ event_name: 'sigup_false', event_value_str_arr: ['ServiceException 1001 - 账号或密码错误'] }]));
  });
});

describe('one-click sign-in', () => {
  it('signs in with the carrier token', async () => {
    const { result, overlay } = await overlayDuring(() => service.oneClickLogin('carrier-token'));
    expect(result).toBe(true);
    // AppLoading.show() is called without a text here, so the recorded status part is empty.
    expect(overlay).toEqual(['show:', 'dismiss']);
    expect(service.user?.authMobile).toMatch(/^138\d{8}$/);
  });

  it('a code without a token reports the message and the code', async () => {
    // Code 1003 arrives as an answer and does not throw, so oneClickLogin takes its no-token
    // branch: the event lists message and code separately, and no toast is shown.
    force('/v1/user/click-login-aliyun', 1003, '登录失效');
    await expect(service.oneClickLogin('t')).resolves.toBe(false);
    await vi.waitFor(() => expect(loginEvents()).toMatchObject([{ event_name: 'sigup_false', event_value_str: '一键登录', event_value_str_arr: ['登录失效', '1003'] }]));
    expect(toasts()).toEqual([]);
  });
});

describe('WeChat sign-in', () => {
  let sdk: WebWechatSdk;
  beforeEach(() => {
    sdk = new WebWechatSdk(true);
    WechatTool.useSdk(sdk);
  });

  it('exchanges the authorisation code for a token', async () => {
    sdk.nextResponse = { code: 'wx-code-1', errCode: 0, errStr: null };
    await expect(service.wechatLogin()).resolves.toBe(true);
    expect(st().signedRequests.find((r) => r.path === '/v1/user/wxlogin')?.query).toEqual({ code: 'wx-code-1' });
    expect(service.user?.wxBind).toBe(1);
    await vi.waitFor(() => expect(loginEvents()).toMatchObject([{ event_name: 'user_sigup', event_value_str: '微信登录' }]));
  });

  it('"10060" with the popup dismissed gives false and sends no event', async () => {
    // The refusal code arrives in the code field here. The empty request list shows that neither
    // the WeChat exchange nor the guest sign-in was attempted.
    sdk.nextResponse = { code: '10060', errCode: -4, errStr: null };
    vi.mocked(askGuestAfterWechatFailure).mockResolvedValueOnce(false);
    await expect(service.wechatLogin()).resolves.toBe(false);
    expect(st().signedRequests).toEqual([]);
    await Promise.resolve();
    expect(loginEvents()).toEqual([]);
  });

  it('"10060" confirmed goes on as a guest', async () => {
    // Here the refusal appears only inside errStr and code is null. The service compares just
    // response.code, so WechatTool.auth has to map this form to the refusal code for the popup to
    // open.
    sdk.nextResponse = { code: null, errCode: -4, errStr: 'err 10060' };
    vi.mocked(askGuestAfterWechatFailure).mockResolvedValueOnce(true);
    await expect(service.wechatLogin()).resolves.toBe(true);
    expect(st().signedRequests.map((r) => r.path)).toContain('/v1/user/generate/tourist');
  });

  it('a refusal or missing WeChat gives false without a request', async () => {
    sdk.nextResponse = { code: null, errCode: -2, errStr: 'cancel' };
    await expect(service.wechatLogin()).resolves.toBe(false);
    sdk.installed = false;
    await expect(service.wechatLogin()).resolves.toBe(false);
    expect(st().signedRequests).toEqual([]);
  });
});

describe('user fetch', () => {
  it('does nothing while signed out', async () => {
    await service.fetchUserInfo();
    expect(st().signedRequests).toEqual([]);
    expect(messages.connect).not.toHaveBeenCalled();
  });

  it('counts a stored empty token as signed in', async () => {
    await TokenManager.setToken('');
    expect(service.isSignedIn).toBe(true);
  });

  it('keeps a failure in the state and still connects the socket', async () => {
    await TokenManager.setToken('tok');
    // The token survives a 5000, so fetchUserInfo passes its expiry check, stores the error and
    // goes on to install the handler and connect.
    force('/vesk/userDetail', 5000, 'down');
    await service.fetchUserInfo();
    expect(service.state.status).toBe('error');
    expect(messages.connect).toHaveBeenCalledTimes(1);
    expect(messages.onPayload).toBeTypeOf('function');
  });

  it('tells the status cache only when the instance changed', async () => {
    await service.guestLogin();
    expect(status.syncVesk).toHaveBeenCalledTimes(1);
    // The comparison uses the cached User.current, not the service state. Without this wait the
    // next fetch could still see null as the previous instance and call syncVesk a second time.
    await vi.waitFor(() => expect(User.current).not.toBeNull());
    await service.fetchUserInfo();
    expect(status.syncVesk).toHaveBeenCalledTimes(1);
    const [account] = st().users.values();
    account.veskInfo[0].veskUuid = 'v-new';
    await service.fetchUserInfo();
    expect(status.syncVesk).toHaveBeenLastCalledWith('v-new');
  });

  it.each([
    [1, true],
    [0, false],
  ])('"record" %i sets screen capture to %j', async (record, allowed) => {
    await service.guestLogin();
    const [account] = st().users.values();
    account.record = record;
    // Starts from the opposite value, so the check passes only if the call really changes the
    // setting.
    await ScreenCapture.setAllowed(!allowed);
    await service.updateUserCanRecord();
    expect(ScreenCapture.allowed).toBe(allowed);
  });
});

describe('sign-out and deletion', () => {
  it('logout stops the socket, clears the token and keeps the cached user', async () => {
    await service.guestLogin();
    await vi.waitFor(() => expect(User.current).not.toBeNull());
    service.logout();
    expect(messages.onPayload).toBeNull();
    expect(messages.disconnect).toHaveBeenCalledTimes(1);
    expect(status.reset).toHaveBeenCalled();
    expect(service.state).toEqual(AsyncValue.data(null));
    expect(service.isSignedIn).toBe(false);
    expect(User.current?.username).toBe([...st().users.keys()][0]);
    // Throws although User.current is still filled, so requireUsername depends on more than the
    // cached user.
    expect(() => User.requireUsername()).toThrow('Current user is not initialized.');
  });

  it('an expired token signs the user out with one toast, and a later reload does not sign back in', async () => {
    // The handler is global, so the finally below removes it; left installed, it would sign out
    // and add a toast in other tests that force an expired answer.
    SessionExpiry.install(() => service.signOutExpired());
    try {
      await service.guestLogin();
      await vi.waitFor(() => expect(service.user).not.toBeNull());
      appStore.set(toastsAtom, []);
      // Forgets the connect made by the sign-in, so the later check covers only the expired fetch.
      messages.connect.mockClear();
      force('/vesk/userDetail', 1003, '登录已过期');
      // The expired answer clears the token and runs signOutExpired before the request settles.
      // fetchUserInfo then finds no token and returns without writing its error over the
      // signed-out state or reconnecting.
      await service.fetchUserInfo();
      expect(TokenManager.getToken()).toBeNull();
      expect(service.state).toEqual(AsyncValue.data(null));
      expect(service.isSignedIn).toBe(false);
      expect(messages.onPayload).toBeNull();
      expect(messages.disconnect).toHaveBeenCalledTimes(1);
      expect(messages.connect).not.toHaveBeenCalled();
      expect(status.reset).toHaveBeenCalled();
      expect(toasts()).toEqual([SIGN_IN_EXPIRED_TEXT]);
      // isSignedIn is now false, so this call returns before any request and cannot raise a second
      // toast.
      await service.fetchUserInfo();
      expect(toasts()).toEqual([SIGN_IN_EXPIRED_TEXT]);
    } finally {
      SessionExpiry.install(undefined);
    }
  });

  it('delete sends the reason, removes the cached user and says so', async () => {
    await service.guestLogin();
    await vi.waitFor(() => expect(User.current).not.toBeNull());
    // Read before the deletion, which sets the state to no user.
    const name = service.user?.username;
    await service.delete('不再使用');
    expect(st().logoffs).toEqual([{ username: name, reason: '不再使用' }]);
    await vi.waitFor(() => expect(User.current).toBeNull());
    expect(TokenManager.getToken()).toBeNull();
    expect(messages.disconnect).toHaveBeenCalled();
    expect(toasts()).toContain('注销成功');
  });

  it('a failed delete changes nothing', async () => {
    await service.guestLogin();
    // The rejection comes before any local cleanup in delete, so token, user and socket all stay
    // as they were.
    force('/vesk/logoff', 5000, '稍后再试');
    await service.delete(null);
    expect(TokenManager.getToken()).not.toBeNull();
    expect(service.user).not.toBeNull();
    expect(messages.disconnect).not.toHaveBeenCalled();
  });
});

describe('agent instance', () => {
  let vesk: string;
  beforeEach(async () => {
    await service.guestLogin();
    vesk = service.veskUuid ?? '';
    // Drops whatever the sign-in showed, so the toast lists below hold only what the instance
    // calls add.
    appStore.set(toastsAtom, []);
  });

  it.each([
    [{}, '重启中...', '重启完成'],
    [{ isRepair: true, waitUntilReady: true }, '修复中...', '修复完成'],
  ])('restart %j succeeds', async (opts, loading, done) => {
    const { result, overlay } = await overlayDuring(() => service.restartVesk(vesk, opts));
    expect(result).toBe(true);
    expect(overlay).toEqual([`show:${loading}`, 'dismiss']);
    expect(toasts()).toEqual([done]);
    expect(status.markPending).toHaveBeenCalledWith(vesk);
    // The service passes strategy as the number 2, but a query value reaches the backend as text.
    expect(st().veskRestarts).toEqual([{ veskUuid: vesk, strategy: '2' }]);
    expect(status.waitUntilReady).toHaveBeenCalledTimes('waitUntilReady' in opts ? 1 : 0);
  });

  it('restart without loading and toast shows nothing', async () => {
    const { result, overlay } = await overlayDuring(() => service.restartVesk(vesk, { showLoading: false, showToast: false }));
    expect(result).toBe(true);
    expect(overlay).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  // A failed restart leaves the instance marked pending, so the service re-reads the real status.
  // Only when that read rejects as well, as in the second call, does it reset the cache.
  it('a failed restart re-reads the status, and resets it when that fails too', async () => {
    force('/vesk/restart', 5000, '');
    await expect(service.restartVesk(vesk)).resolves.toBe(false);
    expect(status.fetchStatus).toHaveBeenCalledWith(vesk);
    expect(status.reset).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['重启失败，请稍后重试.']);
    status.waitUntilReady.mockRejectedValueOnce(new Error('实例尚未恢复'));
    status.fetchStatus.mockRejectedValueOnce(new Error('offline'));
    await expect(service.restartVesk(vesk, { isRepair: true, waitUntilReady: true })).resolves.toBe(false);
    expect(status.reset).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['重启失败，请稍后重试.', '修复失败，请稍后重试.']);
  });

  it('rebuild gives the new instance id and reloads the user', async () => {
    const id = await service.rebuildVesk(vesk);
    expect(id).toBeTruthy();
    expect(id).not.toBe(vesk);
    expect(toasts()).toEqual(['部署成功']);
    // rebuildVesk returns the id from the answer and reloads the user in the background, so the
    // service's own id catches up later.
    await vi.waitFor(() => expect(service.veskUuid).toBe(id));
  });

  it('rebuild of an unknown instance gives none', async () => {
    await expect(service.rebuildVesk('nope')).resolves.toBeNull();
    // Checks only that this toast is among those shown, since the request's global handling may
    // add its own.
    expect(toasts()).toContain('部署失败，请稍后重试.');
  });

  it('rename updates the instance and reloads the user', async () => {
    await service.updateVesk({ veskName: '小助手', veskUuid: vesk });
    // No polling is needed, because updateVesk awaits the reload before it resolves.
    expect(service.user?.veskInfo?.[0].veskName).toBe('小助手');
  });
});
