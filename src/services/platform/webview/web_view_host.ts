// The in-app web page's web view. Remote pages never run inside the app's own WebView: a
// browser shows them in a sandboxed frame, a device in a separate native browser view.
import { onDevice } from '../runtime.ts';
import { IframeWebViewHost } from './iframe_web_view_host.ts';
import { NativeWebViewHost } from './native_web_view_host.ts';

export type NavigationDecision = 'navigate' | 'prevent';

export interface WebViewCallbacks {
  onPageStarted(url: string): void;
  onProgress(progress: number): void;
  onPageFinished(url: string): void;
  onResourceError(description: string): void;
  /** Decides whether the web view may go to the address. */
  onNavigationRequest(url: string): NavigationDecision;
  /** A message on one of the JavaScript channels, from the allowed origin only. */
  onChannelMessage(channel: string, message: string): void;
  /** The user closed a web view that the app does not draw itself. */
  onClosed(): void;
}

export interface WebViewOptions {
  /** Web contents may be inspected (debug builds). */
  readonly debuggable: boolean;
  readonly channels: readonly string[];
  /** The one origin whose messages the channels take; null takes none. */
  readonly messageOrigin: string | null;
}

export interface WebViewController {
  /** Asks the navigation decision first; loads the address when it allows. */
  loadRequest(url: string): void;
  /** The loaded page's title, or null where it cannot be read. */
  getTitle(): Promise<string | null>;
  canGoBack(): Promise<boolean>;
  canGoForward(): Promise<boolean>;
  /** Places the web view in the page's body (a native view shows over the app instead). */
  attach(container: HTMLElement): void;
  dispose(): void;
}

export interface WebViewHost {
  create(options: WebViewOptions, callbacks: WebViewCallbacks): WebViewController;
}

/** The message a page on the allowed origin posts to name its title (browser frames only). */
export interface FrameTitleMessage {
  readonly title: string;
}

/** A channel message a page on the allowed origin posts (browser frames only). */
export interface FrameChannelMessage {
  readonly channel: string;
  readonly message: string;
}

let host: WebViewHost | undefined;

/** Chosen once: the native browser view on a device, a sandboxed frame in a browser. */
export function webViewHost(): WebViewHost {
  host ??= onDevice ? new NativeWebViewHost() : new IframeWebViewHost();
  return host;
}

/** Replaces the host (tests). */
export function setWebViewHost(next: WebViewHost | undefined): void {
  host = next;
}
