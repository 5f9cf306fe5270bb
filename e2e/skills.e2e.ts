// The skills tab in Chromium against the stand-in: categories and cards, search with its
// debounce and clear, the detail sheet with the favourite toggle, the favourites tab, and
// learning a skill through the chat, whose agent answers the command. Screenshots of the
// market, a search, the detail sheet and the favourites.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { screenshot, standinUrl } from './support/browser.ts';
import { popRoute, suiteBrowser, topRoute } from './support/boot.ts';
import { guestAtHome } from './support/signed_in.ts';

const SKILLS = '[data-testid="page-SkillPage"]';
const SHEET = '[data-testid="skill-detail"]';
const CHAT = '[data-testid="chat-page"]';

/**
 * Layers are nested, and hidden ones can keep their cards in the DOM. A card counts when both its
 * outer and its inner layer are shown; without the two conditions, cards of other tabs or
 * categories would be counted too.
 */
const visibleCards = (page: Page) => page.locator(`${SKILLS} .skill-layer:not([hidden]) .skill-layer:not([hidden]) .skill-card`);

async function favoriteCalls(): Promise<{ skillId: number; favorited: boolean }[]> {
  return (await (await fetch(`${standinUrl()}/__control/skills`)).json()).favoriteCalls;
}

// The tests share one page and run in order. Each starts from the tab, list and favourites the
// previous one left, so reordering them or running one alone can change the results.
describe('skills tab', () => {
  const browser = suiteBrowser();
  let context: BrowserContext;
  let page: Page;
  let logs: string[];

  beforeAll(async () => {
    ({ context, page, logs } = await guestAtHome(browser()));
    await page.getByRole('button', { name: '技能' }).click();
    await page.locator(SKILLS).waitFor({ state: 'visible' });
  });
  afterAll(async () => {
    await context?.close();
  });

  it('lists the market by category with the skill count in the hint', async () => {
    await expect.poll(() => visibleCards(page).count(), { timeout: 10_000 }).toBe(10);
    // The hint says 24 while ten cards are visible, so its number is not a count of the cards on
    // screen.
    await expect.poll(() => page.locator(`${SKILLS} .skill-search-hint`).textContent()).toBe('当前已更新 24 种AI超能力');
    await page.waitForTimeout(300);
    await screenshot(page, 'skills-market');
    await page.locator(SKILLS).getByRole('button', { name: '内容创作' }).click();
    await expect.poll(() => visibleCards(page).first().getAttribute('aria-label')).toBe('小红书文案');
    // This count does not wait. It is reliable because the poll above has already seen the new
    // category's first card.
    expect(await visibleCards(page).count()).toBe(7);
    await page.locator(SKILLS).getByRole('button', { name: '效率办公' }).click();
    await expect.poll(() => visibleCards(page).first().getAttribute('aria-label')).toBe('周报生成');
  });

  it('searches after the typing pauses, highlights the matches, and the clear button ends it', async () => {
    // Keys arrive one by one, 60 ms apart, as in real typing, whereas fill sets the whole text in
    // one step.
    await page.locator('[data-testid="skill-search"]').pressSequentially('会议', { delay: 60 });
    await expect.poll(() => visibleCards(page).count(), { timeout: 5000 }).toBe(1);
    expect(await visibleCards(page).first().getAttribute('aria-label')).toBe('会议纪要');
    await screenshot(page, 'skills-search');
    await page.locator('[data-testid="skill-search"]').fill('没有这个技能');
    // The text may occur in more than one place, and a strict locator would then fail, hence
    // first().
    await page.locator(`${SKILLS}`).getByText('暂无匹配结果').first().waitFor();
    await page.getByRole('button', { name: '清除搜索' }).click();
    expect(await page.locator('[data-testid="skill-search"]').inputValue()).toBe('');
    // The box empties at once but the list returns later, so only the list is polled. The next
    // test picks a card by index and needs this full list back.
    await expect.poll(() => visibleCards(page).count()).toBe(10);
  });

  it('favourites a skill from its sheet and lists it under 我的收藏', async () => {
    await visibleCards(page).nth(1).click();
    const sheet = page.locator(SHEET);
    await expect.poll(() => sheet.getAttribute('data-favorited')).toBe('false');
    await sheet.getByText('学习口令').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'skills-detail');
    // exact keeps 收藏 from also matching 取消收藏, the button's name once the skill is a favourite.
    await sheet.getByRole('button', { name: '收藏', exact: true }).click();
    // Adding keeps the sheet open and turns the button once the server accepted.
    await expect.poll(() => sheet.getAttribute('data-favorited')).toBe('true');
    expect(await favoriteCalls()).toEqual([expect.objectContaining({ skillId: 102, favorited: true })]);
    await sheet.getByRole('button', { name: '关闭' }).click();
    await sheet.waitFor({ state: 'detached' });

    await page.locator(SKILLS).getByRole('button', { name: '我的收藏' }).click();
    await expect.poll(() => visibleCards(page).count()).toBe(1);
    expect(await visibleCards(page).first().getAttribute('aria-label')).toBe('会议纪要');
    await screenshot(page, 'skills-favourites');

    // Removing it closes the sheet at once, and the list reloads without it.
    await visibleCards(page).first().click();
    await expect.poll(() => page.locator(SHEET).getAttribute('data-favorited')).toBe('true');
    await page.locator(SHEET).getByRole('button', { name: '取消收藏' }).click();
    await page.locator(SHEET).waitFor({ state: 'detached' });
    await page.locator(SKILLS).getByText('暂无收藏').waitFor();
    expect(await topRoute(page)).toBe('HomeRoute');
  });

  it('learning a skill sends its command in the chat, the agent answers, and it becomes a favourite', async () => {
    // The previous test ended on the empty favourites tab, so the market has to be reopened before
    // a card can be picked.
    await page.locator(SKILLS).getByRole('button', { name: '技能市场' }).click();
    await visibleCards(page).nth(2).click();
    await page.locator(SHEET).getByText('学习口令').waitFor();
    await page.locator(SHEET).getByRole('button', { name: '学习技能' }).click();
    await expect.poll(() => topRoute(page)).toBe('ChatRoute');
    await page.locator(`${CHAT} [data-kind="text"]`).filter({ hasText: '请学习技能「邮件润色」' }).waitFor({ timeout: 10_000 });
    await page.locator(CHAT).getByText('已学会技能「邮件润色」').waitFor({ timeout: 15_000 });
    // The favourite button is not pressed here; learning itself records the call. It may trail the
    // agent's answer, hence the poll, and the newest entry is read because the list still holds
    // the calls for skill 102.
    await expect.poll(async () => (await favoriteCalls()).at(-1)).toEqual(expect.objectContaining({ skillId: 103, favorited: true }));
    await screenshot(page, 'skills-learned-in-chat');
    await popRoute(page);
    await expect.poll(() => topRoute(page)).toBe('HomeRoute');
    // The log array was handed out in beforeAll, so page errors from the earlier tests of this
    // suite fail here as well.
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
