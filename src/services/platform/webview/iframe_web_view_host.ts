// The browser's web view: a sandboxed frame. A page of another origin than the app keeps its
// own origin and scripts (it cannot reach the app); a page of the app's own origin runs without
// scripts, so that it can never touch the app. The title is read where the origin allows: from
// a same-origin document, or from a title message posted by a page of the allowed origin.
import type { FrameChannelMessage, FrameTitleMessage, WebViewCallbacks, WebViewController, WebViewHost, WebViewOptions } from './web_view_host.ts';

const CROSS_ORIGIN_SANDBOX = 'allow-scripts allow-forms allow-same-origin';
const SAME_ORIGIN_SANDBOX = 'allow-same-origin';

function sandboxFor(url: string): string {
  try {
    return new URL(url).origin === window.location.origin ? SAME_ORIGIN_SANDBOX : CROSS_ORIGIN_SANDBOX;
  } catch {
    return '';
  }
}

function isTitleMessage(data: unknown): data is FrameTitleMessage {
  return data !== null && typeof data === 'object' && typeof (data as { title?: unknown }).title === 'string';
}

function isChannelMessage(data: unknown): data is FrameChannelMessage {
  const d = data as { channel?: unknown; message?: unknown } | null;
  return d !== null && typeof d === 'object' && typeof d.channel === 'string' && typeof d.message === 'string';
}

export class IframeFrameController implements WebViewController {
  readonly frame: HTMLIFrameElement;
  private reportedTitle: string | null = null;
  private loads = 0;
  private currentUrl = '';
  private disposed = false;

  constructor(
    private readonly options: WebViewOptions,
    private readonly callbacks: WebViewCallbacks,
  ) {
    this.frame = document.createElement('iframe');
    this.frame.className = 'web-view-frame';
    this.frame.setAttribute('referrerpolicy', 'no-referrer');
    this.frame.setAttribute('allow', 'autoplay');
    this.frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:transparent';
    this.frame.addEventListener('load', this.onLoad);
    this.frame.addEventListener('error', this.onError);
    window.addEventListener('message', this.onMessage);
  }

  loadRequest(url: string): void {
    if (this.disposed || this.callbacks.onNavigationRequest(url) !== 'navigate') return;
    this.currentUrl = url;
    this.loads = 0;
    this.reportedTitle = null;
    this.frame.setAttribute('sandbox', sandboxFor(url));
    this.frame.src = url;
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
