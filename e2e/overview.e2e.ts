// The overview tab in Chromium against the stand-in: a signed-out prompt is kept, a prompt opens
// a new conversation that sends it, quick entries fill the composer (one through its guide
// video sheet), and the model sheet changes the model, which comes back when the backend
// refuses the change. Screenshots of the tab, the video sheet and the model sheet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { control, screenshot, standinUrl } from './support/browser.ts';
import { HOME, popRoute, suiteBrowser, toastTexts, topRoute } from './support/boot.ts';
import { guestAtHome } from './support/signed_in.ts';

const OVERVIEW = '[data-testid="page-OverviewPage"]';
const INPUT = '[data-testid="overview-input"]';
const CHAT = '[data-testid="chat-page"]';
const FIELD = '[data-testid="composer-field"]';
const CHIPS = '[data-testid="collapsed-actions"]';


async function modelChoices(): Promise<{ modelId: string }[]> {
  return (await (await fetch(`${standinUrl()}/__control/home`)).json()).modelChoices;
}

/**
 * Closes the page on top and waits until home is the top route again. Later tests start from
 * there, so each test that opens a page ends with this call.
 */
async function backHome(page: Page) {
  await popRoute(page);
  await expect.poll(() => topRoute(page)).toBe('HomeRoute');
}

// The tests depend on their order: the first needs a signed-out user, the second signs in, and the
// rest use that session on the same page.
describe('overview tab', () => {
  const browser = suiteBrowser();
  let context: BrowserContext;
  let page: Page;
  let logs: string[];

  beforeAll(async () => {
    // Signed out at first; a later test signs in.
    ({ context, page, logs } = await guestAtHome(browser(), { signIn: false }));
    await page.locator(`${HOME} ${OVERVIEW}`).waitFor({ state: 'visible' });
  });
  afterAll(async () => {
    // The context is missing if the setup failed, and the optional call then avoids a second
    // error.
    await context?.close();
  });

  it('signed out, a prompt opens the sign-in page and stays in the input', async () => {
    await page.locator(INPUT).click();
    // A prompt of blanks counts as empty, so the send button has to stay disabled.
    await page.locator(INPUT).fill('   ');
    await expect.poll(() => page.getByRole('button', { name: '发送' }).isDisabled()).toBe(true);
    await page.locator(INPUT).fill('帮我查天气');
    await page.getByRole('button', { name: '发送' }).click();
    await expect.poll(() => topRoute(page)).toBe('AliVerifyRoute');
    await backHome(page);
    // The text is read after the sign-in page has closed, which shows that the detour did not
    // clear the input.
    expect(await page.locator(INPUT).inputValue()).toBe('帮我查天气');
  });

  it('signed in, the prompt opens a new conversation that sends it', async () => {
    // Signs in through the app's development hook, without going through the sign-in page.
    expect(await page.evaluate(() => (window as any).__app.user.guestLogin())).toBe(true);
    // The model button shows that the home data for the signed-in user has arrived. Until then the
    // tab is not complete.
    await page.getByRole('button', { name: '通用模型' }).waitFor({ timeout: 15_000 });
    await page.waitForTimeout(1200);
    await screenshot(page, 'overview');
    await page.locator(INPUT).click();
    await page.locator(INPUT).fill('帮我查天气');
    await page.getByRole('button', { name: '发送' }).click();
    await expect.poll(() => topRoute(page)).toBe('ChatRoute');
    // Looks for the prompt among the text messages of the chat, so text left in the composer would
    // not pass.
    await page.locator(`${CHAT} [data-kind="text"]`).filter({ hasText: '帮我查天气' }).waitFor({ timeout: 10_000 });
    await backHome(page);
    // A prompt that was sent leaves the input, in contrast to the signed-out case above, where it
    // is kept.
    expect(await page.locator(INPUT).inputValue()).toBe('');
  });

  it('a quick entry leaves its prompt in the composer of a new conversation', async () => {
    await page.getByRole('button', { name: '写一份周报' }).click();
    await expect.poll(() => topRoute(page)).toBe('ChatRoute');
    // The button carries a short label, while the composer receives the entry's longer prompt.
    await expect.poll(() => page.locator(FIELD).inputValue(), { timeout: 10_000 }).toBe('帮我根据本周的工作写一份周报');
    // No text message may exist yet: the prompt waits in the composer for the user to send it.
    expect(await page.locator(`${CHAT} [data-kind="text"]`).count()).toBe(0);
    await backHome(page);
  });

  it('a quick entry with a guide video asks through its sheet first', async () => {
    await page.getByRole('button', { name: '每日新闻摘要' }).click();
    const sheet = page.locator('[data-testid="quick-entry-preview"]');
    await sheet.waitFor();
    // Reading the property waits for the video element to exist, and the poll then waits until it
    // is set to loop.
    await expect.poll(() => sheet.locator('[data-testid="guide-video"] video').evaluate((v) => (v as HTMLVideoElement).loop), { timeout: 10_000 }).toBe(true);
    await page.waitForTimeout(500);
    await screenshot(page, 'overview-video-sheet');
    // Closing it opens nothing.
    await sheet.getByRole('button', { name: '关闭' }).click();
    // The sheet must have left the document before the route is checked, so that a page opened on
    // closing would be noticed.
    await sheet.waitFor({ state: 'detached' });
    expect(await topRoute(page)).toBe('HomeRoute');

    await page.getByRole('button', { name: '每日新闻摘要' }).click();
    // Unlike the close button, this one goes on to the conversation, with the entry's prompt in
    // the composer.
    await page.locator('[data-testid="quick-entry-preview"]').getByRole('button', { name: '创作同款' }).click();
    await expect.poll(() => topRoute(page)).toBe('ChatRoute');
    await expect.poll(() => page.locator(FIELD).inputValue(), { timeout: 10_000 }).toBe('每天早上 8 点给我发一份新闻摘要');
    await backHome(page);
  });

  it('the model sheet changes the model, and a refused change comes back', async () => {
    await page.locator(CHIPS).getByRole('button', { name: '通用模型' }).click();
    const sheet = page.locator('[data-testid="model-sheet"]');
    await sheet.waitFor();
    // Model 1 is the one selected before any change, so the choice recorded below is a real
    // change.
    expect(await sheet.locator('[data-testid="model-item-1"]').getAttribute('data-selected')).toBe('true');
    await page.waitForTimeout(400);
    await screenshot(page, 'overview-model-sheet');
    await sheet.getByRole('button', { name: '推理模型' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.locator(CHIPS).getByRole('button', { name: '推理模型' }).waitFor();
    // The chip and the backend are separate, so the record is polled. It must hold exactly one
    // choice, the model with id 2.
    await expect.poll(async () => (await modelChoices()).map((c) => c.modelId)).toEqual(['2']);

    await control('force-code', { path: '/vesk/model', code: 5000, msg: '切换失败' });
    await page.locator(CHIPS).getByRole('button', { name: '推理模型' }).click();
    await page.locator('[data-testid="model-sheet"]').getByRole('button', { name: '轻量模型' }).click();
    // The toast proves that the refusal has arrived. Checking the chip earlier could catch it
    // before the change was taken back.
    await expect.poll(() => toastTexts(page)).toContain('切换失败');
    await page.locator('[data-testid="model-sheet"]').waitFor({ state: 'detached' });
    await page.locator(CHIPS).getByRole('button', { name: '推理模型' }).waitFor();
    // The refused model must not remain among the chips next to the restored one.
    expect(await page.locator(CHIPS).getByRole('button', { name: '轻量模型' }).count()).toBe(0);
    // `logs` is not cleared in these tests, so this covers uncaught page errors from all of them.
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
