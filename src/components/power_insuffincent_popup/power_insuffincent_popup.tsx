// The insufficient-credit popup: opened by the server code 2022, it says the credits are used up
// and shows the current total balance. One at a time.
import { useAtomValue } from '../../app/store.ts';
import { dp } from '../../app/theme/screen_adapt.ts';
import { Assets } from '../../gen/assets.gen.ts';
import { PowerInfo, powerInfoProvider } from '../../providers/power_info.ts';
import { AppButton } from '../app_button.tsx';
import { OverlayRoutes } from '../popup/overlay_routes.ts';
import { useOverlayRoute } from '../popup/overlay_route_context.ts';
import './power_insuffincent_popup.css';

export const POWER_POPUP_ROUTE = 'power_insuffincent_popup';

/** The insufficient-credit popup ("insuffincent" as the route name has it): the balance and a close button. */
export function PowerInsuffincentPopup() {
  const route = useOverlayRoute();
  const balance = useAtomValue(powerInfoProvider).equityBalance;
  return (
    <div className="power-popup" data-testid="power-insuffincent-popup">
      <div className="power-popup-card">
        <div className="power-popup-title">积分不足</div>
        {Assets.images.common.power.image({ width: dp(26), height: dp(26), style: { marginTop: dp(26) } })}
        <div className="power-popup-balance">{`${balance}(积分余额)`}</div>
        <div className="power-popup-message">您的积分不足，请购买积分后继续使用。</div>
        <AppButton
          ariaLabel="关闭"
          className="power-popup-close"
          onPressed={() => route.close(undefined)}
          child={Assets.images.common.closeWithBg.image({ width: dp(34), height: dp(34) })}
        />
      </div>
    </div>
  );
}

/**
 * Opens the popup unless it is already showing (then false at once); reloads the balance while
 * it opens. Every way of closing it gives false.
 */
PowerInsuffincentPopup.show = async (): Promise<boolean> => {
  if (OverlayRoutes.isOnStack(POWER_POPUP_ROUTE)) return false;
  PowerInfo.invalidate();
  const result = await OverlayRoutes.push<boolean>({
    name: POWER_POPUP_ROUTE,
    kind: 'dialog',
    barrierDismissible: true,
    build: () => <PowerInsuffincentPopup />,
  });
  return result ?? false;
};
