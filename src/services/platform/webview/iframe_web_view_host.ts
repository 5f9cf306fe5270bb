// The browser's web view: a sandboxed frame whose sandbox is chosen from the first address
// it loads and kept for the frame's whole life, because the flags apply to every page the frame
// navigates to on its own. Only pages of the maker's origin (the one whose messages the
// channels take) keep their origin and scripts together. A page of the app's own origin runs
// without scripts; any other page runs its scripts in an opaque origin, so that nothing it
// navigates to (the app's origin included) can reach the app. The title is read where the
// origin allows: from a same-origin document, or from a title message of the maker's origin.
import type { FrameChannelMessage, FrameTitleMessage, WebViewCallbacks, WebViewController, WebViewHost, WebViewOptions } from './web_view_host.ts';

export const MAKER_SANDBOX = 'allow-scripts allow-forms allow-same-origin';
export const APP_ORIGIN_SANDBOX = 'allow-same-origin';
export const FOREIGN_SANDBOX = 'allow-scripts allow-forms';

export function sandboxFor(url: string, makerOrigin: string | null): string {
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return '';
  }
  if (origin === window.location.origin) return APP_ORIGIN_SANDBOX;
  return makerOrigin !== null && origin === makerOrigin ? MAKER_SANDBOX : FOREIGN_SANDBOX;
}

function isTitleMessage(data: unknown): data is FrameTitleMessage {
  return data !== null && typeof data === 'object' && typeof (data as { title?: unknown }).title === 'string';
}

function isChannelMessage(data: unknown): data is FrameChannelMessage {
  const d = data as { channel?: unknown; message?: unknown } | null;
  return d !== null && typeof d === 'object' && typeof d.channel === 'string' && typeof d.message === 'string';
}

export class IframeFrameController implements WebViewController {
  private _frame: HTMLIFrameElement;
  private reportedTitle: string | null = null;
  private loads = 0;
  private currentUrl = '';
  private disposed = false;

  constructor(
    private readonly options: WebViewOptions,
    private readonly callbacks: WebViewCallbacks,
  ) {
    this._frame = this.makeFrame(null);
    window.addEventListener('message', this.onMessage);
  }

  get frame(): HTMLIFrameElement {
    return this._frame;
  }

  /** A frame with its sandbox set before it ever gets an address ("" until the first load). */
  private makeFrame(sandbox: string | null): HTMLIFrameElement {
    const frame = document.createElement('iframe');
    frame.className = 'web-view-frame';
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.setAttribute('allow', 'autoplay');
    frame.setAttribute('sandbox', sandbox ?? '');
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:transparent';
    frame.addEventListener('load', this.onLoad);
    frame.addEventListener('error', this.onError);
    return frame;
  }

  /**
   * The frame for an address: the same one while its sandbox fits; otherwise a new frame in its
   * place, since changing the flags of a live frame would hand them to whatever it shows next.
   */
  private frameFor(url: string): HTMLIFrameElement {
    const want = sandboxFor(url, this.options.messageOrigin);
    const old = this._frame;
    if (this.currentUrl === '' || old.getAttribute('sandbox') === want) {
      old.setAttribute('sandbox', want);
      return old;
    }
    const next = this.makeFrame(want);
    old.removeEventListener('load', this.onLoad);
    old.removeEventListener('error', this.onError);
    old.replaceWith(next);
    this._frame = next;
    return next;
  }

  loadRequest(url: string): void {
    if (this.disposed || this.callbacks.onNavigationRequest(url) !== 'navigate') return;
    const frame = this.frameFor(url);
    this.currentUrl = url;
    this.loads = 0;
    this.reportedTitle = null;
    frame.src = url;
    this.callbacks.onPageStarted(url);
    this.callbacks.onProgress(10);
  }

  async getTitle(): Promise<string | null> {
    try {
      const title = this.frame.contentDocument?.title;
      if (title) return title;
    } catch {
      // another origin: only its own message can name the title
    }
    return this.reportedTitle;
  }

  async canGoBack(): Promise<boolean> {
    return false;
  }

  async canGoForward(): Promise<boolean> {
    return false;
  }

  attach(container: HTMLElement): void {
    if (this.frame.parentElement !== container) container.appendChild(this.frame);
  }

  dispose(): void {
    this.disposed = true;
    window.removeEventListener('message', this.onMessage);
    this.frame.removeEventListener('load', this.onLoad);
    this.frame.removeEventListener('error', this.onError);
    this.frame.remove();
  }

  private readonly onLoad = () => {
    if (this.disposed || this.currentUrl === '') return;
    this.loads += 1;
    // Later loads are navigations inside the frame: each is a page of its own.
    if (this.loads > 1) {
      this.reportedTitle = null;
      this.callbacks.onPageStarted(this.currentUrl);
    }
    this.callbacks.onProgress(100);
    this.callbacks.onPageFinished(this.currentUrl);
  };

  private readonly onError = () => {
    if (!this.disposed) this.callbacks.onResourceError('frame load error');
  };

  private readonly onMessage = (event: MessageEvent) => {
    if (this.disposed || event.source !== this.frame.contentWindow) return;
    if (this.options.messageOrigin === null || event.origin !== this.options.messageOrigin) return;
    if (isTitleMessage(event.data)) this.reportedTitle = event.data.title;
    else if (isChannelMessage(event.data) && this.options.channels.includes(event.data.channel)) {
      this.callbacks.onChannelMessage(event.data.channel, event.data.message);
    }
  };
}

export class IframeWebViewHost implements WebViewHost {
  create(options: WebViewOptions, callbacks: WebViewCallbacks): WebViewController {
    return new IframeFrameController(options, callbacks);
  }
}
