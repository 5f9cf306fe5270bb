// What a new user meets first, in Chromium at 375 by 812: the demo sign-in through the one-click
// and WeChat stand-ins, readable surfaces (the settings sheet and toasts over busy content, the
// not-found page), the rename page, a failing start of a chat with the backend unreachable, and
// the drawer under a finger at the left edge.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { control, newPhone, screenshot, standinState, standinUrl } from './support/browser.ts';
import { bootToHome, pushRoute, signedIn, suiteBrowser, toastTexts, topRoute } from './support/boot.ts';

const LOGIN = '[data-testid="login-page"]';
const SDK_PAGE = '[data-testid="one-click-sdk-page"]';
const SHEET = '[data-testid="chat-setting-popup"]';
/**
 * The carrier page shows this number masked: the first three digits and the last four stay, so
 * 13800000000 must read 138****0000.
 */
const DEMO_PHONE = '13800000000';

const username = (page: Page) => page.evaluate(() => (window as any).__app.user.username());

// ---- colour arithmetic on screenshots ----

type Rgb = [number, number, number];

/**
 * Linearises each sRGB channel, then weighs the three by how bright the eye finds them. The
 * weights add up to 1, so white gives 1 and black gives 0. Channels are expected in 0 to 255;
 * fractions, as whiteOver returns them, work too.
 */
function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    // Very dark channels lie on the straight part of the sRGB curve, the others on the power part.
    // A channel of 10 gives s = 0.0392 and is just divided by 12.92; 11 gives 0.0431 and takes the
    // power.
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * The brighter colour goes on top whichever argument it came in, so the order of a and b does not
 * matter. The result runs from 1 for equal colours to 21 for white on black (1.05 / 0.05); the
 * added 0.05 also keeps black from dividing by zero.
 */
function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** White at the given alpha drawn over a colour. */
const whiteOver = (alpha: number, [r, g, b]: Rgb): Rgb => [r + (255 - r) * alpha, g + (255 - g) * alpha, b + (255 - b) * alpha];

/** The pixels of a region of the page (CSS px), decoded in the page from a PNG screenshot. */
async function pixels(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<Rgb[]> {
  // The css scale yields one image pixel per CSS pixel whatever the device's pixel ratio, so a
  // clip taken from a bounding box covers just that area.
  const png = await page.screenshot({ clip, scale: 'css' });
  const data: number[] = await page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = new OffscreenCanvas(img.width, img.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    // The typed array becomes a plain list of numbers, which passes from the page back to the
    // test.
    return Array.from(ctx.getImageData(0, 0, img.width, img.height).data);
  }, png.toString('base64'));
  const out: Rgb[] = [];
  // Canvas data has four values per pixel, red, green, blue and alpha; the step of 4 drops the
  // alpha.
  for (let i = 0; i < data.length; i += 4) out.push([data[i], data[i + 1], data[i + 2]]);
  return out;
}

/** The most frequent colour: a surface's own colour, whatever text lies on it. */
function dominant(px: Rgb[]): Rgb {
  // Colours are counted by exact match, with no grouping of near shades. The joined string serves
  // as the key because a Map compares arrays by identity and would count each pixel apart. An
  // empty pixel list throws at the destructuring below, so callers must pass a region with some
  // area.
  const counts = new Map<string, number>();
  for (const p of px) {
    const k = p.join(',');
    counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  const [key] = [...counts].sort((a, b) => b[1] - a[1])[0];
  return key.split(',').map(Number) as Rgb;
}

/** A loud pattern of white, black and bright colour stripes over the whole screen, under overlays. */
async function busyBackground(page: Page) {
  await page.evaluate(() => {
    const d = document.createElement('div');
    d.dataset.testid = 'busy-background';
    // With pointer-events off, the stripes cover the screen but let clicks through; the settings
    // test taps the chat's settings button after they are drawn.
    d.style.cssText =
      'position:fixed;inset:0;z-index:10;pointer-events:none;background:repeating-linear-gradient(90deg,#fff 0 14px,#000 14px 20px,#ff0 20px 30px,#fff 30px 44px,#0ff 44px 52px)';
    document.querySelector('ion-nav')!.append(d);
  });
}

describe('demo sign-in', () => {
  const browser = suiteBrowser();

  it('one-click: the carrier page shows the demo number and signs that account in', async () => {
    // The account must hold the demo number before the sign-in; the check on the user name at the
    // end shows that this account, not a new one, was signed in.
    await control('account', { username: 'demo_phone', password: 'demo', phone: DEMO_PHONE });
    const { context, page } = await newPhone(browser(), { demoSdk: true });
    await bootToHome(page, ['user']);
    // Nobody is signed in yet, so asking for the settings route brings up the one-click page
    // instead.
    await pushRoute(page, 'SettingRoute');
    const sdkPage = page.locator(SDK_PAGE);
    await sdkPage.waitFor({ state: 'visible', timeout: 10_000 });
    await expect.poll(() => sdkPage.getByTestId('one-click-number').textContent()).toBe('138****0000');
    await page.waitForTimeout(300);
    await screenshot(page, 'first-run-one-click-page');
    // Terms not ticked: the SDK asks first, and agreeing signs in.
    await sdkPage.getByRole('button', { name: '一键登录' }).click();
    await sdkPage.getByTestId('one-click-consent-alert').getByRole('button', { name: '同意' }).click();
    await expect.poll(() => signedIn(page), { timeout: 15_000 }).toBe(true);
    // The settings demand asked for the sign-in only; the one-click page has closed.
    await expect.poll(() => topRoute(page)).toBe('HomeRoute');
    // count() reads the page at once and does not wait, so it belongs after the poll that has seen
    // the home route return.
    expect(await page.locator(SDK_PAGE).count()).toBe(0);
    expect(await username(page)).toBe('demo_phone');
    await context.close();
  });

  it('one-click: switching shows the sign-in page, and WeChat authorises the demo WeChat user', async () => {
    const { context, page } = await newPhone(browser(), { demoSdk: true });
    await bootToHome(page, ['user']);
    await pushRoute(page, 'SettingRoute');
    await page.locator(SDK_PAGE).waitFor({ state: 'visible', timeout: 10_000 });
    await page.locator(SDK_PAGE).getByRole('button', { name: '切换登录方式' }).click();
    const login = page.locator(LOGIN);
    await login.waitFor({ state: 'visible' });
    expect(await page.locator(SDK_PAGE).count()).toBe(0);
    await login.getByText('手机号一键登录').waitFor();
    await login.getByText('微信登录').waitFor();
    await page.waitForTimeout(900);
    await screenshot(page, 'first-run-sign-in-options');
    await login.getByText('微信登录').click();
    await page.locator('[data-testid="privacy-dialog"]').getByText('同意并继续').click();
    await expect.poll(() => signedIn(page), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => topRoute(page)).toBe('HomeRoute');
    // One tap must lead to one authorisation request, even with the privacy dialog in between.
    expect(await page.evaluate(() => (window as any).__app.sdk.wechat.authRequests.length)).toBe(1);
    const logins = ((await standinState()).signedRequests as { path: string; query: Record<string, string> }[]).filter((r) => r.path === '/v1/user/wxlogin');
    expect(logins.at(-1)?.query.code).toBe('standin-demo-wechat');
    await context.close();
  });
});

describe('readable surfaces', () => {
  const browser = suiteBrowser();

  it('the settings sheet and its toasts stay readable over loud content', async () => {
    const { context, page } = await newPhone(browser());
    await bootToHome(page, ['user']);
    expect(await page.evaluate(() => (window as any).__app.user.guestLogin())).toBe(true);
    const veskUuid = await page.evaluate(() => (window as any).__app.user.veskUuid());
    await pushRoute(page, 'ChatRoute', veskUuid);
    await page.locator('[data-testid="chat-page"]').waitFor({ state: 'visible', timeout: 20_000 });
    await busyBackground(page);
    await page.locator('[data-testid="chat-settings"]').click();
    const sheet = page.locator(SHEET);
    await sheet.waitFor({ state: 'visible' });
    // An agent without a name goes by the app's name, from the first showing on.
    expect(await sheet.textContent()).toContain('PrantoAI');
    await page.waitForTimeout(600);
    await screenshot(page, 'first-run-settings-sheet-busy');
    const box = (await sheet.boundingBox())!;
    // Samples the lower half of the sheet, 8 px in from the sides and the bottom. A sheet of 375
    // by 400 at y 412 gives x 8, y 612, 359 by 192, ending at 804. Text in there does no harm as
    // long as the surface colour covers more pixels than any other.
    const surface = dominant(await pixels(page, { x: box.x + 8, y: box.y + box.height / 2, width: box.width - 16, height: box.height / 2 - 8 }));
    // The subtitles are white at 50 %; the titles white.
    expect(contrast(whiteOver(0.5, surface), surface)).toBeGreaterThanOrEqual(4.5);
    expect(contrast([255, 255, 255], surface)).toBeGreaterThanOrEqual(7);

    // A toast over the loud stripes and the sheet's light tiles.
    await page.evaluate(() => (window as any).__app.toast('修复完成'));
    const toast = page.locator('ion-toast.app-toast');
    await toast.waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
    // The toast's visible box sits in the component's shadow root, so its rectangle is read there
    // and copied into a plain object that can leave the page.
    const wrapper = await toast.evaluate((el) => {
      const r = el.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    await screenshot(page, 'first-run-toast-busy');
    const toastSurface = dominant(await pixels(page, wrapper));
    expect(contrast([255, 255, 255], toastSurface)).toBeGreaterThanOrEqual(4.5);
    await context.close();
  });

  it('the not-found page reads at 4.5:1 at least and leads back', async () => {
    const { context, page } = await newPhone(browser());
    await bootToHome(page);
    await page.evaluate(() => {
      // The void keeps evaluate from waiting on whatever pushPath returns; the wait for the page
      // below is what synchronises.
      void (window as any).__app.router.pushPath('/no/such/page');
    });
    const notFound = page.locator('[data-testid="not-found-page"]');
    await notFound.waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
    await screenshot(page, 'first-run-not-found');
    const text = notFound.getByText('404');
    const box = (await text.boundingBox())!;
    const px = await pixels(page, box);
    const ground = dominant(px);
    // Glyph edges are blended with the ground, so the pixel with the highest contrast stands for
    // the text's full colour. Text in the ground's own colour would give 1.
    const best = Math.max(...px.map((p) => contrast(p, ground)));
    expect(best).toBeGreaterThanOrEqual(4.5);
    await notFound.getByRole('button', { name: '返回' }).first().click();
    await expect.poll(() => topRoute(page)).toBe('HomeRoute');
    await context.close();
  });
});

describe('first screens', () => {
  const browser = suiteBrowser();

  it('the rename page holds the current name beside unsquashed icons', async () => {
    const { context, page } = await newPhone(browser());
    await bootToHome(page);
    await pushRoute(page, 'NameEditRoute', { veskName: '小助手' });
    const editor = page.locator('[data-testid="name-edit-page"]');
    await editor.waitFor({ state: 'visible' });
    expect(await editor.locator('input[name="veskName"]').inputValue()).toBe('小助手');
    for (const name of ['取消', '保存']) {
      // Works out the size at which the icon is painted. A 24 by 24 picture in a 40 by 24 box
      // paints 24 by 24 with contain, ratio 1; with any other fit the box itself counts, 40 / 24 =
      // 1.67, and the comparison with the natural ratio fails.
      const drawn = await editor.getByRole('button', { name }).locator('img').evaluate((img: HTMLImageElement) => {
        const r = img.getBoundingClientRect();
        const fit = getComputedStyle(img).objectFit;
        // The painted picture: the box itself unless the picture keeps its shape inside it.
        const scale = fit === 'contain' ? Math.min(r.width / img.naturalWidth, r.height / img.naturalHeight) : NaN;
        return fit === 'contain' ? { w: img.naturalWidth * scale, h: img.naturalHeight * scale } : { w: r.width, h: r.height };
      });
      const natural = await editor.getByRole('button', { name }).locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth / img.naturalHeight);
      expect(drawn.w / drawn.h).toBeCloseTo(natural, 2);
    }
    await page.waitForTimeout(400);
    await screenshot(page, 'first-run-rename-page');
    await context.close();
  });

  it('starting a chat with the backend unreachable shows the transport error', async () => {
    const { context, page } = await newPhone(browser());
    await bootToHome(page, ['user']);
    expect(await page.evaluate(() => (window as any).__app.user.guestLogin())).toBe(true);
    // Blocked only after the guest login, which needs the backend; from here on the requests to it
    // fail as refused connections.
    await context.route(`${standinUrl()}/**`, (r) => r.abort('connectionrefused'));
    await page.getByTestId('start-button').click();
    // Any toast will do here; its wording is not checked.
    await expect.poll(() => toastTexts(page), { timeout: 10_000 }).not.toEqual([]);
    expect(await topRoute(page)).toBe('HomeRoute');
    await context.close();
  });

  it('a finger dragged from the left edge opens the drawer; the browser keeps no edge swipe', async () => {
    const { context, page } = await newPhone(browser(), { touch: true });
    await bootToHome(page);
    const drawer = page.locator('[data-testid="page-HomePage"] .slide-drawer');
    const styles = await drawer.evaluate((el) => ({
      touchAction: getComputedStyle(el).touchAction,
      overscroll: getComputedStyle(document.documentElement).overscrollBehaviorX,
    }));
    // pan-y leaves sideways movement to the page's own handlers, and overscroll none stops the
    // browser's swipe navigation. Without them the browser could take over the drag.
    expect(styles).toEqual({ touchAction: 'pan-y', overscroll: 'none' });
    const historyLength = await page.evaluate(() => window.history.length);
    const cdp = await context.newCDPSession(page);
    // The protocol wants an empty point list for touchEnd, so the x passed with it goes unused.
    // The fixed id marks all the moves as one finger.
    const touch = (type: string, x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400, id: 1 }] } as never);
    await touch('touchStart', 4);
    // Fourteen moves, from 14 to 248 in steps of 18, about a frame apart, so the drawer sees a
    // drag over time and not a single jump.
    for (let x = 14; x <= 260; x += 18) {
      await touch('touchMove', x);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd', 260);
    await expect.poll(() => drawer.getAttribute('data-drawer-state')).toBe('open');
    expect(await page.evaluate(() => window.history.length)).toBe(historyLength);
    expect(await topRoute(page)).toBe('HomeRoute');

    // Nothing scrolled into view moves the screen: the drawer's overscanned clip is not scrollable.
    await page.evaluate(() => document.querySelector('[data-testid="bottom-nav-bar"]')!.scrollIntoView({ block: 'end' }));
    // Adds up the scroll offsets of the document and of the drawer with all its ancestors, since a
    // script can scroll an element with hidden overflow too. The root may be counted twice, which
    // does not matter as the sum must be 0.
    const shift = await page.evaluate(() => {
      let moved = document.scrollingElement!.scrollTop;
      for (let el = document.querySelector('.slide-drawer') as HTMLElement | null; el; el = el.parentElement) moved += el.scrollTop;
      return moved;
    });
    expect(shift).toBe(0);
    await context.close();
  });
});
