// The settings sheet's actions wired to the app: dialogs, analytics, the user service and the
// rename route.
import { dp } from '../../../app/theme/screen_adapt';
import { globalNavigator } from '../../../app/router/global_navigator';
import { NameEditRoute } from '../../../app/router/routes';
import { AppPopup } from '../../../components/popup/app_popup';
import { UserService } from '../../../providers/global/user_service';
import { Analytics } from '../../../services/analytics/analytics';
import type { ChatSettingDeps } from './chat_setting_actions';

function ResetWarning() {
  return (
    <p style={{ margin: 0, padding: dp(16), fontSize: dp(14), fontWeight: 500, lineHeight: 1.5 }}>
      <span style={{ color: '#ff4b4e' }}>您的数据和文件将被清空</span>
      <span style={{ color: '#ffffff' }}>，请谨慎操作</span>
    </p>
  );
}

export const appChatSettingDeps: ChatSettingDeps = {
  showDialog: (texts) => AppPopup.showDefault<boolean>(texts),
  // The buttons are the reverse of the other dialogs: the pale left one reads "确定".
  showResetDialog: () =>
    AppPopup.showIfNeeded<boolean>(<ResetWarning />, {
      title: '恢复出厂设置',
      // The left button keeps its place as the cancel button and so still answers false.
      // `factoryResetAction` therefore goes on at false; swapping the two texts alone would make
      // "取消" start the reset.
      cancelText: () => AppPopup.defaultCancelText({ title: '确定' }),
      confirmText: () => AppPopup.defaultConfirmText({ content: '取消' }),
    }),
  event: (group, name) => {
    // A failed event is dropped silently, so it neither holds up the action nor surfaces as an
    // unhandled rejection.
    Analytics.event(group, name).catch(() => undefined);
  },
  restartVesk: (veskUuid, opts) => UserService.instance.restartVesk(veskUuid, opts),
  rebuildVesk: (veskUuid) => UserService.instance.rebuildVesk(veskUuid),
  updateVesk: (opts) => UserService.instance.updateVesk(opts),
  editName: async (veskName) => {
    const navigator = globalNavigator();
    // Without a navigator the result looks like a rename page closed without a name, and
    // `renameAction` sends nothing.
    if (!navigator) return undefined;
    const result = await navigator.push<string>(new NameEditRoute({ veskName }));
    // Anything but a string counts as no name; an empty string would pass here.
    return typeof result === 'string' ? result : undefined;
  },
  // The wrapper keeps the frame's timestamp from becoming the promise's value.
  nextFrame: () => new Promise((r) => requestAnimationFrame(() => r())),
};
