// Overview after sign-in, with the CPU throttled 4x: from the tap on "登录" of the password page
// to the overview tab being interactive with the user's figures (target: at most 1 s); and,
// for the same user opening the app again, from navigation start to that point. Median of 5
// runs (OVERVIEW_RUNS to change), each a fresh browser and context.
//
// The app is a production build served by `vite preview` against a stand-in on a free port.
// "Interactive", in the page with performance.now() (0 = navigation start): the first frame
// in which the overview shows the signed-in user's figures (the credit pill shows the user's
// balance, the model chip is there) and a hit test at the centre of the prompt input lands on
// the input, then a MessageChannel task posted from that frame runs (the frame is done and the
// main thread is free). Also shown: the JavaScript fetched before that point, gzip size of the
// same files (the budget before home is interactive is 300 kB gzip).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, machineLine, median, printTable, serveApp, throttledPhone } from './browser_support.ts';

const RUNS = Number(process.env.OVERVIEW_RUNS ?? 5);
const CPU_RATE = 4;
const TARGET_MS = 1000;
const BUDGET_GZIP = 300_000;
const TIMEOUT_MS = 60_000;
const PHONE = '13900009999';
const PASSWORD = 'bench-pass';

function probe() {
  const marks: Record<string, number> = {};
  (window as any).__overviewBench = marks;
  const tap = document.querySelector('[data-testid="password-login-page"]');
  if (tap) {
    // Timed from the tap on the sign-in button.
    addEventListener('pointerdown', (e) => (marks.tapAt ??= e.timeStamp), { capture: true, once: true });
  }
  const afterFrame = (key: string) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      marks[key] = performance.now();
    };
    ch.port2.postMessage(0);
  };
  const ready = () => {
    const page = document.querySelector('[data-testid="page-OverviewPage"]');
    const input = page?.querySelector('[data-testid="overview-input"]');
    const credit = page?.querySelector('.overview-credit');
    const chips = page?.querySelectorAll('[data-testid="collapsed-actions"] button').length ?? 0;
    if (document.querySelector('[data-testid="password-login-page"]')) return false;
    if (!input || !credit || chips < 2 || (credit.textContent ?? '').trim() === '0') return false;
    const r = input.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit === input;
  };
  const onFrame = () => {
    if (ready()) {
      marks.frameAt = performance.now();
      afterFrame('interactiveAt');
      return;
    }
    requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
}

async function signUp(standinUrl: string) {
  await fetch(`${standinUrl}/__control/account`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: PHONE, password: PASSWORD }),
  });
}

interface Sample {
  afterTapMs: number;
  interactiveAt: number;
  jsFiles: number;
  jsGzip: number;
}

async function oneRun(appUrl: string, outDir: string): Promise<Sample> {
  const browser = await launchBrowser();
  const { context, page, errors } = await throttledPhone(browser, 1);
  try {
    await page.goto(appUrl);
    await page.locator('[data-testid="page-OverviewPage"]').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    await page.getByRole('button', { name: '会话列表' }).click();
    await page.getByRole('button', { name: '密码登录' }).click();
    const form = page.locator('[data-testid="password-login-page"]');
    await form.locator('input[name="account"]').fill(PHONE);
    await form.locator('input[name="password"]').fill(PASSWORD);
    await form.locator('[data-testid="terms-line"]').click({ position: { x: 4, y: 6 } });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await page.evaluate(`var __name = (f) => f;\n(${probe.toString()})();`);
    await form.getByRole('button', { name: '登录', exact: true }).click();
    await page.waitForFunction(() => (window as any).__overviewBench?.interactiveAt !== undefined, null, { timeout: TIMEOUT_MS, polling: 100 });
    const afterTapMs = await page.evaluate(() => {
      const b = (window as any).__overviewBench;
      return b.interactiveAt - b.tapAt;
    });

    await page.addInitScript({ content: `var __name = (f) => f;\n(${probe.toString()})();` });
    await page.reload({ waitUntil: 'commit' });
    await page.waitForFunction(() => (window as any).__overviewBench?.interactiveAt !== undefined, null, { timeout: TIMEOUT_MS, polling: 100 });
    const m = await page.evaluate(() => {
      const b = (window as any).__overviewBench;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < b.interactiveAt && /\.js($|\?)/.test(e.name))
        .map((e) => new URL(e.name).pathname);
      return { interactiveAt: b.interactiveAt as number, scripts };
    });
    if (errors.length) console.log(`  page errors: ${errors.join(' | ')}`);
    let gz = 0;
    const sizes: [string, number][] = [];
    for (const p of new Set(m.scripts)) {
      const n = gzipSync(readFileSync(path.join(outDir, p))).length;
      sizes.push([p, n]);
      gz += n;
    }
    if (process.env.OVERVIEW_DETAIL === '1') {
      for (const [p, n] of sizes.sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`  ${(n / 1000).toFixed(1)} kB  ${p}`);
    }
    return { afterTapMs, interactiveAt: m.interactiveAt, jsFiles: new Set(m.scripts).size, jsGzip: gz };
  } finally {
    await context.close();
    await browser.close();
  }
}

console.log(machineLine());
console.log(`chromium, CPU throttled ${CPU_RATE}x for the timed launch, 375x812 @2x, ${RUNS} runs, each a fresh browser and context`);
const app = await serveApp();
const samples: Sample[] = [];
try {
  await signUp(app.standinUrl);
  for (let i = 0; i < RUNS; i++) samples.push(await oneRun(app.appUrl, app.build.outDir));
} finally {
  await app.close();
}
const t = median(samples.map((s) => s.afterTapMs));
printTable(
  ['figure', 'median', 'runs'],
  [
    ['sign-in tap to overview interactive, ms', t.toFixed(0), samples.map((s) => s.afterTapMs.toFixed(0)).join(' ')],
    ['signed-in launch to overview interactive, ms', median(samples.map((s) => s.interactiveAt)).toFixed(0), samples.map((s) => s.interactiveAt.toFixed(0)).join(' ')],
    ['JavaScript before interactive, kB gzip', (median(samples.map((s) => s.jsGzip)) / 1000).toFixed(1), samples.map((s) => `${s.jsFiles} files`).join(' ')],
  ],
);
console.log(`target: interactive ≤ ${TARGET_MS} ms: ${t <= TARGET_MS ? 'met' : 'NOT met'}; JavaScript ≤ ${BUDGET_GZIP / 1000} kB gzip: ${median(samples.map((s) => s.jsGzip)) <= BUDGET_GZIP ? 'met' : 'NOT met'}`);
