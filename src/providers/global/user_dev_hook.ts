// Development builds only: `window.__app.user` lets a browser test drive the user service
// without the sign-in screens.
//   __app.user.guestLogin()     the guest sign-in; resolves true when signed in
//   __app.user.fetchUserInfo()  reloads the signed-in user
//   __app.user.isSignedIn()     whether a user is signed in
//   __app.user.veskUuid()       the signed-in user's agent instance id
//   __app.user.username()       the signed-in user's name
//   __app.chat.persistence      the serial persistence chain of stored chats
import { UserService } from './user_service.ts';
import { WsMessagePersistence } from '../../services/database/ws_message_persistence.ts';
import { testHooksEnabled } from '../../services/build_mode.ts';

export function installUserDevHook(): void {
  if (typeof window === 'undefined' || !testHooksEnabled) return;
  const hook = {
    guestLogin: () => UserService.instance.guestLogin(),
    fetchUserInfo: () => UserService.instance.fetchUserInfo(),
    isSignedIn: () => UserService.instance.isSignedIn,
    veskUuid: () => UserService.instance.veskUuid,
    username: () => UserService.instance.user?.username ?? null,
  };
  const w = window as unknown as { __app?: Record<string, unknown> };
  w.__app = Object.assign(w.__app ?? {}, { user: hook, chat: { persistence: WsMessagePersistence.instance } });
}
