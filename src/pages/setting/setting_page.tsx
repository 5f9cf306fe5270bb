// "设置": the account (user ID, phone number, deletion), the phone verification state, the legal
// pages, sign-out and the version line. The header row opens the profile editor.
import { useCloseRoute, useRouteService } from '../../app/router/route_context.tsx';
import { Flavor } from '../../app/flavor/flavor.ts';
import { LogOffRoute, WebRoute } from '../../app/router/routes.ts';
import { dp } from '../../app/theme/screen_adapt.ts';
import { AppButton } from '../../components/app_button.tsx';
import { Toast } from '../../components/toast/toast.ts';
import { Assets } from '../../gen/assets.gen.ts';
import { UserService } from '../../providers/global/user_service.ts';
import { ClipboardUtil } from '../../utils/clipboard_util.ts';
import { AccountScaffold } from './account_scaffold.tsx';
import { SettingCell, SettingCellGroup, UserAvatarSetting, useSignedInUser } from './setting_cells.tsx';
import { appVersionLine, authLabel } from './setting_model.ts';

/**
 * The user comes from the store through useSignedInUser, so the rows follow its changes. The page
 * also renders without a user: the ID is blank, the phone row is absent and the verification row
 * reads "未认证".
 */
export function SettingPage() {
  const user = useSignedInUser();
  const router = useRouteService();
  const close = useCloseRoute();
  // Missing values collapse to an empty string, so the code below has one case to test: an empty
  // username makes copying do nothing, and an empty phone drops its row.
  const username = user?.username ?? '';
  const phone = user?.displayPhone ?? '';
  // The legal addresses come from the current flavor, so they can differ between builds without a
  // change to this page.
  const urls = Flavor.global.urls;
  const openWeb = (url: string) => void router.push(new WebRoute(url));

  const copyId = () => {
    // Stops before the clipboard call; otherwise a tap without a user would copy an empty string
    // and could still report success.
    if (!username) return;
    // The failure handler is the second argument of then, so it receives errors of the copy itself
    // and not one thrown by the success toast.
    ClipboardUtil.copy(username).then(
      () => Toast.show('复制成功'),
      (e: unknown) => Toast.showError(e),
    );
  };

  return (
    <AccountScaffold testId="setting-page" title="设置">
      <div style={{ padding: `0 ${dp(16)}` }}>
        <UserAvatarSetting />
        <SettingCellGroup title="账号">
          <SettingCell
            title="用户ID"
            trailing={
              <AppButton
                ariaLabel="复制用户ID"
                onPressed={copyId}
                child={
                  <span style={{ display: 'flex', alignItems: 'center' }}>
                    <span data-testid="setting-username" style={{ color: '#fff', fontSize: dp(14), fontWeight: 500 }}>
                      {username}
                    </span>
                    {Assets.images.common.copy.image({ width: dp(18), style: { marginLeft: dp(4) } })}
                  </span>
                }
              />
            }
          />
          {phone !== '' && <SettingCell title="手机号" trailing={<span className="setting-dim">{phone}</span>} />}
          <SettingCell title="注销账号" arrow onTap={() => void router.push(new LogOffRoute())} />
        </SettingCellGroup>
        <SettingCellGroup title="实名认证">
          <SettingCell title="认证手机号" trailing={<span className="setting-dim">{authLabel(user?.hasAuthed)}</span>} />
        </SettingCellGroup>
        <SettingCellGroup title="其他">
          <SettingCell title="隐私政策" arrow onTap={() => openWeb(urls.privacy)} />
          <SettingCell title="用户协议" arrow onTap={() => openWeb(urls.termsOfUse)} />
          <SettingCell title="算法公示" arrow onTap={() => openWeb(urls.algorithmDisclosure)} />
        </SettingCellGroup>
        <SettingCellGroup title="">
          <SettingCell
            title="退出登录"
            arrow
            onTap={() => {
              // Signs out without asking first and leaves the page in the same tap. The return
              // value of logout is not awaited, so close runs even if logout still has work under
              // way; code that must follow a finished sign-out cannot simply be added after this
              // line.
              UserService.instance.logout();
              close();
            }}
          />
        </SettingCellGroup>
        <div style={{ height: dp(12) }} />
        <div data-testid="version-line" style={{ color: 'rgba(255,255,255,0.5)', fontSize: dp(14), textAlign: 'center' }}>
          {appVersionLine()}
        </div>
        <div style={{ height: dp(80) }} />
      </div>
    </AccountScaffold>
  );
}
