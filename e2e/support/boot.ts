// The start every browser test shares: one Chromium per suite, the app booted to its home
// route, and the few looks into the running app (top route, visible page, toasts).
import { afterAll, beforeAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, launchBrowser, standinUrl } from './browser.ts';

export const HOME = '[data-testid="page-HomePage"]';
const BOOT_TIMEOUT_MS = 30_000;

/** A Chromium launched before the suite's tests (or the file's) and closed after them. */
export function suiteBrowser(extraArgs: readonly string[] = []): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser(extraArgs);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the suite browser is used before its suite started');
    return browser;
  };
}

/** Development hooks of `window.__app` that a test waits for besides the home route. */
export type AppHook = 'user' | 'db';

/** Waits until the home page shows and the root stack holds the home route alone. */
export async function untilHome(page: Page, hooks: readonly AppHook[] = []): Promise<void> {
  await page.locator(HOME).waitFor({ state: 'visible', timeout: BOOT_TIMEOUT_MS });
  await page.waitForFunction(() => ((window as any).__app?.router?.stack ?? []).map((e: { name: string }) => e.name).join() === 'HomeRoute', null, {
    timeout: BOOT_TIMEOUT_MS,
  });
  if (hooks.length > 0) {
    await page.waitForFunction((names) => names.every((n) => !!(window as any).__app?.[n]), hooks, { timeout: BOOT_TIMEOUT_MS });
  }
}

/** Opens the app and waits for the home route (and the given development hooks). */
export async function bootToHome(page: Page, hooks: readonly AppHook[] = []): Promise<void> {
  await page.goto(appUrl());
  await untilHome(page, hooks);
}

/** The top route of the root stack, or null before the stack exists. */
export const topRoute = (page: Page): Promise<string | null> => page.evaluate(() => (window as any).__app?.router?.top?.name ?? null);

/** The visible page of the top route. */
export const topPage = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/** The messages of the toasts on screen. */
export const toastTexts = (page: Page): Promise<string[]> =>
  page.locator('ion-toast').evaluateAll((els) => els.map((e) => (e as any).message as string));

/** A JSON post to the stand-in, answered with its JSON. */
export async function postJson(path: string, body: unknown): Promise<any> {
  const r = await fetch(`${standinUrl()}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return r.json();
}

/** Pushes a route by its constructor name on the root stack, without waiting for its result. */
export async function pushRoute(page: Page, name: string, ...args: unknown[]): Promise<void> {
  await page.evaluate(
    ([n, a]) => {
      const w = window as any;
      void w.__app.router.push(new w.__app.routes[n as string](...(a as unknown[])));
    },
    [name, args] as const,
  );
}

/** Pops the top route of the root stack. */
export const popRoute = (page: Page): Promise<unknown> => page.evaluate(() => (window as any).__app.router.pop());

/** Whether the app holds a signed-in user. */
export const signedIn = (page: Page): Promise<boolean> => page.evaluate(() => (window as any).__app.user.isSignedIn());

/** Pushes the chat route of the agent, of the given conversation or a new one. */
export const pushChat = (page: Page, veskUuid: string, conversationId?: string): Promise<void> =>
  pushRoute(page, 'ChatRoute', veskUuid, conversationId ? { conversationId } : {});
