// The conversation screen in Chromium against the stand-in, as a new user goes through it: sign
// in with a password, open the chat (through the agent start-up screen the first time), send a
// prompt and watch it stream in, copy code, open a link, attach a picture and a document, get
// the new-conversation offer while a reply runs, a refused send, and the conversation still
// there after a reload. Screenshots mid-stream and finished.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { control, newPhone, screenshot, standinUrl } from './support/browser.ts';
import { bootToHome, HOME, postJson, pushChat, suiteBrowser, toastTexts, topRoute } from './support/boot.ts';

const CHAT = '[data-testid="chat-page"]';
const FIELD = '[data-testid="composer-field"]';
const SEND = '[data-testid="composer-send"]';
// Rows of the chat list by the kind of message they show.
const USER_ROW = `${CHAT} [data-kind="text"]`;
const LIVE_ROW = `${CHAT} [data-kind="textStream"]`;
const TURN_ROW = `${CHAT} [data-kind="custom"]`;

const PHONE = '13900000077';
const PASSWORD = 'pass-7788';

/** Test files the pickers hand over: a PNG picture and a PDF document. */
function fixtures(): { png: string; pdf: string } {
  const dir = join(tmpdir(), 'chat-e2e');
  mkdirSync(dir, { recursive: true });
  const png = join(dir, 'photo.png');
  // A 1 by 1 PNG.
  writeFileSync(png, Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'));
  const pdf = join(dir, '方案.pdf');
  writeFileSync(pdf, '%PDF-1.4\n%%EOF\n');
  return { png, pdf };
}

async function typeAndSend(page: Page, text: string) {
  await page.locator(FIELD).click();
  await page.locator(FIELD).fill(text);
  await page.locator(SEND).click();
}

/** The add button: in the action row while the keyboard is up, beside the field otherwise. */
async function openPicker(page: Page) {
  const inRow = page.locator('[data-testid="composer-add"]');
  await (await inRow.isVisible() ? inRow : page.locator('[data-testid="composer-add-side"]')).click();
  await page.locator('[data-testid="composer-picker"]').waitFor();
}

const openChat = pushChat;

describe('chat page', () => {
  const browser = suiteBrowser();
  let context: BrowserContext;
  let page: Page;
  let logs: string[];
  let veskUuid: string;
  const files = fixtures();

  beforeAll(async () => {
    const { user } = await postJson('/__control/account', { phone: PHONE, password: PASSWORD });
    veskUuid = user.veskInfo[0].veskUuid;
    ({ context, page, logs } = await newPhone(browser()));
    // Links of agent text open in the in-app web page; nothing is fetched from outside.
    await context.route(/^https:\/\/example\.com\//, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>guide</title>guide' }));
  });
  afterAll(async () => {
    await context?.close();
  });

  it('signs in with a password', async () => {
    await bootToHome(page);
    await page.evaluate(() => {
      const { router, routes } = (window as any).__app;
      void router.push(new routes.AliVerifyRoute());
    });
    await page.getByRole('button', { name: '密码登录' }).click();
    const form = page.locator('[data-testid="password-login-page"]');
    await form.waitFor();
    await form.locator('input[name="account"]').fill(PHONE);
    await form.locator('input[name="password"]').fill(PASSWORD);
    // The tick box at the start of the terms line (the rest of the line holds the links).
    await form.locator('[data-testid="terms-line"]').click({ position: { x: 4, y: 6 } });
    await form.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('HomeRoute');
  });

  it('opens the chat through the agent start-up screen, with the greeting of an empty conversation', async () => {
    await openChat(page, veskUuid);
    await page.locator(CHAT).waitFor({ state: 'visible', timeout: 40_000 });
    await expect.poll(() => topRoute(page)).toBe('ChatRoute');
    await page.locator(`${CHAT} [data-kind="empty"]`).waitFor();
  });

  it('shows the prompt and a thinking placeholder at once, then the live steps, then the finished reply', async () => {
    await control('conversation/settings', { paceMs: 700 });
    await typeAndSend(page, '详细介绍一下计划');
    const bubble = page.locator(`${USER_ROW}`).filter({ hasText: '详细介绍一下计划' });
    await bubble.waitFor({ timeout: 3000 });
    const live = page.locator(`${LIVE_ROW}`);
    await live.first().waitFor({ timeout: 3000 });
    // The composer was cleared once the backend accepted the prompt.
    await expect.poll(() => page.locator(FIELD).inputValue()).toBe('');
    // Live steps: the thinking timeline grows while the reply runs.
    await expect.poll(() => live.first().textContent(), { timeout: 10_000 }).toContain('找到 5 条结果');
    await screenshot(page, 'chat-mid-stream');
    // The final text as the live tile draws it: its table and formulas are marked…
    await page.waitForFunction(
      (row) => {
        const table = document.querySelector(`${row} table`);
        const formulas = document.querySelectorAll(`${row} .katex`);
        if (!table || formulas.length === 0) return false;
        for (const e of [table, ...formulas]) (e as any).__drawnLive = true;
        return true;
      },
      LIVE_ROW,
      { timeout: 20_000, polling: 'raf' },
    );

    const done = page.locator(`${TURN_ROW}`).last();
    await done.waitFor({ timeout: 20_000 });
    await expect.poll(() => live.count(), { timeout: 10_000 }).toBe(0);
    await done.locator('table').first().waitFor();
    expect(await done.locator('table').first().textContent()).toContain('收集资料');
    expect(await done.locator('.katex').count()).toBeGreaterThanOrEqual(2);
    // …and the finished tile shows those same elements: nothing of the text was drawn again.
    expect(await done.evaluate((row) => [...row.querySelectorAll('table, .katex')].map((e) => (e as any).__drawnLive === true))).not.toContain(false);
    await done.getByText('复制代码').first().click();
    await expect.poll(() => toastTexts(page)).toContain('复制成功');
    await page.waitForTimeout(300);
    await screenshot(page, 'chat-finished');

    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await done.getByText('使用指南').click();
    await expect.poll(() => topRoute(page)).toBe('WebRoute');
    await page.evaluate(() => (window as any).__app.router.pop());
    await expect.poll(() => topRoute(page)).toBe('ChatRoute');
  });

  it('uploads a picture and a document with progress and sends them with the prompt', async () => {
    await control('upload', { delayMs: 1500 });
    await openPicker(page);
    let chooser = page.waitForEvent('filechooser');
    await page.locator('[data-testid="pick-gallery"]').click();
    await (await chooser).setFiles(files.png);
    await openPicker(page);
    chooser = page.waitForEvent('filechooser');
    await page.locator('[data-testid="pick-file"]').click();
    await (await chooser).setFiles(files.pdf);

    const items = page.locator('[data-testid="composer-preview-item"]');
    await expect.poll(() => items.count()).toBe(2);
    // Both show their ring while the stand-in holds the answers.
    await expect.poll(() => page.locator('[data-testid="composer-preview-item"][data-uploading="true"] [role="progressbar"]').count()).toBeGreaterThan(0);
    await page.locator(FIELD).click();
    await page.locator(FIELD).fill('看看这两个附件');
    await expect.poll(() => page.locator(SEND).isDisabled()).toBe(true);
    await expect.poll(() => page.locator('[data-testid="composer-preview-item"][data-uploading="true"]').count(), { timeout: 10_000 }).toBe(0);
    await control('upload', { delayMs: 0 });
    await control('conversation/settings', { paceMs: 50 });
    await page.locator(SEND).click();
    const bubble = page.locator(`${USER_ROW}`).filter({ hasText: '看看这两个附件' });
    await bubble.waitFor();
    await expect.poll(() => items.count()).toBe(0);
    await expect.poll(() => page.locator(`${TURN_ROW}`).count(), { timeout: 20_000 }).toBe(2);
  });

  it('a second prompt while the reply runs offers a new conversation that carries it', async () => {
    await control('conversation/settings', { paceMs: 600 });
    await typeAndSend(page, '第一个任务');
    // The reply is running once its first steps show.
    await expect.poll(() => page.locator(LIVE_ROW).first().textContent(), { timeout: 10_000 }).toContain('正在理解你的问题');
    await typeAndSend(page, '第二个任务');
    await page.getByText('确认打开新会话').waitFor();
    await page.getByText('打开新会话', { exact: true }).click();
    // The new conversation shows only the carried prompt, sent there by itself.
    const bubbles = page.locator(`${USER_ROW}`);
    await expect.poll(() => bubbles.allTextContents(), { timeout: 10_000 }).toEqual([expect.stringContaining('第二个任务')]);
    await expect.poll(() => page.locator(FIELD).inputValue()).toBe('');
    await control('conversation/settings', { paceMs: 20 });
    await expect.poll(() => page.locator(`${TURN_ROW}`).count(), { timeout: 20_000 }).toBe(1);
  });

  it('a refused send shows one toast and keeps the text in the composer', async () => {
    await page.waitForTimeout(2600);
    await typeAndSend(page, '这次会fail');
    await expect.poll(() => toastTexts(page)).toEqual(['发送失败，请稍后再试']);
    await page.waitForTimeout(300);
    expect(await toastTexts(page)).toHaveLength(1);
    expect(await page.locator(FIELD).inputValue()).toBe('这次会fail');
    expect(await page.locator(`${USER_ROW}`).filter({ hasText: '这次会fail' }).count()).toBe(0);
  });

  it('after a reload the conversation is still there', async () => {
    const { sends } = await (await fetch(`${standinUrl()}/__control/socket/state`)).json();
    const first = sends.find((s: { query: { content: string } }) => s.query.content === '详细介绍一下计划');
    await page.reload();
    await page.locator(HOME).waitFor({ state: 'visible', timeout: 30_000 });
    await openChat(page, veskUuid, first.conversationId);
    await page.locator(CHAT).waitFor({ state: 'visible', timeout: 30_000 });
    await page.locator(`${TURN_ROW} table`).first().waitFor();
    // The list opens at its end; the first prompt is there above it.
    await expect
      .poll(
        async () => {
          await page.locator('[data-testid="chat-list"]').evaluate((el) => {
            // The reader's wheel: a move up without it, right after the rows changed, is taken for a clamp.
            el.dispatchEvent(new WheelEvent('wheel', { bubbles: true }));
            el.scrollTo({ top: 0 });
          });
          return page.locator(`${USER_ROW}`).filter({ hasText: '详细介绍一下计划' }).count();
        },
        { timeout: 10_000 },
      )
      .toBeGreaterThan(0);
  });
});
