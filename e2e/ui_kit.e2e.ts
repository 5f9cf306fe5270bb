// The UI kit in a real Chromium: dark root view, toasts, popups, the loading overlay and the
// confirmation sheet, driven through the development hook `window.__app`.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppDevHooks } from '../src/components/dev_hooks.ts';
import { newPhone, screenshot } from './support/browser.ts';
import { bootToHome, suiteBrowser } from './support/boot.ts';

/**
 * Gives page callbacks a typed view of `window`. Types are erased before a callback is sent to the
 * page, so naming `W` inside `evaluate` is fine, while ordinary Node variables must be passed as
 * arguments. `__result` is the slot in which `start` leaves an overlay's promise for `result` to
 * pick up.
 */
type W = Window & { __app?: AppDevHooks; __result?: Promise<unknown> };

/** Starts an overlay from code and keeps its promise in the page. */
async function start(page: Page, what: 'popup' | 'sheet', text: string) {
  await page.evaluate(
    ({ what, text }) => {
      const app = (window as W).__app!;
      // The promise is stored, not returned: `evaluate` waits for a returned promise, and this one
      // settles only once the overlay closes, so returning it would block before the test could
      // tap anything. Each call overwrites the slot, so read one overlay's result before starting
      // the next.
      (window as W).__result = what === 'popup' ? app.popup('温馨提示', text) : app.confirmSheet(text);
    },
    { what, text },
  );
}

/**
 * Here the promise is returned on purpose, so this waits until the overlay has closed and then
 * hands its value to the test. Call it after the tap that closes the overlay.
 */
const result = (page: Page) => page.evaluate(() => (window as W).__result);

/** Taps a button of the open overlay and checks what the overlay yielded. */
async function closeWith(page: Page, button: string, expected: boolean | undefined) {
  await page.getByRole('button', { name: button }).click();
  expect(await result(page)).toBe(expected);
  // Waits for the modal to leave the DOM, not just for its promise, because a popup requested
  // while another is open yields nothing and the next `start` would be lost.
  await page.locator('ion-modal').waitFor({ state: 'detached' });
}

describe('ui kit', () => {
  const browser = suiteBrowser();

  it('shows the dark root view and toasts shown from code', async () => {
    const { page, logs } = await newPhone(browser());
    await bootToHome(page);
    // Reading `--u` gives the property's text, not a length, so a throwaway div is laid out at 375
    // units and measured. The expected 375 px means one unit is one pixel on this phone. `u`
    // itself is returned but not compared.
    const look = await page.evaluate(() => {
      const app = document.querySelector('ion-app')!;
      const u = getComputedStyle(document.documentElement).getPropertyValue('--u');
      const probe = document.createElement('div');
      probe.style.width = 'calc(375 * var(--u))';
      document.body.append(probe);
      const width = probe.getBoundingClientRect().width;
      probe.remove();
      return { bg: getComputedStyle(app).backgroundColor, primary: getComputedStyle(app).getPropertyValue('--ion-color-primary').trim(), mode: document.documentElement.getAttribute('mode'), u, width };
    });
    expect(look).toMatchObject({ bg: 'rgb(5, 5, 5)', primary: '#f44336', mode: 'ios', width: 375 });

    await page.evaluate(() => (window as W).__app!.toast('已保存到相册'));
    // With status 503 the toast is expected to read "server error", not the "Request failed"
    // passed in.
    await page.evaluate(() => (window as W).__app!.showError('Request failed', 503, ''));
    // An earlier toast stays when a new one shows.
    await page.getByText('已保存到相册').waitFor({ state: 'visible' });
    await page.getByText('server error').waitFor({ state: 'visible' });
    const box = await page.getByText('已保存到相册').boundingBox();
    // The text has to start at least 50 px from the left edge, so a toast stretched across the
    // screen would fail.
    expect(box!.x).toBeGreaterThanOrEqual(50);
    await screenshot(page, 'ui_kit_toast');
    // Gone after its time.
    await page.getByText('已保存到相册').waitFor({ state: 'hidden', timeout: 6000 });
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('opens one popup at a time and yields true, false or nothing', async () => {
    const { page } = await newPhone(browser());
    await bootToHome(page);

    await start(page, 'popup', '确定要删除这个会话吗？');
    await page.getByText('确定要删除这个会话吗？').waitFor({ state: 'visible' });
    // A second request yields nothing at once and shows no second popup.
    expect(await page.evaluate(() => (window as W).__app!.popup('另一个', '第二个'))).toBeUndefined();
    expect(await page.locator('ion-modal[data-route-name="app_popup"]').count()).toBe(1);
    await screenshot(page, 'ui_kit_popup');
    // The second request called `popup` directly instead of through `start`, so `__result` still
    // holds the first popup's promise and this checks that one's answer.
    await closeWith(page, '确认', true);

    await start(page, 'popup', '再来一次');
    await closeWith(page, '取消', false);

    await start(page, 'popup', '点空白处关闭');
    await page.getByText('点空白处关闭').waitFor({ state: 'visible' });
    // A tap near the top left corner lands outside the popup. It yields undefined, which callers
    // can tell apart from the false of the cancel button.
    await page.mouse.click(10, 20);
    expect(await result(page)).toBeUndefined();
  });

  it('takes the loading overlay down when it is dismissed before its first showing has begun', async () => {
    const { page } = await newPhone(browser());
    await bootToHome(page);
    // A quick sign-in: the overlay element is made and loaded, and dismissed before it has presented itself.
    await page.evaluate(async () => {
      const app = (window as W).__app!;
      // Loaded (marked hydrated): its first showing is then set for the next frame.
      const loaded = new Promise<void>((resolve) => {
        // Observer callbacks and the `await` that follows run as microtasks, so the dismissal
        // comes before the next frame, in which the first showing would begin. A timer here could
        // let the overlay present itself first and miss the case under test.
        const watch = new MutationObserver(() => {
          if (!document.querySelector('ion-loading.hydrated')) return;
          watch.disconnect();
          resolve();
        });
        // Watches both added nodes and class changes, since the element can be inserted first and
        // marked `hydrated` later. Observing starts before `loading` is called so that neither is
        // missed.
        watch.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
      });
      app.loading('');
      await loaded;
      app.dismissLoading();
    });
    // A fixed wait, because the test is for something that must not happen: checking at once would
    // pass before a late showing had its chance.
    await page.waitForTimeout(1000);
    const covering = await page.evaluate(() => {
      const top = document.elementFromPoint(187, 400);
      // Two separate signs: no loading element lacks the hidden class, and the topmost element
      // near the middle of the screen is not inside one, which also catches an invisible layer
      // still taking taps.
      return { shown: document.querySelectorAll('ion-loading:not(.overlay-hidden)').length, underLoading: !!top?.closest('ion-loading') };
    });
    expect(covering).toEqual({ shown: 0, underLoading: false });
    // It still shows and goes on the next call.
    await page.evaluate(() => (window as W).__app!.loading('登录中'));
    await page.getByText('登录中').waitFor({ state: 'visible' });
    await page.evaluate(() => (window as W).__app!.dismissLoading());
    // The locator stops matching when the element is removed or when it gains `overlay-hidden`, so
    // either way of going down satisfies this wait.
    await page.locator('ion-loading:not(.overlay-hidden)').waitFor({ state: 'detached' });
  });

  it('blocks the screen while loading and closes the confirmation sheet with true, false or nothing', async () => {
    const { page } = await newPhone(browser());
    await bootToHome(page);

    await page.evaluate(() => (window as W).__app!.loading('登录中'));
    await page.getByText('登录中').waitFor({ state: 'visible' });
    // Taps the covered screen; the overlay must still be there afterwards, so a tap does not
    // dismiss it.
    await page.mouse.click(187, 700);
    await page.getByText('登录中').waitFor({ state: 'visible' });
    await screenshot(page, 'ui_kit_loading');
    await page.evaluate(() => (window as W).__app!.dismissLoading());
    await page.getByText('登录中').waitFor({ state: 'hidden' });

    await start(page, 'sheet', '继续操作将重启你的 Lumavesk');
    // `start` passes only the body text to the sheet, so this title comes from the sheet itself.
    await page.getByText('温馨提示').waitFor({ state: 'visible' });
    await screenshot(page, 'ui_kit_sheet');
    await closeWith(page, '继续', true);

    await start(page, 'sheet', '取消看看');
    await closeWith(page, '取消', false);

    await start(page, 'sheet', '关闭看看');
    // The body text contains the button's word too, but `closeWith` looks up by button role and so
    // finds only the button. Closing gives undefined, where cancelling gives false.
    await closeWith(page, '关闭', undefined);
  });
});
