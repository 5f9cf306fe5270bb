// The home route's page: the three home tabs inside the session drawer shell, the floating
// bottom bar, the home-level data the tabs share, and the appearance and pause events.
import { useCallback, useEffect } from 'react';
import { useIsTopRoute } from '../../app/router/route_context.tsx';
import { metaFlag } from '../../app/router/route_def.ts';
import { useTabsRouter } from '../../app/router/use_tabs_router.ts';
import { appStore, useAtomValue } from '../../app/store.ts';
import { dp } from '../../app/theme/screen_adapt';
import { UserService } from '../../providers/global/user_service.ts';
import { getHomeConfigProvider, syncCurrentModelProvider } from '../../providers/home_config.ts';
import { myConfigValueAtom } from '../../providers/my_config.ts';
import { Analytics } from '../../services/analytics/analytics.ts';
import { systemBar } from '../../services/platform/system_bar.ts';
import { listenAppPause } from './app_lifecycle.ts';
import { BottmNavigateBar } from './bottm_navigate_bar.tsx';
import { homeTabTap } from './bottom_bar_model.ts';
import { installHomeShellDevHook } from './home_dev_hook.ts';
import { HomeDrawerShell } from './home_drawer_shell.tsx';
import { HomeTabPages } from './home_tab_pages.tsx';
import { homeStateValueAtom } from './home_state.ts';

const ignore = () => undefined;

installHomeShellDevHook();

/** Light status-bar content while the home route is on top. */
function useLightSystemBar(): void {
  const onTop = useIsTopRoute();
  useEffect(() => {
    if (onTop) systemBar.setContent('light');
  }, [onTop]);
}

export function HomePage() {
  // Kept alive with the page: the profile configuration and the current-model sync.
  useAtomValue(myConfigValueAtom);
  useAtomValue(syncCurrentModelProvider);
  // Starts loading the home configuration; nothing waits for it here.
  void appStore.get(getHomeConfigProvider);
  const homeState = useAtomValue(homeStateValueAtom);
  const tabs = useTabsRouter();
  useLightSystemBar();

  useEffect(() => listenAppPause(() => void Analytics.event('global', 'app_exit').catch(ignore)), []);
  useEffect(() => {
    Analytics.event('global', 'home_apper').catch(ignore);
  }, []);

  const onTap = useCallback((index: number) => homeTabTap(tabs, index, () => UserService.instance.fetchUserInfo()), [tabs]);
  // No bar until the home state is built.
  const showBar = metaFlag(tabs.activeDef?.meta, 'showBottomNav') && homeState?.showBottomNav === true;

  return (
    <div className="app-page" data-testid="page-HomePage">
      <HomeDrawerShell>
        <div style={{ position: 'absolute', inset: 0, background: '#050505' }}>
          <HomeTabPages tabs={tabs} />
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              display: 'flex',
              justifyContent: 'center',
              paddingBottom: `max(env(safe-area-inset-bottom, 0px), ${dp(16)})`,
              pointerEvents: 'none',
            }}
          >
            {showBar ? (
              <div style={{ pointerEvents: 'auto' }}>
                <BottmNavigateBar activeIndex={tabs.activeIndex} onTap={onTap} />
              </div>
            ) : null}
          </div>
        </div>
      </HomeDrawerShell>
    </div>
  );
}
