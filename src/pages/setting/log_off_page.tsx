// "账号注销": the warning, the account-cancellation agreement to accept, then the reason dialog.
import { useState } from 'react';
import { Flavor } from '../../app/flavor/flavor.ts';
import { useRouteService } from '../../app/router/route_context.tsx';
import { WebRoute } from '../../app/router/routes.ts';
import { dp } from '../../app/theme/screen_adapt.ts';
import { AppButton } from '../../components/app_button.tsx';
import { NineSlice } from '../../components/nine_slice.tsx';
import { Toast } from '../../components/toast/toast.ts';
import { Assets } from '../../gen/assets.gen.ts';
import { purpleBtnSlice } from '../../gen/nine_slice_images.ts';
import { AccountScaffold } from './account_scaffold.tsx';
import { LogOffPop } from './log_off_pop.tsx';
import './log_off_page.css';

const WARNING =
  '账号注销后将无法恢复，您在账户中的所有数据将被删除，且无法恢复，即使您使用相同的微信号再次注册，也无法查询和找回注销前的相关记录。为确保您的账号安全，请在注销前仔细阅读注销协议。';

/**
 * Acceptance is plain component state, so it starts unticked whenever the page is mounted. Nothing
 * is deleted here: the continue button leads to LogOffPop, which runs the deletion and the
 * navigation after it.
 */
export function LogOffPage() {
  const [accepted, setAccepted] = useState(false);
  const router = useRouteService();

  // The button stays active without acceptance so that a tap can say what is missing. This check
  // is the only thing on the page that holds back the dialog.
  const proceed = () => {
    if (!accepted) {
      Toast.show('请阅读并注销协议', { position: 'center' });
      return;
    }
    // The result is dropped on purpose: it is false even after a successful deletion, since the
    // dialog closes without a value, so it cannot tell the two outcomes apart.
    void LogOffPop.showIfNeed();
  };

  return (
    <AccountScaffold testId="log-off-page" title="账号注销">
      <div style={{ height: dp(32) }} />
      <p className="log-off-warning">{WARNING}</p>
      <div style={{ height: dp(32) }} />
      <div className="log-off-agreement" role="checkbox" aria-checked={accepted} aria-label="我已阅读并接受《注销协议》" onClick={() => setAccepted((a) => !a)}>
        {(accepted ? Assets.images.common.checked : Assets.images.common.unchecked).image({ width: dp(16), height: dp(16) })}
        <span style={{ width: dp(6) }} />
        <span style={{ color: 'rgba(255,255,255,0.5)', fontSize: dp(14) }}>我已阅读并接受</span>
        <span
          role="link"
          style={{ color: '#fff', fontSize: dp(14) }}
          onClick={(e) => {
            // The link lies inside the row whose click toggles acceptance. If the click bubbled
            // up, opening the agreement would also flip the checkbox, for example from unticked to
            // accepted without the user asking for it.
            e.stopPropagation();
            void router.push(new WebRoute(Flavor.global.urls.accountCancellation));
          }}
        >
          《注销协议》
        </span>
      </div>
      <div style={{ height: dp(27) }} />
      <AppButton
        ariaLabel="继续注销"
        className="log-off-continue"
        onPressed={proceed}
        child={
          <NineSlice image={purpleBtnSlice} style={{ width: '100%', height: '100%' }}>
            <div className="log-off-center">
              <span style={{ color: '#fff', fontSize: dp(17), fontWeight: 500 }}>继续注销</span>
            </div>
          </NineSlice>
        }
      />
      <div style={{ height: dp(27) }} />
    </AccountScaffold>
  );
}
