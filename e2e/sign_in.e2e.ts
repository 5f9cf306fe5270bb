// Sign-in and the account gates in Chromium against the stand-in: the first-launch consent
// popup (accepted, refused, a legal page from it), the one-click page with its fall-back to the
// sign-in page, password, guest and one-click sign-in letting a web page that needs sign-in go
// on, the phone verification sheet (code 2034) and the insufficient-credit popup (code 2022).
// The vendor SDKs are the browser stand-ins, steered through `window.__app.sdk`.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { appUrl, control, newPhone, screenshot, standinState, standinUrl } from './support/browser.ts';
import { bootToHome, HOME, pushRoute, signedIn, suiteBrowser, topPage, topRoute, untilHome } from './support/boot.ts';

const POPUP = '[data-testid="privacy-popup"]';
const LOGIN = '[data-testid="login-page"]';
/**
 * newPhone writes 'false' under this same key before the page loads, unless a test passes
 * consented: false. The two literals have to stay equal, or these tests would look at a key the
 * phone setup does not touch.
 */
const CONSENT_KEY = 'CapacitorStorage.key.first.open.privacy.popup';

/** The attributes that choose a field's keyboard and its autofill. */
const fieldAttributes = (field: Locator) =>
  field.evaluate((el: HTMLInputElement) => ({ type: el.type, inputmode: el.getAttribute('inputmode'), autocomplete: el.getAttribute('autocomplete') }));

/** The one-click stand-in reports that one-click is not possible, after a pause. */
async function oneClickScript(page: Page, script: { code: string; data?: string; afterMs: number }[]) {
  // The assignment replaces the whole script in the running page. It needs window.__app, so it
  // comes after the boot, and it has to precede the push that starts the sign-in.
  await page.evaluate((s) => ((window as any).__app.sdk.oneClick.script = s), script);
}

const legalPage = () => `${standinUrl()}/sorvel/user-agreement.html?la=zh`;
/** A web page that needs sign-in: the legal page, asked for with needAuth. */
const pushGuardedWeb = (page: Page) => pushRoute(page, 'WebRoute', legalPage(), { needAuth: true });

describe('first launch consent', () => {
  // suiteBrowser registers its own beforeAll and afterAll, so it is called in the describe body.
  // The getter it returns throws until the launch has finished, which is why browser() is called
  // inside tests and hooks.
  const browser = suiteBrowser();

  it('shows the consent popup before anything identifies the device; accepting reaches home and is remembered', async () => {
    const { page, context } = await newPhone(browser(), { consented: false });
    const before = ((await standinState()).signedRequests as unknown[]).length;
    await page.goto(appUrl());
    await page.locator(POPUP).waitFor({ state: 'visible', timeout: 30_000 });
    await page.getByText('用户协议与隐私政策').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'sign-in-consent-popup');
    // Nothing identifying has run: no WeChat registration, no signed request (they carry the udid).
    expect(await page.evaluate(() => (window as any).__app.sdk.wechat.registered)).toBeUndefined();
    expect(((await standinState()).signedRequests as unknown[]).length).toBe(before);

    await page.getByText('同意并接受').click();
    await untilHome(page);
    // Accepting stores the string 'false', the same value newPhone plants for a phone that has
    // already consented.
    expect(await page.evaluate((k) => localStorage.getItem(k), CONSENT_KEY)).toBe('false');
    // Registration may finish after home shows, hence the poll. The optional chaining yields
    // undefined until then, which simply fails the match and is tried again.
    await expect.poll(() => page.evaluate(() => (window as any).__app.sdk.wechat.registered?.appId)).toMatch(/^wx[0-9a-f]{16}$/);

    await page.reload();
    // count() does not wait. Checked before home is up, it would give 0 on a half-loaded page and
    // prove nothing, so the boot has to finish first. The reload stays in the same context and
    // therefore keeps localStorage.
    await untilHome(page);
    expect(await page.locator(POPUP).count()).toBe(0);
    await context.close();
  });

  it('a legal page opens in the in-app web page above the popup, which is there again after', async () => {
    const { page, context } = await newPhone(browser(), { consented: false });
    await page.goto(appUrl());
    await page.locator(POPUP).waitFor({ state: 'visible', timeout: 30_000 });
    await page.locator(POPUP).getByText('《隐私政策》').click();
    const web = page.locator('[data-testid="web-page"]');
    await web.waitFor({ state: 'visible' });
    // The legal text lives in an iframe, which page locators do not enter. Finding its heading
    // shows that the document rendered, while the next line checks the title in the app's own
    // header, which may arrive at another moment.
    await page.frameLocator('.web-page-frame iframe').getByRole('heading', { name: '隐私政策' }).waitFor();
    await expect.poll(() => web.locator('header').innerText()).toContain('隐私政策');
    expect(await page.locator(POPUP).isVisible()).toBe(false);
    await page.waitForTimeout(300);
    await screenshot(page, 'sign-in-web-page');
    await web.getByRole('button', { name: '关闭' }).click();
    await page.locator(POPUP).waitFor({ state: 'visible' });
    await page.getByText('同意并接受').click();
    await untilHome(page);
    await context.close();
  });

  it('refusing ends the app: it shows it has quit and nothing else runs', async () => {
    const { page, context } = await newPhone(browser(), { consented: false });
    const before = ((await standinState()).signedRequests as unknown[]).length;
    await page.goto(appUrl());
    await page.locator(POPUP).waitFor({ state: 'visible', timeout: 30_000 });
    await page.getByText('拒绝并退出').click();
    await page.locator('[data-testid="app-quit"]').waitFor({ state: 'visible' });
    // An absence cannot be waited for. The app gets 1.5 seconds in which a late boot, registration
    // or request would show, and only then are the immediate checks below meaningful.
    await page.waitForTimeout(1_500);
    expect(await page.locator(HOME).count()).toBe(0);
    // Refusal must leave no stored answer: null here, against 'false' after accepting.
    expect(await page.evaluate((k) => localStorage.getItem(k), CONSENT_KEY)).toBeNull();
    expect(await page.evaluate(() => (window as any).__app.sdk.wechat.registered)).toBeUndefined();
    expect(((await standinState()).signedRequests as unknown[]).length).toBe(before);
    await screenshot(page, 'sign-in-consent-refused');
    await context.close();
  });
});

describe('sign-in', () => {
  const browser = suiteBrowser();
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
  });
  afterAll(async () => {
  });

  // Sign-in state belongs to a browser context, so each test takes a new one and starts at home
  // signed out. The call overwrites the shared context and page, so a test closes its own context
  // at the end.
  async function freshPhone() {
    ({ context, page } = await newPhone(browser()));
    await bootToHome(page);
  }

  it('a guarded route opens the one-click page, which falls back to the sign-in page', async () => {
    await freshPhone();
    // The failure is held back for 1.5 seconds so that the loading state can be seen: the 400 ms
    // pause and the picture below have to fit into that time.
    await oneClickScript(page, [{ code: '600024', afterMs: 1_500 }]);
    await pushRoute(page, 'SettingRoute');
    await page.locator('[data-testid="ali-verify-loading"]').waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await screenshot(page, 'sign-in-one-click-loading');
    await page.locator(LOGIN).waitFor({ state: 'visible' });
    // The sign-in page is on screen while the top route is still the one-click route, so the
    // fall-back does not push a route of its own.
    expect(await topRoute(page)).toBe('AliVerifyRoute');
    // No WeChat in this browser and no one-click page shown: only the password entry and back.
    expect(await page.getByText('微信登录').count()).toBe(0);
    expect(await page.getByText('手机号一键登录').count()).toBe(0);
    await page.waitForTimeout(900);
    await screenshot(page, 'sign-in-login-page');
    await page.locator(LOGIN).getByRole('button', { name: '返回' }).click();
    // untilHome wants the stack to be HomeRoute alone, so this also shows that going back
    // abandoned the guarded SettingRoute instead of opening it.
    await untilHome(page);
    expect(await signedIn(page)).toBe(false);
    await context.close();
  });

  it('password sign-in ends signed in and the guarded web page then opens', async () => {
    await freshPhone();
    await control('account', { username: 'pw_user', password: 'secret-pw', phone: '13912345678' });
    await pushGuardedWeb(page);
    await page.locator(LOGIN).waitFor({ state: 'visible' });
    await page.getByRole('button', { name: '密码登录' }).click();
    const form = page.locator('[data-testid="password-login-page"]');
    await form.waitFor({ state: 'visible' });
    // The account field takes a phone number or a user name: a text keyboard; both fields keep
    // the hints a password manager fills by.
    expect(await fieldAttributes(form.getByPlaceholder('请输入你的手机号'))).toEqual({ type: 'text', inputmode: null, autocomplete: 'username' });
    expect(await fieldAttributes(form.getByPlaceholder('请输入你的密码'))).toEqual({ type: 'password', inputmode: null, autocomplete: 'current-password' });
    await form.getByPlaceholder('请输入你的手机号').fill('13912345678');
    await form.getByPlaceholder('请输入你的密码').fill('secret-pw');
    // The first attempt is made with the right credentials but the terms unticked, so the terms
    // are the one thing that can stop it. The second click below sends the same fields after the
    // tick.
    await form.getByRole('button', { name: '登录' }).click();
    await page.getByText('请先同意隐私政策和使用条款').waitFor();
    expect(await signedIn(page)).toBe(false);
    // Playwright clicks the centre of an element by default. The offset moves the click to 4 by 6
    // pixels from the line's top left corner, so the test relies on that spot ticking the terms.
    await form.getByTestId('terms-line').click({ position: { x: 4, y: 6 } });
    await page.waitForTimeout(300);
    await screenshot(page, 'sign-in-password-page');
    await form.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('WebRoute');
    expect(await signedIn(page)).toBe(true);
    // The whole stack is compared, not just its top: the sign-in routes must be gone, so that
    // leaving the web page leads home and not back into sign-in.
    const stack = await page.evaluate(() => (window as any).__app.router.stack.map((e: { name: string }) => e.name));
    expect(stack).toEqual(['HomeRoute', 'WebRoute']);
    await context.close();
  });

  it('guest sign-in after WeChat refused ends signed in and the guarded web page then opens', async () => {
    await freshPhone();
    await page.evaluate(() => {
      const wx = (window as any).__app.sdk.wechat;
      // The WeChat entry is absent when the client is not installed, as the first test of this
      // suite checks, so this is set before the sign-in page opens. The prepared refusal has to be
      // in place before the dialog is accepted.
      wx.installed = true;
      wx.nextResponse = { code: null, errCode: -4, errStr: 'auth denied 10060' };
    });
    await pushGuardedWeb(page);
    await page.locator(LOGIN).waitFor({ state: 'visible' });
    await page.getByText('微信登录').click();
    // Terms not ticked: the terms dialog first.
    const dialog = page.locator('[data-testid="privacy-dialog"]');
    await dialog.waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    await screenshot(page, 'sign-in-terms-dialog');
    // Agreeing also resumes the interrupted WeChat attempt: the test does not press the WeChat
    // button again before the failure question appears.
    await dialog.getByText('同意并继续').click();
    await page.getByText('微信登录失败，是否以游客身份继续？').waitFor();
    // Without exact, Playwright matches names by substring, and a button such as 同意并继续 would match
    // 继续 too.
    await page.getByRole('button', { name: '继续', exact: true }).click();
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('WebRoute');
    expect(await signedIn(page)).toBe(true);
    const wxState = await page.evaluate(() => (window as any).__app.sdk.wechat.authRequests.map((r: { state: string }) => r.state));
    // One request in total means that the attempt stopped by the terms dialog had not reached
    // WeChat, and that the guest path did not retry it.
    expect(wxState).toHaveLength(1);
    expect(wxState[0]).toMatch(/^[0-9a-f]{32}$/);
    await context.close();
  });

  it('one-click sign-in ends signed in and the guarded web page then opens', async () => {
    await freshPhone();
    // The first entry carries no data; the second delivers the token that the last assertion
    // expects in the request body.
    await oneClickScript(page, [
      { code: '600001', afterMs: 100 },
      { code: '600000', data: 'carrier-token-e2e', afterMs: 400 },
    ]);
    await pushGuardedWeb(page);
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('WebRoute');
    expect(await signedIn(page)).toBe(true);
    // The record covers many paths and may hold earlier calls, so it is filtered by path and the
    // newest entry is taken.
    const calls = ((await standinState()).signedRequests as { path: string; body: unknown }[]).filter((r) => r.path === '/v1/user/click-login-aliyun');
    expect(calls.at(-1)?.body).toEqual({ loginToken: 'carrier-token-e2e' });
    await context.close();
  });
});

describe('server codes', () => {
  const browser = suiteBrowser();
  let context: BrowserContext;
  let page: Page;
  // Both tests here share one phone and its guest session, so the second starts on whatever the
  // first left on screen.
  beforeAll(async () => {
    ({ context, page } = await newPhone(browser()));
    await bootToHome(page);
    expect(await page.evaluate(() => (window as any).__app.user.guestLogin())).toBe(true);
  });
  afterAll(async () => {
    await context?.close();
  });

  it('code 2034 opens one phone verification sheet, which verifies the number by SMS code', async () => {
    await control('force-code', { path: '/vesk/userDetail', code: 2034, msg: '请先完成手机号实名认证' });
    await control('force-code', { path: '/v1/user/status', code: 2034, msg: '请先完成手机号实名认证' });
    // The forced code can make this call reject. The rejection is swallowed because the test is
    // about the sheet the code opens, not about the call's result.
    await page.evaluate(() => (window as any).__app.user.fetchUserInfo().catch(() => undefined));
    const sheet = page.locator('[data-testid="bind-phone"]');
    await sheet.waitFor({ state: 'visible' });
    // A second sheet might open slightly later than the first, so the count is taken after a
    // pause.
    await page.waitForTimeout(500);
    expect(await sheet.count()).toBe(1);
    await screenshot(page, 'sign-in-bind-phone');
    // The telephone keypad for the number, the digit keypad for the SMS code.
    expect(await fieldAttributes(sheet.getByPlaceholder('请输入本人手机号，完成认证'))).toMatchObject({ type: 'tel', inputmode: 'tel' });
    expect(await fieldAttributes(sheet.getByPlaceholder('请输入验证码'))).toMatchObject({ inputmode: 'numeric' });

    // Ten digits are one short and bring up the error message. The twelve digits filled next are
    // cut to the first eleven: 139123456789 becomes 13912345678.
    await sheet.getByPlaceholder('请输入本人手机号，完成认证').fill('1391234567');
    await sheet.getByText('获取验证码').click();
    await page.getByText('请输入正确的手机号').waitFor();
    await sheet.getByPlaceholder('请输入本人手机号，完成认证').fill('139123456789');
    expect(await sheet.getByPlaceholder('请输入本人手机号，完成认证').inputValue()).toBe('13912345678');
    await sheet.getByText('获取验证码').click();
    await sheet.getByText('59s').waitFor();
    const { codes } = await (await fetch(`${standinUrl()}/__control/sms`)).json();
    await sheet.getByPlaceholder('请输入验证码').fill(codes['13912345678']);
    await sheet.getByText('完成认证').click();
    await page.getByText('认证成功').waitFor();
    await sheet.waitFor({ state: 'detached' });
    const { verified } = await (await fetch(`${standinUrl()}/__control/sms`)).json();
    expect(verified.at(-1)).toMatchObject({ phone: '13912345678' });
  });

  it('code 2022 opens one insufficient-credit popup with the balance', async () => {
    await control('force-code', { path: '/vesk/userDetail', code: 2022, msg: '' });
    await control('force-code', { path: '/v1/user/status', code: 2022, msg: '' });
    await page.evaluate(() => (window as any).__app.user.fetchUserInfo().catch(() => undefined));
    const popup = page.locator('[data-testid="power-insuffincent-popup"]');
    await popup.waitFor({ state: 'visible' });
    await popup.getByText('120(积分余额)').waitFor();
    expect(await popup.count()).toBe(1);
    // The previous test's toasts leave first, so that the picture shows the popup alone.
    await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 0, null, { timeout: 8_000 }).catch(() => undefined);
    await screenshot(page, 'sign-in-power-popup');
    await popup.getByRole('button', { name: '关闭' }).click();
    await popup.waitFor({ state: 'detached' });
    // topPage ends in last(), so the count can be just 0 or 1; 1 means a page is still visible
    // once the popup has gone.
    expect(await topPage(page).count()).toBe(1);
  });
});
