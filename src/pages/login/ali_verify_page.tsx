// The page every sign-in demand opens: the carrier's one-click sign-in page drawn by its SDK,
// with a loading page meanwhile, and the app's own sign-in page when the SDK page is not possible,
// is closed, or does not appear within 10 seconds.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Flavor } from '../../app/flavor/flavor.ts';
import { dp } from '../../app/theme/screen_adapt.ts';
import { useRouteService } from '../../app/router/route_context.tsx';
import { AppActivityIndicator } from '../../components/app_activity_indicator.tsx';
import { AppText } from '../../components/app_text.tsx';
import { Assets } from '../../gen/assets.gen.ts';
import { UserService } from '../../providers/global/user_service.ts';
import { Analytics } from '../../services/analytics/analytics.ts';
import { AliVerifyController } from './ali_verify_controller.ts';
import { getFullPortConfig } from './full_port_config.ts';
import { LoginPage } from './login_page.tsx';
import { OneClick } from './one_click.ts';
import './login.css';

/**
 * The name under which this page sits on the router's stack. The leave callback below compares the
 * top route with it, so the registered route name and this string must stay equal or closing would
 * pop nothing.
 */
export const ALI_VERIFY_ROUTE = 'AliVerifyRoute';

/** The screen's top inset in whole logical pixels. */
function statusBarHeight(): number {
  // Script cannot read env(safe-area-inset-top) directly, so a hidden element is given that height
  // and measured. It must be in the document to have a layout, and it is removed straight after.
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  // Truncation drops the fraction, so 47.6 becomes 47 and the back button of the SDK page ends up
  // at 47 + 8 = 55.
  const inset = Math.trunc(probe.getBoundingClientRect().height);
  probe.remove();
  return inset;
}

function LoadingPage() {
  return (
    <div className="app-page login-page" data-testid="ali-verify-loading">
      {Assets.images.common.homeBg.image({ className: 'login-bg' })}
      <div className="login-layer ali-loading">
        <div className="login-logo">{Assets.images.common.logo.image({ width: '100%', height: '100%', fit: 'cover' })}</div>
        <AppText text="vadoz" color="#ffffff" fontSize={30} fontWeight={800} letterSpacing={0.2} style={{ marginTop: dp(12) }} />
        <AppText text="7x24小时帮你干活的全场景个人助理" color="rgba(255,255,255,0.7)" fontSize={15} style={{ marginTop: dp(8) }} />
        <div className="login-center" style={{ flex: 1 }}>
          <AppActivityIndicator radius={12} />
        </div>
      </div>
    </div>
  );
}

export function AliVerifyPage() {
  const router = useRouteService();
  // The lazy initializer builds one controller per mounted page; later renders reuse it, so the
  // callbacks keep the router of the first render.
  const [controller] = useState(
    () =>
      new AliVerifyController({
        sdk: OneClick.sdk,
        // Runs when the controller asks for the config, not at render time, so the inset is
        // measured and the flavor read at that moment.
        buildConfig: () => {
          const { urls, androidSk, iosSk } = Flavor.global;
          return getFullPortConfig({ androidSk, iosSk, termsOfUse: urls.termsOfUse, privacy: urls.privacy, statusBarHeight: statusBarHeight() });
        },
        // A failed analytics call is swallowed so that it cannot disturb the sign-in.
        event: (name) => void Analytics.event('login', name).catch(() => undefined),
        oneClickLogin: (token) => UserService.instance.oneClickLogin(token),
        leave: async (result) => {
          // Pops as long as this page is on top, which also covers several stacked copies. A
          // refused pop ends the loop, since the top would stay the same and it would spin
          // forever.
          while (router.top?.name === ALI_VERIFY_ROUTE) {
            if (!(await router.pop(result))) break;
          }
        },
      }),
  );
  const view = useSyncExternalStore(controller.subscribe, () => controller.view);
  useEffect(() => {
    controller.open();
    return () => controller.dispose();
  }, [controller]);

  // Both layers stay mounted and only their display changes. The key remounts LoginPage when
  // one-click availability flips, which discards its local state, such as the accepted terms and
  // the typed slogan.
  return (
    <div className="app-page" data-testid="ali-verify-page">
      <div style={{ position: 'absolute', inset: 0, display: view.loading ? 'block' : 'none' }}>
        <LoadingPage />
      </div>
      <div style={{ position: 'absolute', inset: 0, display: view.loading ? 'none' : 'block' }}>
        <LoginPage key={String(view.oneClickAvailable)} enableOneClickLogin={view.oneClickAvailable} launchOneClickLogin={controller.init} />
      </div>
    </div>
  );
}
