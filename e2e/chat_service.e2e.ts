// The chat-platform binding page in Chromium against the stand-in: a platform bound by its app
// id and secret (the secret drawn as "x" and never logged) and unbound again, and WeChat bound
// through its QR code: saved, WeChat opened and left, and the binding noticed on return.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { control, screenshot, standinState } from './support/browser.ts';
import { guestAtHome } from './support/signed_in.ts';
import { suiteBrowser, toastTexts, topRoute } from './support/boot.ts';

/**
 * Typed into the form, matched against the save request and searched for in the logs, so one
 * constant keeps the three checks in step.
 */
const SECRET = 'top-secret-value-9';

// The tests share one page and depend on their order: the unbind test starts from the connected
// panel that the first test leaves behind.
describe('chat-platform binding', () => {
  const browser = suiteBrowser();
  let context: BrowserContext;
  let page: Page;
  let logs: string[];

  beforeAll(async () => {
    ({ context, page, logs } = await guestAtHome(browser()));
    await page.evaluate(() => {
      const { router, routes } = (window as any).__app;
      // `void` drops the result of the push, so `evaluate` does not wait for it; the wait for the
      // page's test id shows that the route arrived.
      void router.push(new routes.ChatServiceConfigRoute({ defaultId: 2 }));
    });
    await page.getByTestId('chat-service-config-page').waitFor();
  });
  afterAll(async () => {
    // `context` is still undefined when the setup failed early, hence the optional call.
    await context?.close();
  });

  it('opens on the platform asked for and binds it by id and secret', async () => {
    await page.getByText('接入聊天平台').waitFor();
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('钉钉');
    const form = page.getByTestId('binding-form-2');
    // Saving the empty form first proves that a missing AppKey is refused with a toast.
    await form.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toastTexts(page)).toContain('请输入AppKey');
    await form.getByRole('textbox', { name: 'AppKey' }).fill('ding-app');
    await form.getByRole('textbox', { name: 'AppSecret' }).fill(SECRET);
    // The mask has one "x" per character, 18 for this secret, so a mask of fixed length would
    // fail.
    expect(await page.getByTestId('secret-mask').textContent()).toBe('x'.repeat(SECRET.length));
    await screenshot(page, 'binding-form');
    await form.getByRole('button', { name: '保存' }).click();
    await page.getByText('连接钉钉，需要重启PrantoAI，执行中的任务将被终止。是否继续？').waitFor();
    await page.getByRole('button', { name: '继续' }).click();
    await page.getByTestId('binding-connected-2').waitFor({ timeout: 10_000 });
    await page.getByText('钉钉 已连接').waitFor();
    // `at(-1)` takes the latest save. The query values are strings, which is why the platform id
    // is compared as '2'.
    const save = (await standinState()).signedRequests.filter((r: any) => r.path === '/vesk/platform/save').at(-1);
    expect(save.query).toMatchObject({ platformId: '2', appId: 'ding-app', appSecret: SECRET });
    expect(logs.some((l) => l.includes(SECRET))).toBe(false);
    await screenshot(page, 'binding-connected');
  });

  it('unbinds after the disconnect sheet', async () => {
    // The panel and the sheet both have a button with this name, so each click is scoped to its
    // own container.
    await page.getByTestId('binding-connected-2').getByRole('button', { name: '断开连接' }).click();
    await page.getByTestId('disconnect-sheet').waitFor();
    await page.getByTestId('disconnect-sheet').getByRole('button', { name: '断开连接' }).click();
    await page.getByTestId('binding-form-2').waitFor({ timeout: 10_000 });
    expect((await standinState()).signedRequests.filter((r: any) => r.path === '/vesk/platform/unbind')).toHaveLength(1);
  });

  it('binds WeChat through its QR code', async () => {
    // Set before the tab is opened, so that the delay applies to the QR code the page then shows.
    await control('vesk/wechat-qr', { bindAfterMs: 1500 });
    await page.evaluate(() => ((window as any).__app.sdk.wechat.installed = true));
    await page.getByRole('tab', { name: '微信' }).click();
    await page.getByTestId('wechat-qr').waitFor({ timeout: 10_000 });
    await screenshot(page, 'binding-wechat-qr');
    // The listener has to exist before the clicks, or a quick download could be missed; it is
    // awaited further down.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存二维码' }).click();
    await page.getByRole('button', { name: '继续' }).click();
    expect((await download).suggestedFilename()).toMatch(/^lv_wx_qr_\d+\.png$/);
    await page.getByTestId('wechat-success-sheet').waitFor();
    await page.getByRole('button', { name: '去微信内扫码' }).click();
    await page.getByRole('button', { name: '正在等待连接...' }).waitFor();
    // The first check comes 5 s after the return from WeChat.
    await page.getByTestId('binding-connected-4').waitFor({ timeout: 15_000 });
    // No step here closes the sheet, so its disappearance shows that the page removed it.
    await expect.poll(() => page.getByTestId('wechat-success-sheet').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__app.sdk.wechat.openedWechat)).toBe(1);
    expect(await topRoute(page)).toBe('ChatServiceConfigRoute');
  });
});
