// The root stack in Chromium: start-up through the splash page, the offline page, pushing and
// popping with results, the back button, pop-until, the not-found page and the sign-in gate.
// Routes are driven through the development hook `window.__app.router`.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appUrl, newPhone, screenshot } from './support/browser.ts';
import { HOME, suiteBrowser, topPage, topRoute, untilHome } from './support/boot.ts';

const SPLASH = '[data-testid="splash-page"]';

/**
 * Names run from the bottom of the stack to the top, so the last one is the page on show.
 */
const stackNames = (page: Page) => page.evaluate(() => ((window as any).__app.router.stack as { name: string }[]).map((e) => e.name));

/**
 * Returns as soon as the router hook exists, which can be while the splash page is still up.
 * Callers wait for the page they need themselves.
 */
async function launch(page: Page) {
  await page.goto(appUrl());
  await page
    .waitForFunction(() => (window as any).__app?.router !== undefined, null, { timeout: 20_000 })
    .catch(() => {
      // Replaces the bare timeout with a message that names the likely cause.
      throw new Error('window.__app.router is missing: the root stack (RootStack) is not mounted in the root view');
    });
}

describe('root stack', () => {
  const browser = suiteBrowser();

  it('a first launch goes from the splash page to home', async () => {
    const { page, logs, context } = await newPhone(browser());
    // The home page's code arrives late, so the splash page stays long enough to be seen.
    let releaseHome!: () => void;
    // The function given to a promise runs at once, so `releaseHome` is set before anything can
    // call it.
    const homeHeld = new Promise<void>((r) => (releaseHome = r));
    // Matches the home page's script with or without a suffix in its name, such as
    // `home_page-abc.js`. The handler has to be in place before the launch, or the request could
    // pass unheld.
    await page.route(/home_page[^/]*\.js$/, async (route) => {
      await homeHeld;
      await route.continue();
    });
    await launch(page);
    await page.locator(SPLASH).waitFor({ state: 'visible' });
    // Visible does not mean decoded: without this, the screenshot could show the splash page with
    // its image still blank.
    await page.locator(`${SPLASH} img`).evaluate((img: HTMLImageElement) => img.decode());
    await screenshot(page, 'navigation-splash');
    releaseHome();
    await untilHome(page);
    // The splash page may still be in the document for a moment after home appears, so its removal
    // is polled.
    await expect.poll(() => page.locator(SPLASH).count()).toBe(0);
    await screenshot(page, 'navigation-home');
    expect(logs).toEqual(
      expect.arrayContaining([
        'didPush: SplashRoute, previous: null',
        'didPush: HomeRoute, previous: SplashRoute',
        'didRemove: SplashRoute, previous: null',
        'didInitTabRoute: , previous: null',
      ]),
    );
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    // `arrayContaining` above ignores order, so the order is checked apart: the position of each
    // first matching line must rise.
    const order = ['didPush: SplashRoute', 'didPush: HomeRoute', 'didRemove: SplashRoute'].map((p) => logs.findIndex((l) => l.startsWith(p)));
    // The comparator matters, because the default sort compares numbers as text and puts 10 before
    // 9.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    await context.close();
  });

  // These tests share one page. Each starts with the home route alone on the stack and has to
  // leave it that way for the next.
  describe('on the home page', () => {
    let context: BrowserContext;
    let page: Page;
    let logs: string[];
    beforeAll(async () => {
      ({ context, page, logs } = await newPhone(browser()));
      await launch(page);
      await untilHome(page);
    });
    afterAll(async () => {
      await context.close();
    });

    it('push resolves with the result the page pops with', async () => {
      // The array is emptied in place because new lines keep arriving in this same object;
      // assigning a new array would cut the test off from them.
      logs.length = 0;
      const placed = await page.evaluate(async () => {
        const { router, routes } = (window as any).__app;
        // The push settles only when the page pops, and `evaluate` waits for a returned promise.
        // It is therefore parked on `window`, and just `placed`, which settles once the route is
        // on the stack, is returned.
        (window as any).__result = router.push(new routes.PasswordLogin());
        return (window as any).__result.placed;
      });
      expect(placed).toBe(true);
      await topPage(page).locator('[data-testid="password-login-page"]').waitFor();
      const result = await page.evaluate(async () => {
        await (window as any).__app.router.pop('picked');
        // This is the promise from the first call, now settled with the value given to `pop`.
        return (window as any).__result;
      });
      expect(result).toBe('picked');
      await expect.poll(() => topRoute(page)).toBe('HomeRoute');
      expect(logs).toEqual(
        expect.arrayContaining(['didPush: PasswordLogin, previous: HomeRoute', 'didPop: PasswordLogin, previous: HomeRoute', 'didChangeTop: HomeRoute, previous: PasswordLogin']),
      );
    });

    it('the page back button and the Android back button pop through the route service', async () => {
      await page.evaluate(() => {
        const { router, routes } = (window as any).__app;
        // Neither push is awaited, since each would settle only when its page closes. Waiting for
        // the upper page below covers both.
        void router.push(new routes.AliVerifyRoute());
        void router.push(new routes.PasswordLogin());
      });
      await topPage(page).locator('[data-testid="password-login-page"]').waitFor();
      await screenshot(page, 'navigation-pushed-page');
      logs.length = 0;
      await topPage(page).getByRole('button', { name: '返回' }).click();
      await expect.poll(() => topRoute(page)).toBe('AliVerifyRoute');
      await topPage(page).locator('[data-testid="ali-verify-page"]').waitFor();
      // What Capacitor fires on the device's back button.
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await expect.poll(() => topRoute(page)).toBe('HomeRoute');
      await page.locator(HOME).waitFor({ state: 'visible' });
      expect(logs).toEqual(expect.arrayContaining(['didPop: PasswordLogin, previous: AliVerifyRoute', 'didPop: AliVerifyRoute, previous: HomeRoute']));
      // At the root the back button leaves the home page in place.
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      // Nothing is expected to happen, so there is no event to wait for. The pause gives a wrong
      // pop time to show up.
      await new Promise((r) => setTimeout(r, 300));
      expect(await stackNames(page)).toEqual(['HomeRoute']);
    });

    it('the edge swipe closes a page and the route service follows', async () => {
      await page.evaluate(() => {
        const { router, routes } = (window as any).__app;
        return router.push(new routes.PasswordLogin()).placed;
      });
      await topPage(page).locator('[data-testid="password-login-page"]').waitFor();
      await new Promise((r) => setTimeout(r, 700)); // the push transition ends
      logs.length = 0;
      // The drag starts 2 px from the left edge, so that it begins as an edge swipe and not as a
      // drag on the page's content.
      await page.mouse.move(2, 400);
      await page.mouse.down();
      // 17 moves lead from 10 to 330, each in two steps, so the gesture sees a finger travelling
      // across most of the screen and not one jump.
      for (let x = 10; x <= 330; x += 20) await page.mouse.move(x, 400, { steps: 2 });
      await page.mouse.up();
      await expect.poll(() => topRoute(page)).toBe('HomeRoute');
      // The comparison is exact and ordered: the pop has to be reported between the start and the
      // stop of the gesture, and once only.
      await expect.poll(() => logs.filter((l) => /^did(StartUserGesture|StopUserGesture|Pop)/.test(l))).toEqual([
        'didStartUserGesture: PasswordLogin, previous: HomeRoute',
        'didPop: PasswordLogin, previous: HomeRoute',
        'didStopUserGesture',
      ]);
      await page.locator(HOME).waitFor({ state: 'visible' });
    });

    it('pop-until closes every route above the home route', async () => {
      await page.evaluate(async () => {
        const { router, routes } = (window as any).__app;
        // Waiting for `placed` before the next push fixes the order of the stack. Waiting for the
        // push itself would block until the page closed.
        for (const r of [new routes.AliVerifyRoute(), new routes.PasswordLogin(), new routes.WelcomeRoute()]) await router.push(r).placed;
      });
      await topPage(page).locator('[data-testid="welcome-page"]').waitFor();
      expect(await stackNames(page)).toEqual(['HomeRoute', 'AliVerifyRoute', 'PasswordLogin', 'WelcomeRoute']);
      logs.length = 0;
      // The welcome page's button pops until the home route.
      await topPage(page).getByRole('button', { name: 'Go to Overview' }).click();
      await expect.poll(() => stackNames(page)).toEqual(['HomeRoute']);
      await page.locator(HOME).waitFor({ state: 'visible' });
      // Routes are reported from the top down, each with the one beneath it. The change of top
      // comes once, at the end, and names the page that was on top before, not the last one
      // popped.
      expect(logs.filter((l) => l.startsWith('didPop') || l.startsWith('didChangeTop'))).toEqual([
        'didPop: WelcomeRoute, previous: PasswordLogin',
        'didPop: PasswordLogin, previous: AliVerifyRoute',
        'didPop: AliVerifyRoute, previous: HomeRoute',
        'didChangeTop: HomeRoute, previous: WelcomeRoute',
      ]);
    });

    it('a path that matches no route shows the not-found page', async () => {
      // `void` makes the function return undefined, so `evaluate` does not wait for a push that
      // settles only when the page closes.
      await page.evaluate(() => void (window as any).__app.router.pushPath('/no/such/page'));
      const notFound = topPage(page).locator('[data-testid="not-found-page"]');
      await notFound.waitFor();
      expect(await notFound.textContent()).toContain('404');
      expect(await notFound.getByRole('button', { name: '返回' }).count()).toBeGreaterThan(0);
      await screenshot(page, 'navigation-not-found');
      await page.evaluate(() => (window as any).__app.router.pop());
      await expect.poll(() => topRoute(page)).toBe('HomeRoute');
    });

    it('signed out, a guarded route opens the sign-in page and never the asked-for page', async () => {
      const placed = await page.evaluate(() => {
        const { router, routes } = (window as any).__app;
        return router.push(new routes.SettingRoute()).placed;
      });
      // For a guarded route `placed` settles to false: the asked-for page did not go on the stack,
      // and the sign-in page took its place.
      expect(placed).toBe(false);
      await expect.poll(() => stackNames(page)).toEqual(['HomeRoute', 'AliVerifyRoute']);
      expect(await page.locator('[data-testid="page-SettingPage"]').count()).toBe(0);
      // Leaves the home route alone on the stack again for the next test.
      await page.evaluate(() => (window as any).__app.router.pop());
      await expect.poll(() => topRoute(page)).toBe('HomeRoute');
    });

    it('switching home tabs reports the tab routes', async () => {
      logs.length = 0;
      await page.getByRole('button', { name: '技能' }).click();
      await page.locator('[data-testid="page-SkillPage"]').waitFor({ state: 'visible' });
      await page.getByRole('button', { name: '首页' }).click();
      await page.locator('[data-testid="page-OverviewPage"]').waitFor({ state: 'visible' });
      // An exact list, so a switch that is reported twice, or to the wrong tab, fails.
      expect(logs.filter((l) => l.includes('TabRoute'))).toEqual(['didChangeTabRoute: skill-route, previous: ', 'didChangeTabRoute: , previous: skill-route']);
    });
  });

  it('offline, the splash page shows the network-error page, and coming back completes it', async () => {
    const { context, page } = await newPhone(browser());
    // The app's files come through the test, so the page loads with the browser offline.
    await context.route('**/*', async (route) => {
      const req = route.request();
      const body = req.postDataBuffer();
      // The handler runs in the test's own process, where `fetch` is not affected by the browser
      // being offline. The body is left undefined when there is none, because `fetch` rejects a
      // body on GET requests.
      const res = await fetch(req.url(), { method: req.method(), headers: req.headers(), body: body ? new Uint8Array(body) : undefined });
      await route.fulfill({ status: res.status, headers: Object.fromEntries(res.headers), body: Buffer.from(await res.arrayBuffer()) });
    });
    // Set before the launch, so the app already finds itself offline at its first check.
    await context.setOffline(true);
    await launch(page);
    const offline = page.locator('[data-testid="network-error-page"]');
    await offline.waitFor({ state: 'visible', timeout: 20_000 });
    expect(await offline.textContent()).toContain('网络未连接');
    expect(await offline.textContent()).toContain('请链接Wifi，或打开手机流量连接互联网');
    await screenshot(page, 'navigation-offline');
    // The app must stay on the splash route while offline, so the test allows it time to move on
    // wrongly before looking.
    await new Promise((r) => setTimeout(r, 500));
    expect(await topRoute(page)).toBe('SplashRoute');
    // No reload or tap follows: the change of connection alone has to carry the app on to home.
    await context.setOffline(false);
    await untilHome(page);
    expect(await offline.count()).toBe(0);
    await context.close();
  });
});
