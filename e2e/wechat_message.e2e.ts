// The WeChat channel screen in Chromium against the stand-in: opened from the drawer's WeChat row
// once the channel is bound, it grows live as the stand-in delivers a WeChat turn over the socket
// (the prompt, the live reply card filling in, then the finished reply), shows the remote notice
// as plain text, opens the drawer and closes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { bootToHome, postJson, suiteBrowser, topRoute } from './support/boot.ts';
import { newPhone, screenshot, standinUrl } from './support/browser.ts';

const SCREEN = '[data-testid="wechat-message-page"]';
const NOTICE = '<b>通知</b> 微信消息每日同步';

/** The app holds its message socket to the stand-in. */
async function untilSocket() {
  await expect.poll(async () => (await (await fetch(`${standinUrl()}/__control/socket/state`)).json()).connections, { timeout: 15_000 }).toBeGreaterThan(0);
}

describe('WeChat channel screen', () => {
  const browser = suiteBrowser();
  let context: BrowserContext;
  let page: Page;
  let logs: string[];

  beforeAll(async () => {
    await postJson('/__control/conf', { chatMessageUpdateContent: NOTICE });
    ({ context, page, logs } = await newPhone(browser()));
    await bootToHome(page, ['user']);
    expect(await page.evaluate(() => (window as any).__app.user.guestLogin())).toBe(true);
    const veskUuid = await page.evaluate(() => (window as any).__app.user.veskUuid() as string);
    await postJson('/__control/vesk/platform', { veskUuid, platformId: 4, status: 1 });
    // A fresh start reads the binding and the options with the notice (fetched once the start is idle).
    const conf = page.waitForResponse((r) => r.url().includes('/v1/com/conf'), { timeout: 30_000 });
    await bootToHome(page, ['user']);
    await conf;
    await page.waitForFunction(() => (window as any).__app.user.isSignedIn());
  });
  afterAll(async () => {
    await postJson('/__control/conf', { chatMessageUpdateContent: '' });
    await postJson('/__control/conversation/settings', { paceMs: 50 });
    await context?.close();
  });

  it('opens from the bound WeChat row with an empty list and the notice as plain text', async () => {
    await page.evaluate(() => (window as any).__app.homeShell.openDrawer());
    const row = page.locator('[data-route="HomeRoute"] [data-testid="session-wx"]');
    await expect.poll(() => row.textContent(), { timeout: 10_000 }).toContain('已连接');
    await row.click();
    await page.locator(SCREEN).waitFor({ state: 'visible', timeout: 20_000 });
    expect(await topRoute(page)).toBe('WechatMessageRoute');
    const notice = page.locator('[data-testid="wechat-notice"]');
    expect(await notice.textContent()).toBe(NOTICE);
    expect(await notice.locator('b').count()).toBe(0);
    expect(await page.locator(`${SCREEN} [data-testid="chat-list"] [data-index]`).count()).toBe(0);
    expect(await page.locator(SCREEN).textContent()).toContain('以上内容由AI生成');
  });

  it('grows live as the WeChat items arrive, then shows the finished reply', async () => {
    await untilSocket();
    await postJson('/__control/conversation/settings', { paceMs: 500 });
    const { messageId } = await postJson('/__control/wechat/turn', { prompt: '微信里问的问题' });
    expect(messageId).toBeTruthy();
    const prompt = page.locator(`${SCREEN} [data-kind="text"]`);
    await expect
      .poll(() => prompt.allTextContents(), { timeout: 10_000 })
      .toEqual([expect.stringContaining('微信里问的问题')])
      .catch(async (e: unknown) => {
        // The page's own account of the delivery, for a failure on a machine where it cannot be rerun.
        console.log(logs.slice(-60).join('\n'));
        console.log(
          'rows:',
          await page.evaluate(() =>
            [...document.querySelectorAll('[data-testid="wechat-message-page"] [data-row-key]')].map((r) => `${r.getAttribute('data-row-key')}${r.querySelector('[data-testid="chat-row-pending"]') ? ' (box)' : ''}`),
          ),
        );
        throw e;
      });
    const live = page.locator(`${SCREEN} [data-testid="stream-message"]`);
    await expect.poll(() => live.textContent(), { timeout: 10_000 }).toContain('正在理解你的问题');
    await expect.poll(() => live.textContent(), { timeout: 10_000 }).toContain('需要查一下相关资料');
    await screenshot(page, 'wechat-live');
    const finished = page.locator(`${SCREEN} [data-testid="agent-message"]`);
    await finished.waitFor({ timeout: 15_000 });
    expect(await live.count()).toBe(0);
    // Read-only: no composer and no retry on the finished reply.
    expect(await page.locator(`${SCREEN} [data-testid="composer-field"]`).count()).toBe(0);
    expect(await finished.getByText('重试').count()).toBe(0);
    await screenshot(page, 'wechat-finished');
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('the drawer button opens the drawer and the close button leaves the screen', async () => {
    await page.locator('[data-testid="wechat-drawer-button"]').click();
    await expect.poll(() => page.locator('[data-route="WechatMessageRoute"] .slide-drawer').getAttribute('data-drawer-state')).toBe('open');
    await page.evaluate(() => (window as any).__app.homeShell.closeDrawer());
    await expect.poll(() => page.locator('[data-route="WechatMessageRoute"] .slide-drawer').getAttribute('data-drawer-state')).toBe('closed');
    await page.locator('[data-testid="wechat-close"]').click();
    await expect.poll(() => topRoute(page)).toBe('HomeRoute');
  });
});
