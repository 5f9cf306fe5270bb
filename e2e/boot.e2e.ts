import { describe, it } from 'vitest';
import { newPhone } from './support/browser.ts';
import { bootToHome, suiteBrowser } from './support/boot.ts';

describe('boot', () => {
  const browser = suiteBrowser();

  it('serves the app', async () => {
    const { page } = await newPhone(browser());
    await bootToHome(page);
  });
});
