import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { appUrl, launchBrowser, newPhone } from './support/browser.ts';

describe('boot', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('serves the app', async () => {
    const { page } = await newPhone(browser);
    await page.goto(appUrl());
    await page.locator('[data-testid="page-HomePage"]').waitFor({ state: 'visible', timeout: 30000 });
  });
});
