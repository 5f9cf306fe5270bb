// The home tab shell in Chromium: the session drawer opened and closed by command, by a tap on
// the main screen and by edge drags; the three tabs switching and keeping their pages; the
// shell ignoring commands while another route covers it. Screenshots of each tab and the
// open drawer. Drawer commands go through the development hook `window.__app.homeShell`, the
// controller the overview tab's drawer button calls.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newPhone, screenshot, standinState } from './support/browser.ts';
import { bootToHome, HOME, suiteBrowser, topRoute } from './support/boot.ts';

const DRAWER = `${HOME} .slide-drawer`;

const drawerState = (page: Page) => page.locator(DRAWER).getAttribute('data-drawer-state');
const homeShell = (page: Page, call: string) => page.evaluate((c) => (window as any).__app.homeShell[c](), call);

async function untilHome(page: Page) {
  await bootToHome(page);
  await page.locator('[data-testid="bottom-nav-bar"]').waitFor({ state: 'visible' });
}

/** The usage events of group "global" recorded so far, by name. */
interface RecordedEvent {
  event_group?: string;
  event_name?: string;
  event_value_int?: number;
}

async function globalEvents(name: string): Promise<RecordedEvent[]> {
  const { events } = (await standinState()) as { events: RecordedEvent[] };
  return events.filter((e) => e.event_group === 'global' && e.event_name === name);
}

/** The page going to the background (the app's pause) and coming back. */
async function pauseAndResume(page: Page) {
  await page.evaluate(() => {
    const set = (hidden: boolean) => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set(true);
    set(false);
  });
}

/** Main screen's left edge on screen, px. */
const mainLeft = (page: Page) => page.locator(`${DRAWER} .slide-drawer-main`).evaluate((el) => el.getBoundingClientRect().left);

async function drag(page: Page, fromX: number, toX: number, y = 420) {
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(fromX + ((toX - fromX) * i) / steps, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  // A mouse drag outside the drawer's gesture selects text, which a finger would not.
  await page.evaluate(() => window.getSelection()?.removeAllRanges());
}

describe('home shell', () => {
  const browser = suiteBrowser();
  let context: BrowserContext;
  let page: Page;
  let logs: string[];

  beforeAll(async () => {
    ({ context, page, logs } = await newPhone(browser()));
    await untilHome(page);
  });
  afterAll(async () => {
    await context?.close();
  });

  it('shows the overview tab with the bottom bar', async () => {
    await page.locator('[data-testid="page-OverviewPage"]').waitFor({ state: 'visible' });
    await page.locator('[data-testid="active-tab-0"]').waitFor({ state: 'visible' });
    expect(await drawerState(page)).toBe('closed');
    expect(logs.some((l) => l.startsWith('pageerror'))).toBe(false);
    // The home page starts the profile and home configurations.
    await expect
      .poll(async () => {
        const { signedRequests } = (await standinState()) as { signedRequests: { path: string }[] };
        return ['/my/config', '/home/config'].filter((p) => signedRequests.some((r) => r.path === p));
      })
      .toEqual(['/my/config', '/home/config']);
    await screenshot(page, 'home-tab-overview');
  });

  it('opens by command and closes by a tap on the main screen', async () => {
    await homeShell(page, 'openDrawer');
    await expect.poll(() => drawerState(page)).toBe('open');
    // Menu width and slide distance: 331/414 of the screen.
    expect(await mainLeft(page)).toBeCloseTo((375 * 331) / 414, 0);
    await page.locator('[data-testid="session-page"]').waitFor({ state: 'visible' });
    expect(await page.locator('[data-testid="session-page"]').textContent()).toContain('历史会话');
    await page.waitForTimeout(100);
    await screenshot(page, 'home-drawer-open');

    // While open the main screen takes no touches: a tap on a tab closes the drawer instead.
    await page.mouse.click(360, 780);
    await expect.poll(() => drawerState(page)).toBe('closed');
    expect(await page.locator('[data-testid="active-tab-0"]').count()).toBe(1);
    expect(await mainLeft(page)).toBe(0);
  });

  it('toggles open and closes by command', async () => {
    await homeShell(page, 'toggleDrawer');
    await expect.poll(() => drawerState(page)).toBe('open');
    await homeShell(page, 'closeDrawer');
    await expect.poll(() => drawerState(page)).toBe('closed');
  });

  it('opens by a drag from the left edge and closes by a drag back', async () => {
    await drag(page, 20, 280);
    await expect.poll(() => drawerState(page)).toBe('open');
    await drag(page, 340, 60);
    await expect.poll(() => drawerState(page)).toBe('closed');
  });

  it('a drag that starts outside the edge zone does not open it', async () => {
    await drag(page, 120, 340);
    await page.waitForTimeout(300);
    expect(await drawerState(page)).toBe('closed');
  });

  it('ignores a command while another route covers home, and does not replay it', async () => {
    await page.evaluate(() => {
      const app = (window as any).__app;
      return app.router.push(new app.routes.NotFoundRoute()).placed;
    });
    await expect.poll(() => topRoute(page)).toBe('NotFoundRoute');
    await homeShell(page, 'openDrawer');
    await page.evaluate(() => (window as any).__app.router.pop());
    await expect.poll(() => topRoute(page)).toBe('HomeRoute');
    await page.waitForTimeout(400);
    expect(await drawerState(page)).toBe('closed');
  });

  it('switches the three tabs and keeps each page once built', async () => {
    const overview = page.locator('[data-tab="OverviewRoute"]');
    await overview.evaluate((el) => ((el as HTMLElement).dataset.marker = 'first'));

    await page.getByRole('button', { name: '技能' }).click();
    await page.locator('[data-testid="page-SkillPage"]').waitFor({ state: 'visible' });
    await page.locator('[data-testid="active-tab-1"]').waitFor();
    await page.waitForTimeout(400);
    expect(await overview.isVisible()).toBe(false);
    await screenshot(page, 'home-tab-skills');

    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.locator('[data-testid="page-ProfilePage"]').waitFor({ state: 'visible' });
    await page.locator('[data-testid="active-tab-2"]').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'home-tab-profile');

    await page.getByRole('button', { name: '首页' }).click();
    await page.locator('[data-testid="page-OverviewPage"]').waitFor({ state: 'visible' });
    // The same element as before: the page was kept, not built again.
    expect(await overview.getAttribute('data-marker')).toBe('first');
    expect(await page.locator(`${HOME} .home-tab-page`).count()).toBe(3);
    // The switch cross-fades over 300 ms.
    expect(await overview.evaluate((el) => getComputedStyle(el).transitionDuration.split(',')[0].trim())).toBe('0.3s');
    expect(logs.filter((l) => l.startsWith('didChangeTabRoute: '))).toEqual([
      'didChangeTabRoute: skill-route, previous: ',
      'didChangeTabRoute: profile, previous: skill-route',
      'didChangeTabRoute: , previous: profile',
    ]);
  });

  it('the active tab takes no taps', async () => {
    const before = logs.filter((l) => l.startsWith('didChangeTabRoute: ')).length;
    // Once the pill has come to rest over its slot.
    await page.waitForTimeout(400);
    const box = await page.locator('[data-testid="active-tab-0"]').boundingBox();
    if (!box) throw new Error('the active tab is not laid out');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(200);
    expect(await page.locator('[data-testid="active-tab-0"]').count()).toBe(1);
    expect(logs.filter((l) => l.startsWith('didChangeTabRoute: ')).length).toBe(before);
  });

  it('reports the appearance, each pause, and each tap on a tab', async () => {
    expect((await globalEvents('home_apper')).length).toBeGreaterThanOrEqual(1);
    const exits = (await globalEvents('app_exit')).length;
    await pauseAndResume(page);
    await pauseAndResume(page);
    await expect.poll(async () => (await globalEvents('app_exit')).length).toBe(exits + 2);

    const clicks = (await globalEvents('home_menu_click')).length;
    await page.getByRole('button', { name: '技能' }).click();
    await expect.poll(async () => (await globalEvents('home_menu_click')).slice(clicks).map((e) => e.event_value_int)).toEqual([1]);
  });

  it('a selection without any ids shows the toast and closes the drawer', async () => {
    await homeShell(page, 'openDrawer');
    await expect.poll(() => drawerState(page)).toBe('open');
    await page.evaluate(() => (window as any).__app.homeShell.selectSession(null, null));
    await page.getByText('缺少 veskUuid，暂时无法创建会话').waitFor({ state: 'visible' });
    await expect.poll(() => drawerState(page)).toBe('closed');
    expect(await topRoute(page)).toBe('HomeRoute');
  });
});
