/*
 * Boots the app to home and checks, from the browser's own resource timing entries, which scripts
 * were loaded on the way.
 */
import { describe, expect, it } from 'vitest';
import { newPhone } from './support/browser.ts';
import { bootToHome, suiteBrowser } from './support/boot.ts';

describe('boot', () => {
  const browser = suiteBrowser();

  it('serves the app; with the consent given before, the consent popup\'s code is not loaded on the way home', async () => {
    const { page } = await newPhone(browser());
    await bootToHome(page);
    // Only the path is kept, so a query string after the extension cannot hide a script.
    const scripts = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => /\.m?js$/.test(p)));
    expect(scripts.some((p) => p.includes('privacy_popup'))).toBe(false);
  });
});
