// Stands in front of the home route at start-up: the splash image, the offline page over it
// while the device is offline, and a retry when start-up failed.
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { AfterLayout } from '../../components/after_layout';
import { AppButton } from '../../components/app_button';
import { AppText } from '../../components/app_text';
import { dp } from '../../app/theme/screen_adapt';
import { Assets } from '../../gen/assets.gen';
import { RouteServiceContext } from '../../app/router/route_context.tsx';
import { AppInitilizer } from '../../enviornment/inits/app_initilizer.ts';
import '../../enviornment/inits/init_deps.ts';
import { networkConnectivity, type Connectivity } from '../network_error/connectivity.ts';
import { NetworkErrorPage } from '../network_error/network_error_page.tsx';
import { SplashController, type SplashInitializer } from './splash_controller.ts';

/**
 * The controller is built from these props during the first render, so a later onComplete or
 * initializer does not reach it. A changed connectivity would reach NetworkErrorPage but not the
 * controller.
 */
export interface SplashPageProps {
  onComplete: () => void;
  connectivity?: Connectivity;
  initializer?: SplashInitializer;
}

export const INIT_FAILED_TEXT = '启动失败，请重试';
export const RETRY_TEXT = '重试';

/** The app's start-up sequence, run with the calling page's route service. */
function appSequence(navigator: unknown): SplashInitializer {
  const app = AppInitilizer.instance;
  return {
    // A getter, not a copied boolean: the controller reads the flag again on each notification and
    // in tryComplete(). A copy taken while it was false would stay false and the page could not
    // complete.
    get initialized() {
      return app.initialized;
    },
    // A rejection here is what the controller's runInit() turns into initFailed, so it has to pass
    // through uncaught.
    tryInit: () => app.tryInit({ navigator }),
    subscribe: (listener) => app.subscribe(listener),
  };
}

export function SplashPage({ onComplete, connectivity = networkConnectivity, initializer }: SplashPageProps) {
  const navigator = useContext(RouteServiceContext);
  // The lazy initialiser keeps one controller across renders. A new one per render would forget
  // that the network was checked and that completion was already reported.
  const [controller] = useState(() => new SplashController(connectivity, initializer ?? appSequence(navigator), onComplete));
  // subscribe is an arrow property, so it can be passed bare and keeps its identity. The view
  // object is replaced only when a flag changes, which gives React a stable snapshot between
  // changes.
  const view = useSyncExternalStore(controller.subscribe, () => controller.view);

  // dispose() clears the mounted flag, so a start() that follows it subscribes afresh. Without
  // start() the results of checkNetwork() would be stored but tryComplete() would not be called.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // Offline wins over a failed start-up: with both flags set only the network page shows, and the
  // retry appears once connectivity returns. Tapping retry clears initFailed before the sequence
  // runs, so the button goes away during the attempt and comes back if it fails again.
  return (
    <AfterLayout
      callback={() => void controller.checkNetwork()}
      child={
        <div className="app-page" data-testid="splash-page" style={{ background: '#050505' }}>
          {Assets.images.common.splash.image({ width: '100%', height: '100%', fit: 'cover', style: { position: 'absolute', inset: 0 } })}
          {view.initFailed && !view.isOffline && (
            <div
              data-testid="splash-init-failed"
              style={{ position: 'absolute', left: 0, right: 0, bottom: dp(96), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: dp(16) }}
            >
              <AppText text={INIT_FAILED_TEXT} color="rgba(255,255,255,0.8)" fontSize={14} />
              <AppButton
                onPressed={() => void controller.retry()}
                child={
                  <div style={{ width: dp(104), height: dp(46), borderRadius: dp(16), background: 'rgba(255,255,255,0.12)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                    <AppText text={RETRY_TEXT} color="#ffffff" fontSize={16} fontWeight={600} />
                  </div>
                }
              />
            </div>
          )}
          {view.isOffline && <NetworkErrorPage connectivity={connectivity} />}
        </div>
      }
    />
  );
}
