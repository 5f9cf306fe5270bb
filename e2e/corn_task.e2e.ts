// Scheduled tasks in Chromium against the stand-in: the empty list, a new task prepared in the
// editor (frequency picker and time), created through the agent's chat with the report that
// follows, run once, and deleted after a confirmation. Screenshots of the list, the editor and
// the picker.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { screenshot, standinUrl } from './support/browser.ts';
import { popRoute, suiteBrowser, topRoute } from './support/boot.ts';
import { guestAtHome } from './support/signed_in.ts';

/**
 * The task name turns up in the list, the editor and the chat, so lookups are scoped to one page
 * by these selectors.
 */
const LIST = '[data-testid="corn-task-page"]';
const EDITOR = '[data-testid="create-corn-task-page"]';
const CHAT = '[data-testid="chat-page"]';
const FIELD = '[data-testid="composer-field"]';

/**
 * Route names from the bottom of the stack to the top. With no app on the page yet this gives an
 * empty list instead of throwing, so it can be polled.
 */
const stack = (page: Page) => page.evaluate(() => ((window as any).__app?.router?.stack ?? []).map((e: { name: string }) => e.name));

/**
 * Fetches the reports anew on each call, which lets the tests poll it until an expected report has
 * arrived.
 */
async function reports(): Promise<{ kind: string; userInput: Record<string, unknown> }[]> {
  return (await (await fetch(`${standinUrl()}/__control/tasks`)).json()).reports;
}

// One task lives through all the tests: created in the second, run in the third and deleted in the
// last. None of the later ones can run alone.
describe('scheduled tasks', () => {
  const browser = suiteBrowser();
  let context: BrowserContext;
  let page: Page;
  let logs: string[];

  beforeAll(async () => {
    ({ context, page, logs } = await guestAtHome(browser()));
  });
  afterAll(async () => {
    await context?.close();
  });

  it('opens the empty list from the overview chip', async () => {
    await page.locator('[data-testid="collapsed-actions"]').getByRole('button', { name: '定时任务' }).click();
    await page.locator(LIST).getByText('暂无任务').waitFor({ timeout: 10_000 });
    await screenshot(page, 'tasks-empty');
  });

  it('prepares a task and creates it through the chat; the report follows the send and the list shows it', async () => {
    await page.locator(LIST).getByRole('button', { name: '新建任务' }).click();
    const editor = page.locator(EDITOR);
    await editor.locator('[data-testid="task-name"]').fill('早间新闻');
    await editor.locator('[data-testid="task-content"]').fill('整理三条科技新闻');
    await editor.getByRole('button', { name: '定时计划' }).click();
    const picker = page.locator('[data-testid="common-picker"]');
    await picker.waitFor();
    // Only the frequency is picked. The time is left alone, so the 08:00 expected in the message
    // and in the report is the value the editor starts with.
    await picker.getByText('工作日').click();
    await expect.poll(() => picker.locator('[data-picked="true"]').textContent()).toBe('工作日');
    await screenshot(page, 'tasks-picker');
    await picker.getByRole('button', { name: '关闭' }).click();
    // The picker must be gone before the editor behind it is read and used again.
    await picker.waitFor({ state: 'detached' });
    // The button is still found by the name 定时计划 although its text is now the picked frequency, so
    // its accessible name does not come from its text.
    expect(await editor.getByRole('button', { name: '定时计划' }).textContent()).toBe('工作日');
    await screenshot(page, 'tasks-editor');

    await editor.getByRole('button', { name: '去创建' }).click();
    await expect.poll(() => topRoute(page)).toBe('ChatRoute');
    // The editor closed once the chat was there; the message waits in the composer.
    await expect.poll(() => stack(page)).toEqual(['HomeRoute', 'CornTaskRoute', 'ChatRoute']);
    // Built from the values entered above: name, content, then frequency and time joined by a
    // blank.
    const message = '请帮我创建定时任务：任务名称「早间新闻」，任务内容「整理三条科技新闻」，执行时间「工作日 08:00」。';
    await expect.poll(() => page.locator(FIELD).inputValue(), { timeout: 10_000 }).toBe(message);
    // Opening the chat with the prepared message must not report anything; the first report may
    // come only after the send.
    expect(await reports()).toEqual([]);
    await page.locator('[data-testid="composer-send"]').click();
    await page.locator(CHAT).getByText('已为你创建定时任务「早间新闻」').waitFor({ timeout: 15_000 });
    // The array has one element, so a duplicate report would fail. Extra fields on the report are
    // tolerated, but `userInput` has to match completely.
    await expect.poll(() => reports()).toEqual([
      expect.objectContaining({ kind: 'create', userInput: { taskName: '早间新闻', channel: 5, context: '整理三条科技新闻', scheduleDate: '工作日', scheduleTime: '08:00' } }),
    ]);
    await popRoute(page);
    await expect.poll(() => topRoute(page)).toBe('CornTaskRoute');
    // Refreshed 2 s after the report while the chat covered the list.
    await page.locator(LIST).getByRole('button', { name: '早间新闻' }).waitFor({ timeout: 10_000 });
    await screenshot(page, 'tasks-list');
  });

  it('runs the task once, keeping the editor under the chat', async () => {
    // The row is a button named after the task, and it opens the same editor, now filled with the
    // stored values.
    await page.locator(LIST).getByRole('button', { name: '早间新闻' }).click();
    const editor = page.locator(EDITOR);
    await editor.getByText('任务详情').waitFor();
    expect(await editor.locator('[data-testid="task-name"]').inputValue()).toBe('早间新闻');
    await editor.getByRole('button', { name: '立即运行' }).click();
    await page.locator(CHAT).getByText('定时任务「早间新闻」已执行一次').waitFor({ timeout: 15_000 });
    await popRoute(page);
    // Creating removed the editor from the stack, but running keeps it. The next test relies on
    // this and starts in the open editor.
    await expect.poll(() => topRoute(page)).toBe('CreateCornTaskRoute');
  });

  it('deletes the task after a confirmation, through the chat, with its report', async () => {
    const editor = page.locator(EDITOR);
    await editor.getByRole('button', { name: '删除任务' }).click();
    // Cancelling the confirmation sends nothing.
    await page.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => topRoute(page)).toBe('CreateCornTaskRoute');
    await editor.getByRole('button', { name: '删除任务' }).click();
    await page.getByRole('button', { name: '继续' }).click();
    await expect.poll(() => topRoute(page)).toBe('ChatRoute');
    await page.locator(CHAT).getByText('已删除定时任务「早间新闻」').waitFor({ timeout: 15_000 });
    // Exactly these two kinds in this order: neither the single run nor the cancelled deletion
    // added a report.
    await expect.poll(async () => (await reports()).map((r) => r.kind)).toEqual(['create', 'delete']);
    await popRoute(page);
    await expect.poll(() => topRoute(page)).toBe('CornTaskRoute');
    await page.locator(LIST).getByText('暂无任务').waitFor({ timeout: 10_000 });
    // The logs are gathered from the setup onwards, so this covers page errors from every test in
    // the group.
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
