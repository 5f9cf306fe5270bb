// The root view: Ionic app frame, theme from the palette, localisation, and the hosts of the
// toasts, the loading overlay and the overlay routes (popups, sheets). The page stack goes in
// the `rootPage` slot; until the app shell provides it, a dark placeholder page shows.
import { useEffect, useMemo, type CSSProperties, type ReactNode } from 'react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { AppLocalizationsContext, deviceAppLocalizations } from '../l10n/use_app_localizations';
import { ToastHost } from '../components/toast/toast_host';
import { LoadingHost } from '../components/loading/loading_host';
import { DatabaseNotice } from '../components/database_notice/database_notice';
import { OverlayHost } from '../components/popup/overlay_host';
import { SilentErrorBoundary } from '../utils/silent_error_boundary';
import { installDevHooks } from '../components/dev_hooks';
import { installUserDevHook } from '../providers/global/user_dev_hook';
import { installMediaDialogs } from '../components/network_image/media_dialogs';
import { AppText } from '../components/app_text';
import { AppDotLoading } from '../components/app_dot_loading';
import { BackgroundWrapper } from '../components/background_wrapper';
import { Assets } from '../gen/assets.gen';
import { Environment } from '../enviornment/environment';
import { strings } from '../enviornment/inits/app_initilizer';
import { dp } from './theme/screen_adapt';
import { AppTheme, themeCssVariables } from './theme/app_theme';
import { publishAppRootRef } from './app_root_ref';
import { appStore } from './store';
import { ChatLocalStore } from '../providers/chat/chat_local_store';
import './theme/global.css';
import '../components/kit.css';

// iOS look and behaviour (page transitions, scrolling, back gesture), no ripples.
setupIonicReact({ mode: 'ios', rippleEffect: false, animated: true, swipeBackEnabled: true, hardwareBackButton: true });
installDevHooks();
installUserDevHook();
// Services ask the user through these dialogs (album mark, permissions) without importing React.
installMediaDialogs();

export interface AppProps {
  /** The page stack (the app shell's `IonNav`); a placeholder page when absent. */
  rootPage?: ReactNode;
}

/** Stand-in for the page stack until the app shell provides it. */
export function RootPlaceholder() {
  return (
    <div className="app-page" data-testid="root-placeholder">
      <BackgroundWrapper
        image={Assets.images.common.homeBg.path}
        showStars
        child={
          <div style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: dp(8) }}>
            {Assets.images.common.logo.image({ width: dp(88), height: dp(88) })}
            <AppText text="PrantoAI" color="#ffffff" fontSize={28} fontWeight={700} />
            <AppDotLoading />
          </div>
        }
      />
    </div>
  );
}

export function App({ rootPage }: AppProps) {
  const theme = AppTheme.defaultTheme();
  const l10n = useMemo(() => {
    try {
      return strings();
    } catch {
      // Locale not loaded by the start-up body (e.g. a bare mount): the device locale's table.
      return deviceAppLocalizations();
    }
  }, []);

  useEffect(() => {
    try {
      document.title = Environment.instance.appName || document.title;
    } catch {
      // Package facts not read yet: keep the page's own title.
    }
  }, []);

  useEffect(() => {
    // Published after the first frame, once; never cleared.
    let mounted = true;
    const id = requestAnimationFrame(() => {
      if (!mounted) return;
      publishAppRootRef({ store: appStore });
      ChatLocalStore.installSignals();
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(id);
    };
  }, []);

  return (
    <AppLocalizationsContext.Provider value={l10n}>
      <IonApp style={themeCssVariables(theme) as CSSProperties} data-theme={theme.brightness}>
        {rootPage ?? <RootPlaceholder />}
        <ToastHost />
        <LoadingHost />
        <DatabaseNotice />
        {/* A DOM error while an overlay closes must not take the pages down with it. */}
        <SilentErrorBoundary recover>
          <OverlayHost />
        </SilentErrorBoundary>
      </IonApp>
    </AppLocalizationsContext.Provider>
  );
}
