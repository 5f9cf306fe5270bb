// The testers' page in Chromium: the database on OPFS, an exported copy that is a real SQLite
// file, and clearing every stored chat after a confirmation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { screenshot } from './support/browser.ts';
import { guestAtHome } from './support/signed_in.ts';
import { suiteBrowser, toastTexts, topRoute } from './support/boot.ts';

describe('internal test page', () => {
  const browser = suiteBrowser();
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await guestAtHome(browser()));
    const veskUuid = await page.evaluate(() => (window as any).__app.user.veskUuid() as string);
    // Stores one chat straight through the app's persistence, so the clearing test has a session
    // to remove. The values travel as an argument because the page cannot see the test's
    // variables.
    await page.evaluate(
      (a) => (window as any).__app.chat.persistence.persistOutboundUserText({ ...a, media: [] }),
      { veskUuid, conversationId: 'c-internal', messageId: 'm-internal', text: '测试会话' },
    );
    await page.evaluate(() => {
      const { router, routes } = (window as any).__app;
      void router.push(new routes.InternalTestRoute());
    });
    await page.getByTestId('internal-test-page').waitFor();
  });
  afterAll(async () => {
    await context?.close();
  });

  // Counts rows in the database itself, so the clearing test does not depend on what the screen
  // shows.
  const sessions = () => page.evaluate(() => (window as any).__app.db.query('select count(*) as n from session').then((r: any[]) => r[0].n as number));

  it('shows where the database lives', async () => {
    await page.getByText('已存在').waitFor();
    expect(await page.getByText('opfs-sahpool', { exact: false }).count()).toBeGreaterThan(0);
    await screenshot(page, 'internal-test-page');
  });

  it('exports a copy of the database file', async () => {
    // The wait starts before the click and is awaited after it; starting it later could miss the
    // download.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '分享 vesk.db 到微信' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^vesk_\d+\.db$/);
    const bytes = readFileSync((await file.path())!);
    // A SQLite file opens with this 15-character text followed by a zero byte, which the slice
    // leaves out. Latin-1 maps each byte to one character.
    expect(bytes.subarray(0, 15).toString('latin1')).toBe('SQLite format 3');
    await expect.poll(() => toastTexts(page)).toContain('请在分享面板中选择微信');
    await expect.poll(() => page.getByText(/db_exports\/vesk_\d+\.db/).count()).toBe(1);
  });

  it('clears every stored chat only once confirmed', async () => {
    // Without a stored session at the start, the zero at the end would prove nothing.
    expect(await sessions()).toBeGreaterThan(0);
    await page.getByRole('button', { name: '清除记录' }).click();
    await page.getByRole('button', { name: '取消' }).click();
    // Cancelling must leave the rows in place; the second round then confirms.
    expect(await sessions()).toBeGreaterThan(0);
    await page.getByRole('button', { name: '清除记录' }).click();
    await page.getByRole('button', { name: '继续' }).click();
    // Polled because the rows may still be there for a moment after the click.
    await expect.poll(sessions).toBe(0);
    expect(await topRoute(page)).toBe('InternalTestRoute');
  });
});
