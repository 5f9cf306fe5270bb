// The reason dialog of the account deletion: an optional reason of at most 200 characters, then
// the deletion. A failed deletion keeps the dialog open with the error shown; a successful one
// takes the app to the overview tab, signed out.
import { useState } from 'react';
import { OverviewRoute } from '../../app/router/routes.ts';
import { globalNavigator } from '../../app/router/global_navigator.ts';
import { dp } from '../../app/theme/screen_adapt.ts';
import { AppActivityIndicator } from '../../components/app_activity_indicator.tsx';
import { AppButton } from '../../components/app_button.tsx';
import { IndicatorTapBuilder } from '../../components/indicator_tap_builder.tsx';
import { NineSlice } from '../../components/nine_slice.tsx';
import { OverlayRoutes } from '../../components/popup/overlay_routes.ts';
import { useOverlayRoute } from '../../components/popup/overlay_route_context.ts';
import { Assets } from '../../gen/assets.gen.ts';
import { dialogBgSlice, purpleBtnSlice } from '../../gen/nine_slice_images.ts';
import { UserService } from '../../providers/global/user_service.ts';
import './log_off_page.css';

export const LOG_OFF_POP_ROUTE = 'log_off_pop';
export const REASON_MAX = 200;

export interface LogOffPopProps {
  /** The deletion; true once the account is gone. */
  deleteAccount?: (reason: string) => Promise<boolean>;
}

export function LogOffPop({ deleteAccount = (r) => UserService.instance.delete(r) }: LogOffPopProps) {
  const route = useOverlayRoute();
  const [reason, setReason] = useState('');

  const confirm = async () => {
    // The reason goes as typed: not trimmed, possibly empty.
    const deleted = await deleteAccount(reason);
    if (!deleted) return;
    route.close(undefined);
    await globalNavigator()?.navigate(new OverviewRoute());
  };

  return (
    <div className="log-off-pop" data-testid="log-off-pop">
      <NineSlice image={dialogBgSlice} className="log-off-card">
        <div className="log-off-card-body">
          <div className="log-off-card-head">
            <span style={{ color: '#fff', fontSize: dp(17) }}>注销理由</span>
            <span data-testid="reason-counter" style={{ color: 'rgba(255,255,255,0.4)', fontSize: dp(12) }}>{`${reason.length}/${REASON_MAX}`}</span>
          </div>
          <div className="log-off-reason-box">
            <input
              className="log-off-reason"
              name="reason"
              aria-label="注销理由"
              placeholder="请提供注销的详细信息"
              enterKeyHint="done"
              autoComplete="off"
              maxLength={REASON_MAX}
              value={reason}
              onChange={(e) => setReason(e.target.value.slice(0, REASON_MAX))}
            />
          </div>
          <IndicatorTapBuilder
            onTap={confirm}
            builder={(busy, onTap) => (
              <AppButton
                ariaLabel="确认注销"
                className="log-off-confirm"
                onPressed={onTap ? () => void onTap() : undefined}
                child={
                  <NineSlice image={purpleBtnSlice} style={{ width: '100%', height: '100%' }}>
                    <div className="log-off-center">{busy ? <AppActivityIndicator radius={10} /> : <span style={{ color: '#fff', fontSize: dp(17) }}>确认注销</span>}</div>
                  </NineSlice>
                }
              />
            )}
          />
        </div>
      </NineSlice>
      <AppButton
        ariaLabel="关闭"
        className="log-off-close"
        onPressed={() => route.close(undefined)}
        child={Assets.images.common.close.image({ width: dp(32), height: dp(32) })}
      />
    </div>
  );
}

/** Shows the dialog; not closed by a tap on the barrier. It never closes with a result: false. */
LogOffPop.showIfNeed = async (): Promise<boolean> => {
  const result = await OverlayRoutes.push<boolean>({
    name: LOG_OFF_POP_ROUTE,
    kind: 'dialog',
    barrierDismissible: false,
    build: () => <LogOffPop />,
  });
  return result ?? false;
};
