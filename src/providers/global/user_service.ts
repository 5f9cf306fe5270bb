// The signed-in user: loading the account with its agent instance, the four sign-ins, sign-out,
// deletion, and restart, rebuild and rename of the agent instance.
import { appStore, type AppStore } from '../../app/store.ts';
import { AppLoading } from '../../components/loading/loading.ts';
import { Toast } from '../../components/toast/toast.ts';
import { Analytics } from '../../services/analytics/analytics.ts';
import { Casts } from '../../services/api/converters.ts';
import type { Entity } from '../../services/api/entity.ts';
import { User } from '../../services/api/model/user.ts';
import { ServiceException } from '../../services/api/service_exception.ts';
import { ServiceLocator } from '../../services/api/service_locator.ts';
import { SIGN_IN_EXPIRED_TEXT } from '../../services/api/session_expiry.ts';
import { notifyChatChanged } from '../../services/database/chat_signals.ts';
import { VeskPlumeDBHelper } from '../../services/database/vesk_db/vesk_db_helper.ts';
import { WsMessagePersistence } from '../../services/database/ws_message_persistence.ts';
import { MessageManager } from '../../services/socket/message_manager.ts';
import { TokenManager } from '../../services/storage/token_manager.ts';
import { WechatTool, AUTH_REFUSED_CODE } from '../../services/vendors/wechat_tool.ts';
import { VeskStatusManager } from '../../services/vesk_status/vesk_status_manager.ts';
import { PowerInfo } from '../power_info.ts';
import { AsyncValue } from './async_value.ts';
import { ScreenCapture } from './screen_capture.ts';
import { UserProviderValue } from './user_provider_value.ts';
import { userServiceProvider, type UserState } from './user_state.ts';
import { askGuestAfterWechatFailure } from './wechat_guest_popup.tsx';

export const LoginLabel = {
  wechat: '微信登录',
  guest: '游客登录',
  password: '密码登录',
  oneClick: '一键登录',
} as const;

const ignore = () => undefined;

/** The deleted account's stored conversations go too; every list is told. */
async function removeLocalConversations(): Promise<void> {
  try {
    await VeskPlumeDBHelper.deleteCurrentUserRows();
    notifyChatChanged();
  } catch (e) {
    // The account is gone on the server all the same; the rows stay filtered by its name.
    console.warn('Local conversations of the deleted account were not removed:', e instanceof Error ? e.message : String(e));
  }
}

/** Reports a sign-in outcome; fire-and-forget. */
function loginEvent(name: 'user_sigup' | 'sigup_false', label: string, detail?: string[]): void {
  Analytics.event('login', name, { eventValueString: label, eventValueStringList: detail }).catch(ignore);
}

/** A sign-in request that got no valid answer says so; a server refusal was already shown. */
function showTransportFailure(e: unknown): void {
  if (!(e instanceof ServiceException)) Toast.showError(e);
}

/** The login token of a sign-in answer; an answer without one fails the sign-in. */
function requireToken(entity: Entity<string>): string {
  if (entity.data !== null) return entity.data;
  // A code-0 answer's msg ("success") is no reason to show; codes 1002/1003 carry theirs.
  throw new ServiceException(entity.code, entity.code === 0 ? null : entity.msg);
}

export interface RestartOptions {
  isRepair?: boolean;
  showLoading?: boolean;
  showToast?: boolean;
  waitUntilReady?: boolean;
}

export class UserService {
  private static _instance: UserService | undefined;

  static get instance(): UserService {
    UserService._instance ??= new UserService(appStore);
    return UserService._instance;
  }

  constructor(private readonly store: AppStore) {}

  get state(): UserState {
    return this.store.get(userServiceProvider);
  }

  private set state(next: UserState) {
    this.store.set(userServiceProvider, next);
  }

  /** The user in the state, or null while loading, after an error or signed out. */
  get user(): User | null {
    const s = this.state;
    return s.status === 'data' ? (s.value?.user ?? null) : null;
  }

  /** A stored token (empty included) or a loaded user. */
  get isSignedIn(): boolean {
    return TokenManager.getToken() !== null || this.user !== null;
  }

  get veskUuid(): string | null {
    return this.user?.veskId ?? null;
  }

  /** Sets the state to no user, as a rebuilt provider holds it. */
  invalidate(): void {
    this.state = AsyncValue.data(null);
  }

  /** Loads the user; a failed request goes into the state. Then connects the message socket. */
  async fetchUserInfo(): Promise<void> {
    if (!this.isSignedIn) return;
    const previousVeskId = User.current?.veskId ?? null;
    let next: UserState;
    try {
      const entity = await ServiceLocator.jsonGet(User.fromJson, '/vesk/userDetail');
      next = AsyncValue.data(new UserProviderValue(entity.data));
    } catch (e) {
      next = AsyncValue.error(e);
    }
    // The answer said the token expired: the expiry's sign-out stands, nothing connects.
    if (TokenManager.getToken() === null) return;
    this.state = next;
    const user = next.status === 'data' ? (next.value?.user ?? null) : null;
    if (user) User.changeUser(user).catch(ignore);
    const veskId = user?.veskId ?? null;
    if (veskId !== previousVeskId) VeskStatusManager.instance.syncVesk(veskId);
    void this.updateUserCanRecord();
    PowerInfo.refresh().catch(ignore);
    const messages = MessageManager.instance;
    // Before the steps the connection brings: the sends an earlier page of the app left unstored.
    if (veskId) WsMessagePersistence.instance.resumeUnstoredSends(veskId).catch(ignore);
    messages.onPayload = (payload) => WsMessagePersistence.instance.applyPayload(payload);
    messages.connect().catch(ignore);
  }

  /** Screen capture only when the backend's "record" is 1; forbidden on any failure. */
  async updateUserCanRecord(): Promise<void> {
    let allowed: boolean;
    try {
      const entity = await ServiceLocator.jsonGet(Casts.jsonMap, '/v1/user/status');
      allowed = entity.data?.record === 1;
    } catch {
      allowed = false;
    }
    await ScreenCapture.setAllowed(allowed).catch(ignore);
  }

  async wechatLogin(): Promise<boolean> {
    const response = await WechatTool.auth();
    if (!response) return false;
    if (response.code === AUTH_REFUSED_CODE) {
      if (!(await askGuestAfterWechatFailure().catch(() => false))) return false;
      return this.guestLogin();
    }
    if (response.errCode !== 0) {
      loginEvent('sigup_false', LoginLabel.wechat, [String(response.errCode), response.errStr ?? '']);
      return false;
    }
    AppLoading.show('登录中');
    try {
      const entity = await ServiceLocator.jsonPost(Casts.text, '/v1/user/wxlogin', { queries: { code: String(response.code) } });
      await TokenManager.setToken(requireToken(entity));
      await this.fetchUserInfo();
      Analytics.register();
      loginEvent('user_sigup', LoginLabel.wechat);
      return true;
    } catch (e) {
      loginEvent('sigup_false', LoginLabel.wechat, [String(e)]);
      showTransportFailure(e);
      return false;
    } finally {
      AppLoading.dismiss();
    }
  }

  /** Guest sign-in; on failure the state before the attempt comes back. */
  async guestLogin(): Promise<boolean> {
    const before = this.state;
    this.state = AsyncValue.loading();
    AppLoading.show('登录中');
    try {
      const entity = await ServiceLocator.jsonPost(Casts.text, '/v1/user/generate/tourist');
      await TokenManager.setToken(requireToken(entity));
      Analytics.register();
      loginEvent('user_sigup', LoginLabel.guest);
      await this.fetchUserInfo();
      return true;
    } catch (e) {
      loginEvent('sigup_false', LoginLabel.guest, [String(e)]);
      Toast.showError(e);
      if (this.state.status === 'loading') this.state = before;
      return false;
    } finally {
      AppLoading.dismiss();
    }
  }

  async passwordLogin(account: string, password: string): Promise<boolean> {
    try {
      const entity = await ServiceLocator.jsonPost(Casts.text, '/v1/user/login', { body: { usernameOrPhone: account, password } });
      await TokenManager.setToken(requireToken(entity));
      await this.fetchUserInfo();
      Analytics.register();
      loginEvent('user_sigup', LoginLabel.password);
      return entity.code === 0;
    } catch (e) {
      loginEvent('sigup_false', LoginLabel.password, [String(e)]);
      showTransportFailure(e);
      return false;
    }
  }

  /** Sign-in with the token of the carrier's one-click SDK. */
  async oneClickLogin(loginToken: string): Promise<boolean> {
    AppLoading.show();
    try {
      const entity = await ServiceLocator.jsonPost(Casts.text, '/v1/user/click-login-aliyun', { body: { loginToken } });
      if (entity.code === 0 && entity.data !== null) {
        await TokenManager.setToken(entity.data);
        await this.fetchUserInfo();
        Analytics.register();
        loginEvent('user_sigup', LoginLabel.oneClick);
        AppLoading.dismiss();
        return true;
      }
      AppLoading.dismiss();
      loginEvent('sigup_false', LoginLabel.oneClick, [entity.msg ?? '', String(entity.code)]);
      return false;
    } catch (e) {
      loginEvent('sigup_false', LoginLabel.oneClick, [String(e)]);
      AppLoading.dismiss();
      Toast.showError(e);
      return false;
    }
  }

  /**
   * The backend said the login token expired (it is already cleared): the app signs out too, so
   * the socket stops, the screens show the signed-out look and the next guarded action opens
   * sign-in; one toast says why.
   */
  signOutExpired(): void {
    this.logout();
    Toast.show(SIGN_IN_EXPIRED_TEXT);
  }

  /** Signs out; the cached "user.lite" is kept. */
  logout(): void {
    const messages = MessageManager.instance;
    messages.onPayload = null;
    messages.disconnect().catch(ignore);
    TokenManager.clearToken().catch(ignore);
    VeskStatusManager.instance.reset();
    this.invalidate();
  }

  /**
   * Deletes the account ("resaon" is spelled so on the wire); never fails: true once the account
   * is gone (its local conversations with it), false after showing why it could not be.
   */
  async delete(reason: string | null): Promise<boolean> {
    AppLoading.show();
    try {
      const entity = await ServiceLocator.jsonPost(Casts.keep, '/vesk/logoff', { body: { resaon: reason } });
      // A signed-out answer (1002/1003) comes back as it is: the account was not deleted.
      if (entity.code !== 0) throw new ServiceException(entity.code, entity.msg);
      await removeLocalConversations();
      TokenManager.clearToken().catch(ignore);
      this.invalidate();
      User.changeUser(null).catch(ignore);
      VeskStatusManager.instance.reset();
      const messages = MessageManager.instance;
      messages.onPayload = null;
      messages.disconnect().catch(ignore);
      Toast.show('注销成功');
      return true;
    } catch (e) {
      Toast.showError(e);
      return false;
    } finally {
      AppLoading.dismiss();
    }
  }

  async restartVesk(veskUuid: string, opts: RestartOptions = {}): Promise<boolean> {
    const { isRepair = false, showLoading = true, showToast = true, waitUntilReady = false } = opts;
    const status = VeskStatusManager.instance;
    if (showLoading) AppLoading.show(isRepair ? '修复中...' : '重启中...');
    try {
      status.markPending(veskUuid);
      await ServiceLocator.jsonPost(Casts.keep, '/vesk/restart', { queries: { veskUuid, strategy: 2 } });
      if (waitUntilReady) await status.waitUntilReady(veskUuid);
      if (showToast) Toast.show(isRepair ? '修复完成' : '重启完成');
      return true;
    } catch {
      try {
        await status.fetchStatus(veskUuid);
      } catch {
        status.reset();
      }
      if (showToast) Toast.show(isRepair ? '修复失败，请稍后重试.' : '重启失败，请稍后重试.');
      return false;
    } finally {
      if (showLoading) AppLoading.dismiss();
    }
  }

  /** The new instance id, or null on failure. */
  async rebuildVesk(veskUuid: string): Promise<string | null> {
    AppLoading.show('部署中...');
    try {
      const entity = await ServiceLocator.jsonPost(Casts.jsonMap, '/vesk/rebuild', { queries: { veskUuid } });
      Toast.show('部署成功');
      this.fetchUserInfo().catch(ignore);
      const id = entity.data?.veskUuid;
      return typeof id === 'string' ? id : null;
    } catch {
      Toast.show('部署失败，请稍后重试.');
      return null;
    } finally {
      AppLoading.dismiss();
    }
  }

  async updateVesk(opts: { veskName: string; veskUuid: string }): Promise<void> {
    AppLoading.show('更新中...');
    try {
      await ServiceLocator.jsonPost(Casts.keep, '/vesk/update', { queries: { veskUuid: opts.veskUuid, veskName: opts.veskName } });
      await this.fetchUserInfo();
    } catch (e) {
      Toast.showError(e);
    } finally {
      AppLoading.dismiss();
    }
  }
}
