// The conversation drawer in Chromium against the stand-in: stored conversations listed with
// their running and unread marks, searched with highlighting, renamed, deleted one at a time
// (a running one only after the agent restarted) and several at once, opened in place on the
// chat screen, and the one on screen deleted. Conversations are stored through the app's own
// database helper before the page loads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { bootToHome, suiteBrowser, toastTexts, topRoute } from './support/boot.ts';
import { newPhone, screenshot, standinState } from './support/browser.ts';

const CHAT = '[data-testid="chat-page"]';
/** The drawer of the top route (every drawer shell has its own). */
const drawerOf = (page: Page, route: 'HomeRoute' | 'ChatRoute') => page.locator(`[data-route="${route}"] [data-testid="session-page"]`);

/**
 * Reads the database directly, so a deletion is checked in storage and not just in the list. The
 * ordering by id gives the result a fixed order to compare with.
 */
const storedIds = (page: Page) =>
  page.evaluate(async () => ((await (window as any).__app.db.query('select conversation_id from session order by conversation_id')) as { conversation_id: string }[]).map((r) => r.conversation_id));

/**
 * One conversation to store. Leaving out both flags gives a finished conversation that has been
 * read.
 */
interface Seed {
  id: string;
  /**
   * Stored both as the session's title and as the text of the user's message, so the chat screen
   * can be recognised by it too.
   */
  title: string;
  /**
   * Leaves out the closing "end" step and stores the session with state 0 instead of 1.
   */
  running?: boolean;
  /**
   * Recorded twice: the session names the unread message, and the message itself gets read status
   * 0.
   */
  unread?: boolean;
}

/** Stores the conversations with the app's helper; each has one turn, finished unless running. */
async function seed(page: Page, veskUuid: string, seeds: Seed[]) {
  // The callback runs in the page and cannot see variables of the test, so both values are handed
  // over as an argument.
  await page.evaluate(
    async ({ veskUuid, seeds }) => {
      const helper = (window as any).__app.db.helper;
      // Each conversation is stored before the next begins, so the order of the seeds decides
      // their age: the last one is the newest and heads the list.
      for (const s of seeds) {
        const messageId = `${s.id}-m1`;
        const steps = [{ event_id: 'e1', timestamp: 2, type: 'text', text: '处理中', media: null, tool_call: null }];
        // For c-plan the turn holds "text" and "end"; for c-busy it holds "text" alone, which
        // makes it count as running.
        if (!s.running) steps.push({ event_id: 'e2', timestamp: 3, type: 'end', text: '', media: null, tool_call: null });
        // For c-report this passes state 1 and the unread id "c-report-m1"; for c-busy it passes
        // state 0 and an empty unread id.
        await helper.replaceSession(veskUuid, s.id, s.running ? 0 : 1, { content: s.title, unreadMessageId: s.unread ? messageId : '' });
        await helper.replaceSessionMessage({
          content: { messageId, messages: steps, userMessage: { event_id: messageId, timestamp: 1, type: 'text', text: s.title, media: null, tool_call: null } },
          conversationId: s.id,
          messageId,
          readStatus: s.unread ? 0 : 1,
        });
      }
    },
    { veskUuid, seeds },
  );
}

async function openDrawer(page: Page) {
  await page.evaluate(() => (window as any).__app.homeShell.openDrawer());
  // Counts open drawers on the whole page, without saying which route they belong to. Where that
  // matters, the tests check the drawer of one route instead.
  await expect.poll(() => page.locator('.slide-drawer[data-drawer-state="open"]').count()).toBeGreaterThan(0);
}

/**
 * Works with raw mouse events at a fixed point, so the target must be on screen and must have
 * stopped moving.
 */
async function longPress(page: Page, target: Locator) {
  // The box is null for an element that is not visible, and the press then fails on the next line.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
  await page.mouse.down();
  // The pause between down and up is what tells this from a tap; a tap on a row would open the
  // conversation or toggle its tick.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

const rowsIn = (drawer: Locator) => drawer.locator('[data-testid="session-item"]');
const rowOf = (drawer: Locator, id: string) => drawer.locator(`[data-testid="session-item"][data-session-id="${id}"]`);
/**
 * Row text includes the status, so "旅行计划已完成" becomes "旅行计划". The pattern is anchored at the end
 * and leaves the same words inside a title alone.
 */
const titlesIn = async (drawer: Locator) => (await rowsIn(drawer).allTextContents()).map((t) => t.replace(/(执行中|已完成)$/, ''));

/**
 * Accepts the confirmation and returns once the popup has left the page, so the next step is not
 * covered by it.
 */
async function confirmPopup(page: Page) {
  const popup = page.locator('.app-popup');
  await popup.getByText('操作确认').waitFor();
  // Without `exact` the heading 操作确认 would match as well, since it contains the button's text.
  await popup.getByText('确认', { exact: true }).click();
  await popup.waitFor({ state: 'detached' });
}

// The tests share one set of conversations and must run in order. The eight seeds shrink to seven,
// six, three and finally two, and the later counts and orders rest on that.
describe('conversation drawer', () => {
  const browser = suiteBrowser();
  let context: BrowserContext;
  let page: Page;
  let logs: string[];
  let veskUuid: string;
  let home: Locator;

  beforeAll(async () => {
    ({ context, page, logs } = await newPhone(browser()));
    // The first start provides the signed-in user and the database that the seeding needs.
    await bootToHome(page, ['user', 'db']);
    expect(await page.evaluate(() => (window as any).__app.user.guestLogin())).toBe(true);
    veskUuid = await page.evaluate(() => (window as any).__app.user.veskUuid() as string);
    await seed(page, veskUuid, [
      { id: 'c-plan', title: '旅行计划' },
      { id: 'c-report', title: '季度报告整理', unread: true },
      { id: 'c-busy', title: '正在跑的任务', running: true },
      { id: 'c-a', title: '会话甲' },
      { id: 'c-b', title: '会话乙' },
      { id: 'c-c', title: '会话丙' },
      { id: 'c-open1', title: '打开的第一个' },
      { id: 'c-open2', title: '打开的第二个' },
    ]);
    // Starting again makes the app load the seeded conversations from storage, as it would after a
    // real restart.
    await bootToHome(page, ['user', 'db']);
    await page.waitForFunction(() => (window as any).__app?.user?.isSignedIn());
    // A locator is looked up afresh at every use, so this one stays valid while the drawer redraws
    // its rows.
    home = drawerOf(page, 'HomeRoute');
  });
  afterAll(async () => {
    await context?.close();
  });

  it('lists the stored conversations newest first with their marks and the WeChat row', async () => {
    await openDrawer(page);
    await expect.poll(() => rowsIn(home).count(), { timeout: 10_000 }).toBe(8);
    // The seed stored last comes first.
    expect((await titlesIn(home))[0]).toBe('打开的第二个');
    const group = home.locator('[data-testid="session-group"]').first();
    expect(await group.getAttribute('data-title')).toBe('1天内');
    expect(await group.textContent()).toContain('长按记录可编辑或删除');
    expect(await rowOf(home, 'c-busy').textContent()).toContain('执行中');
    expect(await rowOf(home, 'c-plan').textContent()).toContain('已完成');
    // The badge is a later sibling of the row element, not a child, hence the `~` selector. The
    // count that follows shows that no other row has one.
    expect(await home.locator('[data-session-id="c-report"] ~ [data-testid="session-unread"]').textContent()).toBe('1');
    expect(await home.locator('[data-testid="session-unread"]').count()).toBe(1);
    expect(await home.locator('[data-testid="session-wx"]').textContent()).toContain('去绑定');
    await screenshot(page, 'drawer-list');
    // Unbound, the WeChat row leads to the binding page.
    await home.locator('[data-testid="session-wx"]').click();
    await expect.poll(() => topRoute(page)).toBe('ChatServiceConfigRoute');
    await page.evaluate(() => (window as any).__app.router.pop());
    await expect.poll(() => topRoute(page)).toBe('HomeRoute');
    await page.evaluate(() => (window as any).__app.homeShell.openDrawer());
    // Waits for the home route's own drawer, because the next test starts with its search field.
    await expect.poll(() => page.locator('[data-route="HomeRoute"] .slide-drawer').getAttribute('data-drawer-state')).toBe('open');
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('searches titles and highlights the characters of the search text', async () => {
    const field = home.locator('[data-testid="session-search"]');
    await field.fill('报告');
    await expect.poll(() => titlesIn(home)).toEqual(['季度报告整理']);
    // The two matching characters form a single highlighted piece, not one piece each.
    expect(await rowOf(home, 'c-report').locator('[data-highlight]').allTextContents()).toEqual(['报告']);
    await screenshot(page, 'drawer-search');
    // Blanks count as a search that finds nothing; the WeChat row stays.
    await field.fill('   ');
    await expect.poll(() => rowsIn(home).count()).toBe(0);
    expect(await home.locator('[data-testid="session-wx"]').count()).toBe(1);
    await field.fill('');
    // Clearing the field brings back all eight rows, which the following tests need.
    await expect.poll(() => rowsIn(home).count()).toBe(8);
  });

  it('renames through the row menu, refusing an empty title, and the search shows the new one', async () => {
    const field = home.locator('[data-testid="session-search"]');
    // Blanks around the text are ignored, unlike a search made of blanks alone: " 旅行 " still finds
    // 旅行计划.
    await field.fill(' 旅行 ');
    await expect.poll(() => titlesIn(home)).toEqual(['旅行计划']);
    await longPress(page, rowOf(home, 'c-plan'));
    const menu = page.locator('[data-testid="session-menu"]');
    await menu.waitFor();
    expect(await rowOf(home, 'c-plan').getAttribute('data-highlighted')).toBe('true');
    // The menu stays on screen: at least 12 from the edges.
    const box = (await menu.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(12);
    // The phone is 375 wide, so the menu's right edge may reach 363 at most.
    expect(box.x + box.width).toBeLessThanOrEqual(375 - 12);
    expect(box.y).toBeGreaterThanOrEqual(8);
    await screenshot(page, 'drawer-row-menu');
    await menu.getByText('修改标题').click();
    const sheet = page.locator('[data-testid="session-rename"]');
    await sheet.waitFor();
    // The row is highlighted only while its menu is open; choosing an entry clears the mark.
    expect(await rowOf(home, 'c-plan').getAttribute('data-highlighted')).toBe('false');
    // The old title is shown as a placeholder and not as the value, so saving without typing
    // submits an empty title.
    expect(await sheet.locator('input').getAttribute('placeholder')).toBe('旅行计划');
    await sheet.locator('[data-testid="session-rename-save"]').click();
    await expect.poll(() => toastTexts(page)).toContain('标题不能为空');
    // The sheet closes even when the title is refused, so the menu has to be opened again for the
    // second attempt.
    await sheet.waitFor({ state: 'detached' });

    await longPress(page, rowOf(home, 'c-plan'));
    await page.locator('[data-testid="session-menu"]').getByText('修改标题').click();
    await sheet.waitFor();
    // The outer blanks are trimmed before saving, as the title expected in the list shows.
    await sheet.locator('input').fill('  旅行计划（改）  ');
    await sheet.locator('[data-testid="session-rename-save"]').click();
    await expect.poll(() => toastTexts(page)).toContain('标题修改成功');
    await sheet.waitFor({ state: 'detached' });
    // The search for 旅行 is still active here, so the renamed row must both match it and show its
    // new title.
    await expect.poll(() => titlesIn(home)).toEqual(['旅行计划（改）']);
    await field.fill('');
    // Renaming also moves the conversation to the top, ahead of 打开的第二个, which was first until now.
    await expect.poll(() => titlesIn(home).then((t) => t[0])).toBe('旅行计划（改）');
  });

  it('deletes a finished conversation without restarting the agent', async () => {
    await longPress(page, rowOf(home, 'c-report'));
    await page.locator('[data-testid="session-menu"]').getByText('删除', { exact: true }).click();
    await confirmPopup(page);
    await expect.poll(() => toastTexts(page)).toContain('删除成功');
    await expect.poll(() => rowOf(home, 'c-report').count()).toBe(0);
    expect(await storedIds(page)).not.toContain('c-report');
    const { signedRequests } = (await standinState()) as { signedRequests: { path: string }[] };
    // The request record covers the whole run so far, so no earlier step may have restarted the
    // agent either. The next test builds on this when it expects exactly one restart.
    expect(signedRequests.filter((r) => r.path === '/vesk/restart')).toEqual([]);
  });

  it('deletes a running conversation only after the agent restarted', async () => {
    await longPress(page, rowOf(home, 'c-busy'));
    await page.locator('[data-testid="session-menu"]').getByText('删除', { exact: true }).click();
    await confirmPopup(page);
    // A longer wait than for a finished conversation, because the agent restarts before the
    // deletion.
    await expect.poll(() => toastTexts(page), { timeout: 15_000 }).toContain('删除成功');
    const { signedRequests } = (await standinState()) as { signedRequests: { path: string }[] };
    expect(signedRequests.filter((r) => r.path === '/vesk/restart')).toHaveLength(1);
    expect(await storedIds(page)).not.toContain('c-busy');
    await expect.poll(() => rowOf(home, 'c-busy').count()).toBe(0);
  });

  it('deletes several in selection mode, with 全选 and a cancelled confirmation first', async () => {
    await longPress(page, rowOf(home, 'c-a'));
    await page.locator('[data-testid="session-menu"]').getByText('批量删除').click();
    const header = home.locator('[data-testid="session-header"]');
    await header.locator('[data-testid="session-select-all"]').waitFor();
    expect(await home.locator('[data-testid="session-wx"]').count()).toBe(0);
    // The row whose menu started the selection is already ticked.
    expect(await rowOf(home, 'c-a').getAttribute('data-highlighted')).toBe('true');
    // Selection rows show no status; 全选 ticks all, a second tap unticks exactly them.
    expect(await rowOf(home, 'c-b').textContent()).not.toContain('已完成');
    await header.locator('[data-testid="session-select-all"]').click();
    // Six rows are left of the eight after the two single deletions.
    await expect.poll(() => home.locator('[data-testid="session-item"][data-highlighted="true"]').count()).toBe(6);
    await header.locator('[data-testid="session-select-all"]').click();
    // The second tap clears c-a as well, although it was ticked before 全选 was used.
    await expect.poll(() => home.locator('[data-testid="session-item"][data-highlighted="true"]').count()).toBe(0);
    expect(await header.locator('[data-testid="session-selection-delete"]').isDisabled()).toBe(true);

    // A declined confirmation still leaves selection mode.
    await rowOf(home, 'c-a').click();
    await header.locator('[data-testid="session-selection-delete"]').click();
    await page.locator('.app-popup').getByText('取消', { exact: true }).click();
    // The WeChat row is hidden during selection, so its return shows that the mode has ended.
    await home.locator('[data-testid="session-wx"]').waitFor();
    await page.locator('.app-popup').waitFor({ state: 'detached' });

    await longPress(page, rowOf(home, 'c-a'));
    await page.locator('[data-testid="session-menu"]').getByText('批量删除').click();
    // c-a was ticked by the long press. Clicking it again would untick it, so only the other two
    // are clicked to reach three.
    await rowOf(home, 'c-b').click();
    await rowOf(home, 'c-c').click();
    await screenshot(page, 'drawer-selection');
    await header.locator('[data-testid="session-selection-delete"]').click();
    await confirmPopup(page);
    await expect.poll(() => toastTexts(page)).toContain('已删除3个会话');
    // The renamed conversation stays first; the other two follow from newest to oldest.
    await expect.poll(() => titlesIn(home)).toEqual(['旅行计划（改）', '打开的第二个', '打开的第一个']);
    await home.locator('[data-testid="session-wx"]').waitFor();
  });

  it('opens a conversation, switches in place from the chat drawer, and leaves the deleted one on screen', async () => {
    // Outside selection mode a plain click opens the conversation.
    await rowOf(home, 'c-open1').click();
    await page.locator(CHAT).waitFor({ state: 'visible', timeout: 30_000 });
    await expect.poll(() => topRoute(page)).toBe('ChatRoute');
    // The seeded user message carries the title, so its text tells which conversation is on
    // screen.
    await expect.poll(() => page.locator(`${CHAT} [data-kind="text"]`).allTextContents()).toEqual([expect.stringContaining('打开的第一个')]);

    // The chat screen has a drawer of its own. The rows exist in both drawers, so lookups must use
    // this one from here on.
    const chatDrawer = drawerOf(page, 'ChatRoute');
    await page.locator('[data-testid="chat-drawer-button"]').click();
    await expect.poll(() => rowsIn(chatDrawer).count(), { timeout: 10_000 }).toBe(3);
    await rowOf(chatDrawer, 'c-open2').click();
    await expect.poll(() => page.locator(`${CHAT} [data-kind="text"]`).allTextContents()).toEqual([expect.stringContaining('打开的第二个')]);
    // Switching replaces the content of the existing chat screen; a second ChatRoute on the stack
    // would mean that it was pushed anew.
    expect(await page.evaluate(() => ((window as any).__app.router.stack as { name: string }[]).map((e) => e.name).join())).toBe('HomeRoute,ChatRoute');

    await page.locator('[data-testid="chat-drawer-button"]').click();
    // The long press aims at coordinates, so the drawer has to be reported open before the row is
    // measured.
    await expect.poll(() => page.locator('[data-route="ChatRoute"] .slide-drawer').getAttribute('data-drawer-state')).toBe('open');
    await longPress(page, rowOf(chatDrawer, 'c-open2'));
    await page.locator('[data-testid="session-menu"]').getByText('删除', { exact: true }).click();
    await confirmPopup(page);
    await expect.poll(() => toastTexts(page)).toContain('删除成功');
    // The chat screen now shows a new conversation of the same agent.
    await page.locator(`${CHAT} [data-kind="empty"]`).waitFor({ timeout: 10_000 });
    // The conversation on screen is gone from storage too, and the new empty one has not been
    // stored. The order is that of the ids, not of age.
    expect(await storedIds(page)).toEqual(['c-open1', 'c-plan']);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
