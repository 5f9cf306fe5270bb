// A phone signed in as a new guest, at home, whose agent start-up screen was seen before (so a
// ready agent's chat opens at once): the start of the home-feature suites.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newPhone } from './browser.ts';
import { bootToHome } from './boot.ts';

export interface SignedInPhone {
  context: BrowserContext;
  page: Page;
  logs: string[];
}

export async function guestAtHome(browser: Browser, opts: { signIn?: boolean } = {}): Promise<SignedInPhone> {
  const phone = await newPhone(browser);
  await phone.context.addInitScript(() => localStorage.setItem('CapacitorStorage.key.setting.chat.status.showed.20', 'true'));
  await bootToHome(phone.page, ['user']);
  if (opts.signIn ?? true) {
    const ok = await phone.page.evaluate(() => (window as any).__app.user.guestLogin());
    if (ok !== true) throw new Error('guest sign-in failed');
  }
  return phone;
}

