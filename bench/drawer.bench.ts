// The conversation drawer with 500 stored conversations, in Chromium with the CPU throttled 4x,
// on a production-mode build with the test hooks (`window.__app`) switched on by the build
// setting VITE_TEST_HOOKS=1, pointed at a stand-in on a free port. From the open command to:
//   - rows visible: the first animation frame in which the point at the first row's centre hits
//     a conversation row (the main screen has slid off it), plus one frame;
//   - open: the frame in which the drawer reports "open" with its first rows laid out, plus one.
// Two cases, median of 5 each:
//   cold: the app just started (the list is read from the store as home comes up), the drawer
//         opened as soon as home shows;
//   warm: the drawer closed and opened again.
// Target: drawer open to rows painted at most 300 ms (the slide itself takes 250 ms).
//   npx tsx bench/drawer.bench.ts
//
// The conversations are written through `__app.db.helper` (its own write operations, values
// bound) with the CPU unthrottled; every figure is taken with the CPU throttled 4x.
import os from 'node:os';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, machineLine, median, printTable, serveApp, throttledPhone } from './browser_support.ts';

const CPU_RATE = 4;
const CONVERSATIONS = 500;
const RUNS = 5;
const TARGET_MS = 300;
const TIMEOUT_MS = 60_000;
const HOME = '[data-testid="page-HomePage"]';

/** The shared phone, unthrottled until the figures are taken. */
async function phone(browser: Browser): Promise<{ page: Page; cdp: CDPSession; errors: string[]; close(): Promise<void> }> {
  const { context, page, errors } = await throttledPhone(browser, 1);
  // tsx keeps function names through a __name() helper that only Node has.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const cdp = await context.newCDPSession(page);
  return { page, cdp, errors, close: () => context.close() };
}

const throttle = (cdp: CDPSession, rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

/** 500 conversations updated a minute apart (so they fall into several groups), every 5th unread. */
async function seed(page: Page, veskUuid: string): Promise<void> {
  await page.evaluate(
    async ({ veskUuid, count }) => {
      const helper = (window as any).__app.db.helper;
      for (let i = 0; i < count; i++) {
        const id = `bench-c${i}`;
        const messageId = `${id}-m1`;
        const unread = i % 5 === 0;
        await helper.replaceSession(veskUuid, id, 1, { content: `第 ${i} 个会话：整理季度报告与旅行计划`, unreadMessageId: unread ? messageId : '' });
        if (unread) {
          await helper.replaceSessionMessage({
            content: { messageId, messages: [{ event_id: 'e', timestamp: 1, type: 'end', text: '', media: null, tool_call: null }] },
            conversationId: id,
            messageId,
            readStatus: 0,
          });
        }
      }
    },
    { veskUuid, count: CONVERSATIONS },
  );
}

/** Opens the home drawer and times the two ends in the page. */
function timeOpen(page: Page): Promise<{ visible: number; open: number }> {
  return page.evaluate(
    ({ timeout }) =>
      new Promise<{ visible: number; open: number }>((resolve, reject) => {
        const root = document.querySelector('[data-route="HomeRoute"]')!;
        const drawer = root.querySelector('.slide-drawer')!;
        const start = performance.now();
        let visible = -1;
        let open = -1;
        const rowVisible = () => {
          const row = root.querySelector('[data-testid="session-item"]');
          if (!row) return false;
          const r = row.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + Math.min(r.width / 2, 40), r.top + r.height / 2);
          return !!hit?.closest('[data-testid="session-item"]');
        };
        const rowsLaidOut = () => root.querySelectorAll('[data-testid="session-item"]').length >= 20;
        const frame = () => {
          const t = performance.now() - start;
          if (t > timeout) return reject(new Error('the drawer did not show its rows in time'));
          if (visible < 0 && rowVisible()) visible = t;
          if (open < 0 && drawer.getAttribute('data-drawer-state') === 'open' && rowsLaidOut()) open = t;
          if (visible >= 0 && open >= 0) {
            // One more frame, so the frame painting it has been produced.
            requestAnimationFrame(() => resolve({ visible, open }));
            return;
          }
          requestAnimationFrame(frame);
        };
        (window as any).__app.homeShell.openDrawer();
        requestAnimationFrame(frame);
      }),
    { timeout: TIMEOUT_MS },
  );
}

async function closeDrawer(page: Page) {
  await page.evaluate(() => (window as any).__app.homeShell.closeDrawer());
  await page.waitForFunction(() => document.querySelector('[data-route="HomeRoute"] .slide-drawer')?.getAttribute('data-drawer-state') === 'closed', null, {
    timeout: TIMEOUT_MS,
  });
}

async function untilHome(page: Page) {
  await page.locator(HOME).waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  await page.waitForFunction(() => (window as any).__app?.router?.top?.name === 'HomeRoute' && !!(window as any).__app?.homeShell, null, {
    timeout: TIMEOUT_MS,
    polling: 20,
  });
}

console.log(machineLine());
console.log(`load average at the start: ${os.loadavg().map((n) => n.toFixed(1)).join(' ')}`);
console.log(`chromium, CPU throttled ${CPU_RATE}x (CDP Emulation.setCPUThrottlingRate) while measuring, 375x812 @2x, production-mode build with VITE_TEST_HOOKS=1`);
const app = await serveApp({ env: { VITE_TEST_HOOKS: '1' } });
const browser = await launchBrowser();
const { page, cdp, errors, close } = await phone(browser);
const cold: { visible: number; open: number }[] = [];
const warm: { visible: number; open: number }[] = [];
try {
  await throttle(cdp, 1);
  await page.goto(app.appUrl);
  await untilHome(page);
  if ((await page.evaluate(() => (window as any).__app.user.guestLogin())) !== true) throw new Error('guest sign-in failed');
  const veskUuid: string = await page.evaluate(() => (window as any).__app.user.veskUuid());
  await seed(page, veskUuid);
  const stored = await page.evaluate(async () => ((await (window as any).__app.db.query('select count(*) as n from session')) as { n: number }[])[0].n);
  if (Number(stored) !== CONVERSATIONS) throw new Error(`stored ${stored} conversations, not ${CONVERSATIONS}`);

  for (let i = 0; i < RUNS; i++) {
    await throttle(cdp, 1);
    await page.reload();
    await throttle(cdp, CPU_RATE);
    await untilHome(page);
    cold.push(await timeOpen(page));
    await closeDrawer(page);
    warm.push(await timeOpen(page));
    await closeDrawer(page);
  }
  const rows = await page.locator('[data-route="HomeRoute"] [data-testid="session-item"]').count();
  if (rows < 20) throw new Error(`only ${rows} rows on screen`);
  if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
} finally {
  await close();
  await browser.close();
  await app.close();
}

const fmt = (n: number) => n.toFixed(0);
const line = (name: string, runs: { visible: number; open: number }[]) => {
  const v = median(runs.map((r) => r.visible));
  const o = median(runs.map((r) => r.open));
  return [name, fmt(v), fmt(o), runs.map((r) => `${fmt(r.visible)}/${fmt(r.open)}`).join(' '), o <= TARGET_MS ? 'yes' : 'no'];
};
console.log(`\n${CONVERSATIONS} stored conversations, median of ${RUNS} (ms); target: open with rows painted <= ${TARGET_MS} ms`);
printTable(['case', 'rows visible', 'open', 'runs (visible/open)', 'target met'], [line('cold (just started)', cold), line('warm (opened again)', warm)]);
console.log(`load average at the end: ${os.loadavg().map((n) => n.toFixed(1)).join(' ')}`);
