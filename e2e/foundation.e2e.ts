// The foundation end to end: boot, signed requests, a guest sign-in whose token is stored
// encrypted, and a toast for a backend error code.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { control, newPhone, screenshot, standinState } from './support/browser.ts';
import { bootToHome, suiteBrowser } from './support/boot.ts';

type Recorded = { method: string; path: string; headers: Record<string, string> };

/** Every text kept by the page: localStorage values and IndexedDB records, bytes decoded as UTF-8. */
async function storedTexts(page: Page): Promise<string> {
  // The callback runs inside the page and can use nothing from this module, so its helpers are
  // defined within it and only the joined string comes back.
  return page.evaluate(async () => {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) out.push(localStorage.getItem(localStorage.key(i)!) ?? '');
    const text = (v: unknown): string => {
      // Buffers and views must be caught before the object branch: `Object.values` gives nothing
      // for an ArrayBuffer and bare numbers for a Uint8Array, so text held as bytes would go
      // unnoticed. The decoder replaces malformed bytes instead of throwing, so ciphertext passes
      // through.
      if (v instanceof ArrayBuffer) return new TextDecoder().decode(v);
      if (ArrayBuffer.isView(v)) return new TextDecoder().decode(v as Uint8Array);
      if (v && typeof v === 'object') return Object.values(v).map(text).join(' ');
      return String(v);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((res, rej) => {
        // Opening without a version takes the database at its current version, so no upgrade runs.
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((res, rej) => {
          const r = db.transaction(name).objectStore(name).getAll();
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
        out.push(...all.map(text));
      }
      // An open connection would hold up a later upgrade or deletion of this database.
      db.close();
    }
    return out.join('\n');
  });
}

describe('foundation', () => {
  const browser = suiteBrowser();

  it('boots with signed requests that the stand-in verifies', async () => {
    // Read before the phone boots and compared afterwards, so failures counted earlier do not
    // matter and any during this boot do.
    const before = (await standinState()).signFailures as number;
    const { page, context } = await newPhone(browser());
    await bootToHome(page, ['user']);
    await expect
      .poll(async () => ((await standinState()).signedRequests as Recorded[]).some((r) => r.path === '/v1/com/conf'))
      .toBe(true);
    const state = await standinState();
    expect(state.signFailures).toBe(before);
    const conf = (state.signedRequests as Recorded[]).filter((r) => r.path === '/v1/com/conf').at(-1)!;
    expect(conf.headers).toMatchObject({ os: 'android', appid: expect.any(String), versionid: expect.any(String) });
    expect(conf.headers.sign).toMatch(/^[0-9a-f]{32}$/);
    await context.close();
  });

  it('a guest sign-in stores the token encrypted and loads the user', async () => {
    const { page, context, logs } = await newPhone(browser());
    await bootToHome(page, ['user']);
    expect(await page.evaluate(() => (window as any).__app.user.guestLogin())).toBe(true);
    expect(await page.evaluate(() => (window as any).__app.user.isSignedIn())).toBe(true);

    const detail = ((await standinState()).signedRequests as Recorded[]).filter((r) => r.path === '/vesk/userDetail').at(-1);
    const token = detail?.headers.authorization ?? '';
    // Without a recorded request the token falls back to an empty text; this check stops the test
    // before the searches below lose their meaning.
    expect(token.length).toBeGreaterThan(8);
    // The token is kept, but never in the clear: not in localStorage, not in IndexedDB.
    expect(await storedTexts(page)).not.toContain(token);
    expect(logs.join('\n')).not.toContain(token);

    // After a reload the stored token still signs the user in.
    await bootToHome(page, ['user']);
    // Polled because the stored sign-in may be restored only after home is shown.
    await expect.poll(() => page.evaluate(() => (window as any).__app.user.isSignedIn())).toBe(true);
    await screenshot(page, 'foundation-signed-in');
    await context.close();
  });

  it('a backend error code shows its message as a toast', async () => {
    const { page, context } = await newPhone(browser());
    await bootToHome(page, ['user']);
    await page.evaluate(() => (window as any).__app.user.guestLogin());
    // Set after the guest sign-in, which itself loads `/vesk/userDetail` and would otherwise meet
    // the forced code.
    await control('force-code', { path: '/vesk/userDetail', code: 5001, msg: '服务繁忙，请稍后再试' });
    // A rejection would make `evaluate` throw; the toast is what this test checks.
    await page.evaluate(() => (window as any).__app.user.fetchUserInfo().catch(() => undefined));
    await page.getByText('服务繁忙，请稍后再试').waitFor({ state: 'visible' });
    await screenshot(page, 'foundation-error-toast');
    await context.close();
  });
});
