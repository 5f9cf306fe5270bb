// Browser helpers for the end-to-end tests: Debian's Chromium driven by playwright-core.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { mkdirSync } from 'node:fs';

export const standinUrl = () => inject('standinUrl');
export const appUrl = () => inject('appUrl');

/** `extraArgs`: switches only some tests need (a fake microphone, autoplay without a gesture). */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set');
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  });
}

export interface PhoneOptions {
  /** Start as a user who accepted the consent popup before (default true). */
  consented?: boolean;
  /**
   * Let the vendor SDK stand-ins play the demo sign-in (default false: they report one-click and
   * WeChat unavailable until a test steers them).
   */
  demoSdk?: boolean;
  /** A touch screen, as a phone's browser has (default false: a mouse). */
  touch?: boolean;
}

/** A phone-sized context (375 by 812) whose console lines are collected. */
export async function newPhone(browser: Browser, opts: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page; logs: string[] }> {
  const touch = opts.touch ? { hasTouch: true, isMobile: true } : {};
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN', ...touch });
  if (opts.consented ?? true) {
    await context.addInitScript(() => {
      if (localStorage.getItem('CapacitorStorage.key.first.open.privacy.popup') === null) {
        localStorage.setItem('CapacitorStorage.key.first.open.privacy.popup', 'false');
      }
    });
  }
  if (!opts.demoSdk) {
    await context.addInitScript(() => localStorage.setItem('dev.sdk.standins', 'scripted'));
  }
  const page = await context.newPage();
  // E2E_CPU_SLOWDOWN=4 runs the page as on a slower machine (to bring out timing faults).
  const slowdown = Number(process.env.E2E_CPU_SLOWDOWN ?? 1);
  if (slowdown > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  return { context, page, logs };
}

export async function screenshot(page: Page, name: string) {
  mkdirSync('artifacts/screenshots', { recursive: true });
  await page.screenshot({ path: `artifacts/screenshots/${name}.png` });
}

/** Reads the stand-in's recorded state through its control interface. */
export async function standinState(): Promise<any> {
  const r = await fetch(`${standinUrl()}/__control/state`);
  return r.json();
}

export async function control(path: string, body: unknown): Promise<any> {
  const r = await fetch(`${standinUrl()}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return r.json();
}
