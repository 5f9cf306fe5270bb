// Process-wide error hooks and the start-up body that mounts the root view.
import { createElement } from 'react';
import { createRoot, type ErrorInfo } from 'react-dom/client';
import { AppInitilizer } from '../enviornment/inits/app_initilizer.ts';
import { Environment } from '../enviornment/environment.ts';
import { systemBar } from '../services/platform/system_bar.ts';
import { SilentErrorBoundary } from '../utils/silent_error_boundary.ts';
import { App } from './app.tsx';
import { RootStack } from './router/root_stack.tsx';
import { Flavor } from './flavor/flavor.ts';
import { Sketch } from './theme/sketch.ts';
import { ThemeColor } from './theme/theme_color.ts';

/**
 * Every error that reaches the top (framework errors, uncaught errors, unawaited failures)
 * ends here and is dropped: errors never end the app. Code that must react to a failure
 * catches it itself.
 */
export function topLevelErrorHandler(_error: unknown, _stack: string): void {}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** An error reported as a pair of texts, carrying the given stack trace. */
export function wrapReportedError(description: string, stack: string): Error {
  const e = new Error(description);
  e.stack = stack;
  return e;
}

let hooksInstalled = false;

function installErrorHooks(): void {
  if (hooksInstalled) return;
  hooksInstalled = true;
  window.addEventListener('error', (ev: ErrorEvent) => {
    const description = ev.error instanceof Error ? String(ev.error) : ev.message;
    topLevelErrorHandler(wrapReportedError(description, stackOf(ev.error)), stackOf(ev.error));
  });
  window.addEventListener('unhandledrejection', (ev: PromiseRejectionEvent) => {
    topLevelErrorHandler(ev.reason, stackOf(ev.reason));
  });
}

/** Framework errors: dumped to the console as the framework does, then handed on. */
function onFrameworkError(error: unknown, info: ErrorInfo): void {
  console.error(error, info.componentStack ?? '');
  topLevelErrorHandler(error, stackOf(error));
}

function lockPortrait(): void {
  const orientation = (screen as Screen & { orientation?: { lock?: (o: string) => Promise<void> } }).orientation;
  orientation?.lock?.('portrait').catch(() => undefined);
}

function setSystemOverlayStyle(): void {
  // Dark status-bar icons over a transparent bar that the page draws under.
  systemBar.setContent('dark');
  systemBar.overlayPage();
}

function mountRoot(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element to mount the app into');
  const root = createRoot(container, { onCaughtError: onFrameworkError, onUncaughtError: onFrameworkError });
  root.render(createElement(SilentErrorBoundary, null, createElement(App, { rootPage: createElement(RootStack) })));
}

async function startupBody(flavor: Flavor): Promise<void> {
  // The native splash screen stays up until the start-up chain removes it.
  lockPortrait();
  setSystemOverlayStyle();
  await AppInitilizer.initHighPriority();
  await Environment.instance.initFirst();
  Flavor.setGlobal(flavor);
  Sketch.setGlobal(new ThemeColor());
  // The decoded-image memory cache is the web view's own; it has no size setting here.
  mountRoot();
}

/** Runs the app inside its error zone: installs the error hooks and runs the start-up body; returns at once. */
export function runAppZoned(flavor: Flavor): void {
  installErrorHooks();
  startupBody(flavor).catch((e: unknown) => topLevelErrorHandler(e, stackOf(e)));
}
