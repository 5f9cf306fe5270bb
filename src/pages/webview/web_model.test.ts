/*
 * Exercises WebModel through the callbacks it hands to its web view, with a fake view in place of
 * a platform one. Each test calls init(), which creates the view and loads the address, then fires
 * page events by hand and compares the model's snapshot. Fake timers control the delayed title
 * read, and the shared variables are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebViewCallbacks, WebViewController, WebViewHost, WebViewOptions } from '../../services/platform/webview/web_view_host.ts';
import { NETWORK_ERROR_TITLE, TITLE_REREAD_MS, WebModel, type WebModelDeps } from './web_model.ts';

/** A web view whose events the test fires; its title is whatever the test sets. */
class FakeView implements WebViewController {
  loaded: string[] = [];
  title: string | null = null;
  disposed = false;
  constructor(
    readonly options: WebViewOptions,
    readonly cb: WebViewCallbacks,
  ) {}
  /**
   * Asks the model first and starts the page only on 'navigate', all synchronously. So loaded
   * lists just the accepted addresses, and a refused one triggers no onPageStarted.
   */
  loadRequest(url: string) {
    if (this.cb.onNavigationRequest(url) === 'navigate') {
      this.loaded.push(url);
      this.cb.onPageStarted(url);
    }
  }
  async getTitle() {
    return this.title;
  }
  async canGoBack() {
    return true;
  }
  async canGoForward() {
    return false;
  }
  attach() {}
  dispose() {
    this.disposed = true;
  }
}

let views: FakeView[];
let launched: string[];
let token: string | null;
/**
 * The comma expression records the new view and then returns that same one, so view() gives the
 * test the view the model is using.
 */
const host: WebViewHost = { create: (o, cb) => (views.push(new FakeView(o, cb)), views.at(-1)!) };
/**
 * The token is read through a closure at call time, so it follows the variable that beforeEach
 * resets.
 */
const deps = (): WebModelDeps => ({ host, debuggable: false, webHost: 'https://web.example.com', token: () => token, launch: (u) => launched.push(u), onClosed: () => {} });
const view = () => views.at(-1)!;

beforeEach(() => {
  // The second title read waits on setTimeout; with fake timers the test decides when those 300 ms
  // pass.
  vi.useFakeTimers();
  views = [];
  launched = [];
  token = 'tok-9';
});
afterEach(() => vi.useRealTimers());

describe('WebModel', () => {
  it('loads the address, and the title set by script shows after the 300 ms re-read', async () => {
    const m = new WebModel();
    m.init('https://web.example.com/a', deps());
    expect(view().loaded).toEqual(['https://web.example.com/a']);
    expect(view().options).toMatchObject({ channels: ['DevTools'], messageOrigin: 'https://web.example.com' });
    // The title is already '' and not the initial null, because the fake fires onPageStarted
    // inside init().
    expect(m.snapshot).toMatchObject({ title: '', isLoading: true, isError: false });
    view().cb.onProgress(60);
    expect(m.progress).toBe(60);
    // A null title is skipped by the model, so the first read leaves '' in place.
    view().title = null;
    view().cb.onPageFinished('https://web.example.com/a');
    // Advancing by 0 lets the pending promises settle, which delivers the back and forward
    // answers, while the 300 ms timer has not yet fired.
    await vi.advanceTimersByTimeAsync(0);
    expect(m.snapshot).toMatchObject({ title: '', isLoading: false, canGoBack: true });
    view().title = '用户协议';
    await vi.advanceTimersByTimeAsync(TITLE_REREAD_MS);
    expect(m.title).toBe('用户协议');
  });

  it('a resource error sets the error title, which the finished page does not replace; the next page clears it', async () => {
    const m = new WebModel();
    m.init('https://web.example.com/a', deps());
    view().title = 'Loaded';
    // The order matters: the error flag is set before the page finishes, so onPageFinished skips
    // both title reads and 'Loaded' is never picked up.
    view().cb.onResourceError('image failed');
    view().cb.onPageFinished('https://web.example.com/a');
    await vi.advanceTimersByTimeAsync(TITLE_REREAD_MS);
    expect(m.snapshot).toMatchObject({ title: NETWORK_ERROR_TITLE, isError: true, isLoading: false });
    view().cb.onPageStarted('https://web.example.com/b');
    expect(m.snapshot).toMatchObject({ title: '', isError: false });
  });

  it.each([
    ['tel:10086', ['tel:10086']],
    ['sms:10086', ['sms:10086']],
    ['weixin://dl/chat', []],
  ])('a request for %s is not navigated (launched: %j)', (url, wantLaunched) => {
    const m = new WebModel();
    m.init('https://web.example.com/a', deps());
    expect(view().cb.onNavigationRequest(url)).toBe('prevent');
    expect(launched).toEqual(wantLaunched);
    // Refusing a link inside an open page leaves the state alone; the error title belongs to an
    // address refused by init().
    expect(m.isError).toBe(false);
  });

  it('refuses an address that is not http(s) and says so in the title', () => {
    const m = new WebModel();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    m.init('javascript:alert(document.cookie)', deps());
    expect(view().loaded).toEqual([]);
    // init() sets the error before handing the address to the view. The view is refused as well,
    // so no page start clears the error again.
    expect(m.snapshot).toMatchObject({ title: NETWORK_ERROR_TITLE, isError: true, isLoading: false });
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('keeps the login token off other hosts and out of the log', () => {
    const m = new WebModel();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The host matches but the scheme is http, so the token is removed before loading.
    m.init('http://web.example.com/sorvel/system-notice.html?token=tok-9', deps());
    expect(view().loaded).toEqual(['http://web.example.com/sorvel/system-notice.html']);
    // An ftp address is refused and logged, which makes it the case that puts an address with a
    // token on the way to the log.
    m.init('ftp://x.example/?token=tok-9', deps());
    expect(JSON.stringify(warn.mock.calls)).not.toContain('tok-9');
  });

  it('a new opening replaces the web view and keeps the old values until its page starts', () => {
    const m = new WebModel();
    m.init('https://web.example.com/a', deps());
    m.apply({ title: '旧标题', isLoading: false });
    const first = view();
    first.loadRequest = () => {};
    // This view's loadRequest does nothing, so no page start arrives to reset the title. That
    // freezes the moment between a new opening and its first page event, where the old title must
    // still show.
    m.init('https://web.example.com/b', { ...deps(), host: { create: (o, cb) => Object.assign(new FakeView(o, cb), { loadRequest() {} }) } });
    expect(first.disposed).toBe(true);
    expect(m.title).toBe('旧标题');
  });
});
