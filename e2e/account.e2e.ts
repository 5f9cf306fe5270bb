// The account screens in Chromium against the stand-in: the profile tab signed out and signed
// in, the credits page and its records by type, settings with the user id copied, the profile
// editor with an avatar upload, sign-out, and account deletion (a refusal stays in the dialog;
// a success signs out and removes the account's stored conversations). Screenshots at 375x812.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { control, newPhone, screenshot, standinState } from './support/browser.ts';
import { bootToHome, suiteBrowser, toastTexts, topRoute } from './support/boot.ts';

/**
 * Matches the profile tab's own element; openProfileTab waits on it because the tap alone doesn't
 * show that the tab has finished opening.
 */
const PROFILE = '[data-testid="page-ProfilePage"]';

/** Where this file's requests start in the stand-in's record, which earlier files share. */
let firstRequest = 0;
async function requestsTo(path: string): Promise<{ query: Record<string, string>; body: any; method: string }[]> {
  return (await standinState()).signedRequests.slice(firstRequest).filter((r: { path: string }) => r.path === path);
}

/** A small PNG, written for the file chooser. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

// The cases share one page and run in order, each starting where the last one stopped: the second
// signs in, the fourth leaves the settings page open for the editor, and the editor returns there
// for sign-out. Running one alone, or reordering them, breaks those that follow.
describe('account screens', () => {
  const browser = suiteBrowser();
  let context: BrowserContext;
  let page: Page;
  let username: string;

  beforeAll(async () => {
    // Taken before the page opens, so requests made while the app starts count as this suite's
    // own.
    firstRequest = (await standinState()).signedRequests.length;
    ({ context, page } = await newPhone(browser()));
    // The settings case reads the copied id back with readText, which Chromium refuses without
    // this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await bootToHome(page, ['user', 'db']);
  });
  afterAll(async () => {
    // If beforeAll failed before the context was made, there is nothing to close, and the optional
    // call keeps that first error from being joined by a second one.
    await context?.close();
  });

  const openProfileTab = async () => {
    // Role names match by substring unless exact is set, and 我的 is also the start of 我的积分, the
    // credits button.
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.locator(PROFILE).waitFor({ state: 'visible' });
  };

  it('shows the signed-out profile, whose header leads to sign-in', async () => {
    await openProfileTab();
    await expect.poll(() => page.getByTestId('profile-name').textContent()).toBe('未登录');
    expect(await page.getByTestId('profile-balance').textContent()).toBe('0');
    await screenshot(page, 'profile-signed-out');
    await page.getByRole('button', { name: '个人资料' }).click();
    // The settings route requires a user: the sign-in page opens in its place.
    await expect.poll(() => topRoute(page)).toBe('AliVerifyRoute');
    // Takes the sign-in page away again, so the next case finds home with the profile tab still
    // chosen.
    await page.evaluate(() => (window as any).__app.router.pop());
    await expect.poll(() => topRoute(page)).toBe('HomeRoute');
  });

  it('shows the signed-in user, statistics, balance and platform card', async () => {
    // Signs in through the app's own object while the profile is already on screen, so the polls
    // below also prove that it updates without being reopened.
    expect(await page.evaluate(() => (window as any).__app.user.guestLogin())).toBe(true);
    username = await page.evaluate(() => (window as any).__app.user.username() ?? '');
    await expect.poll(() => page.getByTestId('profile-name').textContent(), { timeout: 10_000 }).toMatch(/^用户\d+$/);
    await expect.poll(() => page.getByTestId('profile-balance').textContent()).toBe('120');
    // innerText puts line breaks between the labels, which a plain dot would not cross. The
    // pattern also fixes their order.
    await expect.poll(() => page.getByTestId('profile-stats').innerText()).toMatch(/会话数[\s\S]*消息数[\s\S]*消耗积分/);
    await page.getByTestId('chat-service-card').waitFor();
    await page.getByText('让 AI 替你完成每一件小事').waitFor();
    expect((await requestsTo('/my/stats')).length).toBeGreaterThan(0);
    await screenshot(page, 'profile-signed-in');
  });

  it('opens the credits page and the records by type, page by page', async () => {
    await page.getByRole('button', { name: '我的积分' }).click();
    await page.getByTestId('power-page').waitFor();
    await expect.poll(() => page.getByTestId('power-total').textContent()).toBe('120');
    await page.getByText('购买积分').waitFor();
    await screenshot(page, 'power-page');

    await page.getByRole('button', { name: '消耗明细' }).click();
    await page.getByTestId('power-detail-page').waitFor();
    const all = page.locator('.power-list[data-type="all"] [data-testid="power-record"]');
    // At least ten, not exactly ten: the exact total is checked only after scrolling, so an early
    // second page does no harm here.
    await expect.poll(() => all.count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(10);
    // The seeded history has 13 records: the second page comes when the end is reached.
    await all.last().scrollIntoViewIfNeeded();
    await expect.poll(() => all.count(), { timeout: 10_000 }).toBe(13);
    await screenshot(page, 'power-records');

    await page.getByRole('tab', { name: '消耗' }).click();
    // Each record type has its own list, so selecting by data-type keeps the rows of the full list
    // out of this count.
    const consumed = page.locator('.power-list[data-type="1"] [data-testid="power-record"]');
    await expect.poll(() => consumed.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await consumed.first().innerText()).toContain('-');
    const asked = await requestsTo('/user/equity/changeLog');
    // The unfiltered list sends no type at all. Comparing the whole array means a page asked for
    // twice, or a third page after the 13 records, fails the test.
    expect(asked.filter((r) => r.query.type === undefined).map((r) => r.query.pageIndex)).toEqual(['1', '2']);
    expect(asked.some((r) => r.query.type === '1' && r.query.pageIndex === '1')).toBe(true);
    // Two pages lie above home: the records first, then the credits page.
    await page.evaluate(() => (window as any).__app.router.pop());
    await page.evaluate(() => (window as any).__app.router.pop());
    await expect.poll(() => topRoute(page)).toBe('HomeRoute');
  });

  it('shows settings and copies the user id', async () => {
    await page.getByRole('button', { name: '个人资料' }).click();
    await page.getByTestId('setting-page').waitFor();
    expect(await page.getByTestId('setting-username').textContent()).toBe(username);
    // A line such as v1.2.3-a-b182 matches: three numbers, two further parts after dashes, and 182
    // at the very end.
    expect(await page.getByTestId('version-line').textContent()).toMatch(/^v\d+\.\d+\.\d+-.+-.+182$/);
    await page.getByText('未认证').waitFor();
    await page.getByRole('button', { name: '复制用户ID' }).click();
    // The clipboard is read only once below, so the toast is awaited first as the sign that
    // copying is done.
    await expect.poll(() => toastTexts(page)).toContain('复制成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(username);
    await screenshot(page, 'settings');
  });

  it('edits the nickname and uploads the picked avatar once', async () => {
    await page.getByRole('button', { name: '编辑资料' }).click();
    await page.getByTestId('user-setting-page').waitFor();
    const field = page.locator('#user-setting-nickname');
    await expect.poll(() => field.inputValue()).toMatch(/^用户\d+$/);
    await field.fill('小明');
    // Listening starts before the tap, since the event could be missed afterwards. Awaiting it
    // here would block, as nothing has opened the chooser yet.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '更换头像' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await page.getByTestId('picked-avatar').waitFor();
    await page.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => toastTexts(page)).toContain('保存成功');
    // Saves again with nothing changed. Two profile requests with the same avatarUrl but a single
    // upload show that the picked picture is not sent a second time.
    await page.getByRole('button', { name: '完成' }).click();
    await expect.poll(async () => (await requestsTo('/v1/user/')).length).toBe(2);
    const puts = await requestsTo('/v1/user/');
    expect(puts[0].body.nickname).toBe('小明');
    expect(puts[0].body.avatarUrl).toMatch(/\/upload\/files\/.+\/me\.png$/);
    expect(puts[1].body.avatarUrl).toBe(puts[0].body.avatarUrl);
    expect(await requestsTo('/upload/user/file')).toHaveLength(1);
    await screenshot(page, 'profile-editor');
    await page.evaluate(() => (window as any).__app.router.pop());
    await expect.poll(() => page.getByTestId('setting-nickname').textContent(), { timeout: 10_000 }).toBe('小明');
  });

  it('signs out back to the signed-out profile', async () => {
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => topRoute(page)).toBe('HomeRoute');
    await expect.poll(() => page.getByTestId('profile-name').textContent()).toBe('未登录');
  });

  it('deletes the account: a refusal stays in the dialog, a success signs out without local conversations', async () => {
    expect(await page.evaluate(() => (window as any).__app.user.guestLogin())).toBe(true);
    // Read anew instead of reusing username, so the row checks hold whichever account this second
    // sign-in gives.
    const me = await page.evaluate(() => (window as any).__app.user.username() as string);
    const veskUuid = await page.evaluate(() => (window as any).__app.user.veskUuid() as string);
    // A stored conversation of this account.
    await page.evaluate(
      (a) => (window as any).__app.chat.persistence.persistOutboundUserText({ ...a, media: [] }),
      { veskUuid, conversationId: 'c-delete-me', messageId: 'm-delete-me', text: '要删除的会话' },
    );
    const rowsOf = (user: string) =>
      page.evaluate((u) => (window as any).__app.db.query('select count(*) as n from session where user_id = ?', [u]).then((r: any[]) => r[0].n as number), user);
    // Proves the row exists first; without this, the count of 0 at the end would pass even if
    // nothing had ever been stored.
    await expect.poll(() => rowsOf(me)).toBe(1);

    await page.getByRole('button', { name: '设置', exact: true }).click();
    await page.getByTestId('setting-page').waitFor();
    await page.getByRole('button', { name: '注销账号' }).click();
    await page.getByTestId('log-off-page').waitFor();
    // Tapped with the box unticked, this gives only the toast; the same button opens the dialog
    // once the box is ticked.
    await page.getByRole('button', { name: '继续注销' }).click();
    await expect.poll(() => toastTexts(page)).toContain('请阅读并注销协议');
    await page.getByRole('checkbox').click();
    await screenshot(page, 'log-off-page');
    await page.getByRole('button', { name: '继续注销' }).click();
    await page.getByTestId('log-off-pop').waitFor();
    await page.getByRole('textbox', { name: '注销理由' }).fill('不再使用');
    // The reason typed above has four characters, hence 4 of 200.
    expect(await page.getByTestId('reason-counter').textContent()).toBe('4/200');
    await screenshot(page, 'log-off-reason');

    // Nothing lifts the forced code before the second confirmation, so the test relies on it
    // answering one request only.
    await control('force-code', { path: '/vesk/logoff', code: 5000, msg: '注销失败，请稍后再试' });
    await page.getByRole('button', { name: '确认注销' }).click();
    await expect.poll(() => toastTexts(page)).toContain('注销失败，请稍后再试');
    await page.getByTestId('log-off-pop').waitFor();
    expect(await topRoute(page)).toBe('LogOffRoute');

    // The reason is not typed again: the request body checked below shows that the dialog kept it
    // through the refusal.
    await page.getByRole('button', { name: '确认注销' }).click();
    await expect.poll(() => toastTexts(page)).toContain('注销成功');
    await expect.poll(() => topRoute(page)).toBe('HomeRoute');
    await expect.poll(() => page.getByTestId('log-off-pop').count()).toBe(0);
    // The refused attempt may be in the record too, so the last entry is taken. toEqual allows no
    // other key, and the key must be spelt resaon as here.
    expect((await standinState()).signedRequests.filter((r: any) => r.path === '/vesk/logoff').at(-1).body).toEqual({ resaon: '不再使用' });
    // Read once without polling, so the rows must already be gone by the time the dialog has
    // closed.
    expect(await rowsOf(me)).toBe(0);
    // A failure to open the tab is ignored; the name polled next decides the result.
    await openProfileTab().catch(() => undefined);
    await expect.poll(() => page.getByTestId('profile-name').textContent()).toBe('未登录');
  });
});
