// The agent around the conversation, in Chromium against the stand-in: the start-up screen until
// the instance is ready, a document card of a reply downloaded into the file cache, and the
// settings sheet: rename on its page, then restart. Screenshots at 375 by 812.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { control, newPhone, screenshot, standinState } from './support/browser.ts';
import { bootToHome, postJson, suiteBrowser, toastTexts, topRoute } from './support/boot.ts';

const CHAT = '[data-testid="chat-page"]';
const LOADING = '[data-testid="agent-loading-page"]';
const SHEET = '[data-testid="chat-setting-popup"]';

/** Where this file's requests start in the stand-in's record, which earlier files share. */
let firstRequest = 0;

/** Signed requests of a path made since this file started, with their queries. */
async function requestsTo(path: string): Promise<{ query: Record<string, string> }[]> {
  return (await standinState()).signedRequests.slice(firstRequest).filter((r: { path: string }) => r.path === path);
}

describe('agent settings', () => {
  const browser = suiteBrowser();
  let context: BrowserContext;
  let page: Page;
  let logs: string[];
  let veskUuid: string;

  beforeAll(async () => {
    firstRequest = (await standinState()).signedRequests.length;
    ({ context, page, logs } = await newPhone(browser()));
  });
  afterAll(async () => {
    await context?.close();
  });

  it('signs in as a guest', async () => {
    await bootToHome(page);
    // The sign-in screens have browser tests of their own; this one starts signed in.
    expect(await page.evaluate(() => (window as any).__app.user.guestLogin())).toBe(true);
    veskUuid = await page.evaluate(() => (window as any).__app.user.veskUuid());
    expect(veskUuid).toMatch(/.+/);
  });

  it('shows the start-up screen while the instance is being set up and opens the chat once it is ready', async () => {
    // A pending instance keeps the screen connecting.
    expect(await postJson('/__control/vesk/status', { veskUuid, status: 0 })).toEqual({ ok: true });
    await page.evaluate((v) => {
      const { router, routes } = (window as any).__app;
      void router.push(new routes.ChatRoute(v));
    }, veskUuid);
    await page.locator(LOADING).waitFor({ state: 'visible', timeout: 20_000 });
    await expect.poll(() => topRoute(page)).toBe('AgentLoadingRoute');
    await page.getByText('正在连接').waitFor();
    await expect.poll(() => page.getByText('正在安装工作环境').count(), { timeout: 5000 }).toBe(1);
    await page.waitForTimeout(600);
    await screenshot(page, 'agent-loading-connecting');

    await postJson('/__control/vesk/status', { veskUuid, status: 1 });
    // Ready is accepted only after five firings of the 2 s poll, then 900 ms of success.
    await page.getByText('连接成功').first().waitFor({ timeout: 15_000 });
    await screenshot(page, 'agent-loading-success');
    await page.locator(CHAT).waitFor({ state: 'visible', timeout: 10_000 });
    await expect.poll(() => topRoute(page)).toBe('ChatRoute');
    const statusPolls = await requestsTo('/vesk/instanceStatus');
    expect(statusPolls.length).toBeGreaterThanOrEqual(6);
    expect(statusPolls.every((r) => r.query.veskUuid === veskUuid)).toBe(true);
  });

  it('a document of a reply downloads into the file cache and then shows its size', async () => {
    await control('conversation/settings', { paceMs: 40 });
    await page.locator('[data-testid="composer-field"]').click();
    await page.locator('[data-testid="composer-field"]').fill('整理一份周报');
    await page.locator('[data-testid="composer-send"]').click();
    const card = page.locator(`${CHAT} [data-testid="agent-message"] [data-testid="file-card"]`).first();
    await card.waitFor({ timeout: 20_000 });
    await expect.poll(() => card.getAttribute('data-status'), { timeout: 5000 }).toBe('idle');
    expect(await card.textContent()).toContain('点击下载');
    expect(await card.textContent()).toContain('文件仅保留7天，请及时保存到手机');
    await card.click();
    await expect.poll(() => card.getAttribute('data-status'), { timeout: 10_000 }).toBe('downloaded');
    await expect.poll(() => card.textContent()).toMatch(/PDF · \d+(\.\d+)?(B|KB)/);
    expect(await card.textContent()).not.toContain('文件仅保留7天');
    await card.scrollIntoViewIfNeeded();
    await screenshot(page, 'agent-file-card-downloaded');
    // A downloaded file is shared; this browser has no file sharing, so it is saved instead.
    const saved = page.waitForEvent('download', { timeout: 5000 });
    await card.click();
    const download = await saved;
    expect(download.suggestedFilename()).toBe('report.pdf');
    expect(readFileSync(await download.path()).subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('a finished reply keeps its timeline closed until its header is tapped', async () => {
    const reply = page.locator(`${CHAT} [data-testid="agent-message"]`).last();
    const section = reply.locator('[data-testid="thinking-section"]');
    // The reply may still be streaming its last steps when the download test ends.
    await expect.poll(() => section.getAttribute('data-done'), { timeout: 15_000 }).toBe('true');
    expect(await section.getAttribute('data-expanded')).toBe('false');
    // The live timeline folds away once the reply is done (its entries leave with the fold).
    await expect.poll(() => reply.locator('[data-testid="timeline-entry"]').count(), { timeout: 5000 }).toBe(0);
    await section.getByRole('button').first().click();
    await expect.poll(() => section.getAttribute('data-expanded')).toBe('true');
    const entries = reply.locator('[data-testid="timeline-entry"]');
    await expect.poll(() => entries.count()).toBeGreaterThan(1);
    expect(await entries.first().textContent()).toContain('好的，已收到任务，正在思考...');
    expect(await entries.last().textContent()).toContain('任务已完成');
    await reply.locator('[data-testid="dashed-divider"]').waitFor();
    // Opened, the fold comes to rest showing the whole timeline, nothing cut off.
    const fold = section.locator('[data-testid="timeline"]');
    const shown = () => fold.evaluate((t) => Math.round(t.parentElement!.getBoundingClientRect().height) - Math.round(t.getBoundingClientRect().height));
    await expect.poll(shown).toBe(0);
    await section.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await screenshot(page, 'agent-reply-timeline-open');
    // Tapped again, it closes from rest, its height going down over the fold's time; the entries
    // leave with the fold.
    const heights = await fold.evaluate(
      (t) =>
        new Promise<number[]>((resolve) => {
          const box = t.parentElement!;
          const seen = [box.getBoundingClientRect().height];
          (t.closest('[data-testid="thinking-section"]')!.querySelector('[role="button"]') as HTMLElement).click();
          const started = performance.now();
          const sample = () => {
            seen.push(box.isConnected ? box.getBoundingClientRect().height : 0);
            if (performance.now() - started < 400) requestAnimationFrame(sample);
            else resolve(seen);
          };
          requestAnimationFrame(sample);
        }),
    );
    expect(heights[0]).toBeGreaterThan(100);
    expect(heights.some((h) => h > 1 && h < heights[0] - 1)).toBe(true);
    expect(heights.every((h, i) => i === 0 || h <= heights[i - 1] + 0.5)).toBe(true);
    expect(heights[heights.length - 1]).toBeLessThan(1);
    await expect.poll(() => section.getAttribute('data-expanded')).toBe('false');
    await expect.poll(() => entries.count(), { timeout: 5000 }).toBe(0);
  });

  it('opens the settings sheet with the agent, its status and id', async () => {
    await page.locator('[data-testid="chat-settings"]').click();
    const sheet = page.locator(SHEET);
    await sheet.waitFor({ state: 'visible', timeout: 5000 });
    await expect.poll(() => sheet.textContent()).toContain(`ID:${veskUuid}`);
    expect(await sheet.textContent()).toContain('重启zu');
    expect(await sheet.textContent()).toContain('恢复出厂设置');
    expect(await sheet.locator('[data-testid="vesk-status-dot"]').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(42, 255, 148)');
    await page.waitForTimeout(400);
    await screenshot(page, 'agent-settings-sheet');
  });

  it('renames the agent on its page; the sheet comes back with the new name', async () => {
    await page.locator(SHEET).getByRole('button', { name: '编辑名称' }).click();
    const editor = page.locator('[data-testid="name-edit-page"]');
    await editor.waitFor({ state: 'visible', timeout: 5000 });
    await expect.poll(() => topRoute(page)).toBe('NameEditRoute');
    const field = editor.locator('input[name="veskName"]');
    await field.fill('');
    await editor.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toastTexts(page)).toContain('名称不能为空');
    expect(await topRoute(page)).toBe('NameEditRoute');
    await field.fill('周报助手');
    await screenshot(page, 'agent-rename-page');
    await editor.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => topRoute(page)).toBe('ChatRoute');
    const sheet = page.locator(SHEET);
    await sheet.waitFor({ state: 'visible', timeout: 5000 });
    await expect.poll(() => sheet.textContent(), { timeout: 10_000 }).toContain('周报助手');
    const updates = await requestsTo('/vesk/update');
    expect(updates.map((r) => [r.query.veskUuid, r.query.veskName])).toEqual([[veskUuid, '周报助手']]);
  });

  it('restarts the agent after confirming, then closes the sheet', async () => {
    const sheet = page.locator(SHEET);
    // A cancelled dialog starts nothing and leaves the sheet open.
    await sheet.getByRole('button', { name: '重启zu' }).click();
    await page.getByText('zu将被重启，重启后如无法正常对话，请尝试自动修复。').waitFor();
    await page.locator('ion-modal.app-popup').getByRole('button', { name: '取消' }).click();
    await page.waitForTimeout(500);
    expect(await requestsTo('/vesk/restart')).toHaveLength(0);
    await sheet.waitFor({ state: 'visible' });

    await sheet.getByRole('button', { name: '重启zu' }).click();
    await page.getByText('zu将被重启，重启后如无法正常对话，请尝试自动修复。').waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'agent-restart-dialog');
    await page.locator('ion-modal.app-popup').getByRole('button', { name: '重启' }).click();
    await expect.poll(() => toastTexts(page), { timeout: 10_000 }).toContain('重启完成');
    await expect.poll(() => page.locator(SHEET).count(), { timeout: 5000 }).toBe(0);
    const restarts = await requestsTo('/vesk/restart');
    expect(restarts.map((r) => [r.query.veskUuid, r.query.strategy])).toEqual([[veskUuid, '2']]);
    // The same instance: the chat stays where it was.
    expect(await topRoute(page)).toBe('ChatRoute');
    await page.waitForTimeout(300);
    await screenshot(page, 'agent-restarted');
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
