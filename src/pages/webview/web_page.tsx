// The in-app web page: a dark bar with a close button and the loaded page's title over the
// web view, with a thin progress bar while a page loads.
import { useAtomValue } from '../../app/store.ts';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { StatusLoadingView } from '@vesk/list-state';
import { Flavor } from '../../app/flavor/flavor.ts';
import { useCloseRoute } from '../../app/router/route_context.tsx';
import { AfterLayout } from '../../components/after_layout.tsx';
import { AppNavigationBar, AppNavigationBarAction } from '../../components/app_navigation_bar.tsx';
import { AppText } from '../../components/app_text.tsx';
import { Assets } from '../../gen/assets.gen.ts';
import { webViewHost, type WebViewController } from '../../services/platform/webview/web_view_host.ts';
import { TokenManager } from '../../services/storage/token_manager.ts';
import { webPageProvider, type WebModelDeps } from './web_model.ts';
import './web_page.css';

export interface WebPageProps {
  visitUrl: string;
}

function makerWebHost(): string {
  try {
    return new URL(Flavor.global.urls.privacyPolicy).origin;
  } catch {
    return '';
  }
}

/** Dial and send-to addresses go to the system, which opens the matching app. */
function launchExternal(url: string): void {
  window.location.href = url;
}

/**
 * The page and its model live apart: the model comes from a provider, while the page keeps its own
 * controller in a ref. The frame is attached and shown just for that controller, and leaving
 * releases that one.
 */
export function WebPage({ visitUrl }: WebPageProps) {
  const model = useAtomValue(webPageProvider);
  const snap = useSyncExternalStore(
    (onChange) => {
      // This subscribe function is new on each render, so React drops the old listener and adds
      // the new one every time. Adding and removing must therefore stay cheap and free of side
      // effects.
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    () => model.snapshot,
  );
  const close = useCloseRoute();
  const body = useRef<HTMLDivElement>(null);
  // Stays null until `open` has run; later it is compared by identity with the snapshot's
  // controller.
  const mine = useRef<WebViewController | null>(null);

  useEffect(() => {
    // Covers a snapshot that changes after `open`. Both places can attach the same controller to
    // the same element, so attaching has to bear repetition.
    if (mine.current && snap.controller === mine.current && body.current) mine.current.attach(body.current);
  }, [snap.controller]);

  // The ref is read when the cleanup runs, not when the effect is set up, so a controller that
  // `open` stored later is the one released. If `open` never ran, the model gets null.
  useEffect(() => () => model.release(mine.current), [model]);

  const open = () => {
    const deps: WebModelDeps = {
      host: webViewHost(),
      debuggable: import.meta.env.DEV,
      webHost: makerWebHost(),
      token: () => TokenManager.getToken(),
      launch: launchExternal,
      onClosed: () => close(),
    };
    model.init(visitUrl, deps);
    // Read straight after `init`, so `init` has to set the controller before it returns; one set
    // later would never reach this ref.
    mine.current = model.controller;
    if (mine.current && body.current) mine.current.attach(body.current);
  };

  // Writing the ref renders nothing by itself: the loading view gives way at the next render in
  // which the snapshot holds this controller.
  const showFrame = mine.current !== null && snap.controller === mine.current;
  return (
    <div className="app-page web-page" data-testid="web-page">
      <AppNavigationBar
        backgroundColor="#050505"
        systemOverlayStyle="light"
        leadingWidth={40}
        leading={
          <AppNavigationBarAction
            ariaLabel="关闭"
            onPressed={() => close()}
            child={Assets.images.common.close.image({ width: 20, height: 20, style: { filter: 'brightness(0) invert(1)' } })}
          />
        }
        title={<AppText text={snap.title ?? ''} color="#ffffff" fontSize={17} fontWeight={700} maxLines={1} overflow="ellipsis" />}
      />
      <AfterLayout
        callback={open}
        child={
          <div className="web-page-body">
            <div ref={body} className="web-page-frame" />
            {!showFrame && (
              <div className="web-page-loading">
                <StatusLoadingView brightness="light" />
              </div>
            )}
            {snap.isLoading && (
              <div className="web-page-progress" role="progressbar" aria-valuenow={snap.progress}>
                <div style={{ width: `${snap.progress}%` }} />
              </div>
            )}
          </div>
        }
      />
    </div>
  );
}
