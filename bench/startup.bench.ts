// Start-up: time from navigation start to the home page being interactive, in Chromium with
// the CPU throttled 4x, on a first launch (a fresh browser and context each run: no storage,
// no HTTP or code cache). Median of 5 runs (STARTUP_RUNS to change). Target: at most 1.5 s.
//
// The app is a production build (`vite build` with the development values passed as VITE_*
// environment, STARTUP_MODE=development for `--mode development`) pointed at a stand-in on a
// free port and served by `vite preview`. The consent popup is marked as answered before the
// page's own scripts run, so it does not cover the first screen.
//
// What is measured, in the page, with performance.now() (0 = navigation start):
//   splash        (for the breakdown) a MutationObserver sees [data-testid="splash-page"];
//   home in DOM   a MutationObserver sees both [data-testid="page-HomePage"] and
//                 [data-testid="bottom-nav-bar"] in the document;
//   home frame    the first animation-frame callback in which the home page and the bottom bar
//                 both have a non-empty box, are not visibility:hidden, and a hit test at the
//                 centre of an inactive tab slot lands on that slot (nothing covers it, no
//                 pointer-events:none over it); that frame is the one that paints them;
//   interactive   a MessageChannel task posted from that frame callback runs: the frame's
//                 style, layout and paint are done and the main thread is free to take the tap.
//                 This is the figure held against the target.
// Also shown: the JavaScript the page fetched before it was interactive (the resource entries
// of .js files that ended by then, as gzip-9 of the built files), first contentful paint, DOMContentLoaded, long tasks (> 50 ms) before
// interactive, and the tap response: Playwright clicks the first inactive tab slot once the
// page is interactive, and the time from the pointerdown event to the end of the first frame
// that shows the new active tab.
// After the timed runs, one more run (not counted: the profiler slows the page) records a CPU
// profile from navigation to interactive and lists the main thread's time by package or app
// folder, through the build's hidden source maps. STARTUP_PROFILE=0 skips it.
import { existsSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { kB, launchBrowser, machineLine, median, ownerOf, printTable, profileParts, serveApp, throttledPhone } from './browser_support.ts';

const RUNS = Number(process.env.STARTUP_RUNS ?? 5);
const CPU_RATE = 4;
const TARGET_MS = 1500;
const TIMEOUT_MS = 60_000;

interface Sample {
  fcp: number;
  dcl: number;
  splashAt: number;
  domAt: number;
  frameAt: number;
  interactiveAt: number;
  longTasks: number;
  longTaskMs: number;
  longest: number;
  tapMs: number;
  /** Paths of the scripts fetched before interactive. */
  scripts: string[];
}

/** Installed before any of the page's scripts; keeps its marks on window.__startupBench. */
function probe() {
  const HOME = '[data-testid="page-HomePage"]';
  const BAR = '[data-testid="bottom-nav-bar"]';
  const SPLASH = '[data-testid="splash-page"]';
  const marks: { [key: string]: unknown; longTasks: { start: number; duration: number }[] } = { longTasks: [] };
  (window as any).__startupBench = marks;

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) marks.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // long tasks not reported by this browser
  }

  const shown = (el: Element | null) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const slotHittable = (bar: Element) => {
    const slot = bar.querySelector('button.bottom-nav-slot');
    if (!slot) return false;
    const r = slot.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && slot.contains(hit);
  };
  const afterFrame = (key: string) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      marks[key] = performance.now();
    };
    ch.port2.postMessage(0);
  };

  const observer = new MutationObserver(() => {
    if (marks.splashAt === undefined && document.querySelector(SPLASH)) marks.splashAt = performance.now();
    if (marks.domAt === undefined && document.querySelector(HOME) && document.querySelector(BAR)) {
      marks.domAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });

  const onFrame = () => {
    const home = document.querySelector(HOME);
    const bar = home && document.querySelector(BAR);
    if (home && bar && shown(home) && shown(bar) && slotHittable(bar)) {
      marks.frameAt = performance.now();
      afterFrame('interactiveAt');
      return;
    }
    requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);

  // The tap response, once Playwright taps a slot.
  const activeTab = () => document.querySelector(`${BAR} [data-testid^="active-tab-"]`)?.getAttribute('data-testid') ?? null;
  addEventListener(
    'pointerdown',
    (e) => {
      if (marks.tapDownAt !== undefined || marks.interactiveAt === undefined) return;
      marks.tapDownAt = e.timeStamp;
      const before = activeTab();
      const waitChange = () => {
        if (activeTab() !== before) {
          afterFrame('tapDoneAt');
          return;
        }
        requestAnimationFrame(waitChange);
      };
      requestAnimationFrame(waitChange);
    },
    true,
  );
}

async function oneRun(appUrl: string): Promise<Sample> {
  // A browser of its own for each run, so no run inherits another's processes or caches.
  const browser = await launchBrowser();
  const { context, page, errors } = await throttledPhone(browser, CPU_RATE);
  try {
    // tsx compiles with esbuild's keepNames, which wraps named inner functions in a __name()
    // helper that only exists in Node; the page gets a stand-in for it before the probe.
    await page.addInitScript({ content: `var __name = (f) => f;\n(${probe.toString()})();` });
    await page.goto(appUrl, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as any).__startupBench?.interactiveAt !== undefined, null, { timeout: TIMEOUT_MS, polling: 100 });
    await page.locator('[data-testid="bottom-nav-bar"] button.bottom-nav-slot').first().click();
    await page.waitForFunction(() => (window as any).__startupBench?.tapDoneAt !== undefined, null, { timeout: TIMEOUT_MS, polling: 100 });
    const m = await page.evaluate(() => {
      const b = (window as any).__startupBench;
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => /\.m?js$/.test(new URL(e.name).pathname) && e.responseEnd <= b.interactiveAt)
        .map((e) => new URL(e.name).pathname);
      return { ...b, fcp, dcl: nav?.domContentLoadedEventEnd ?? NaN, scripts };
    });
    if (errors.length) console.log(`  page errors: ${errors.join(' | ')}`);
    const before = (m.longTasks as { start: number; duration: number }[]).filter((t) => t.start < m.interactiveAt);
    return {
      fcp: m.fcp,
      dcl: m.dcl,
      splashAt: m.splashAt ?? NaN,
      domAt: m.domAt ?? NaN,
      frameAt: m.frameAt,
      interactiveAt: m.interactiveAt,
      longTasks: before.length,
      longTaskMs: before.reduce((s, t) => s + t.duration, 0),
      longest: before.reduce((s, t) => Math.max(s, t.duration), 0),
      tapMs: m.tapDoneAt - m.tapDownAt,
      scripts: m.scripts,
    };
  } finally {
    await context.close();
    await browser.close();
  }
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
}

/** Main-thread time from navigation to interactive, by package or app folder. */
async function profileRun(appUrl: string, outDir: string): Promise<{ total: number; rows: [string, number][] }> {
  const browser = await launchBrowser();
  const { context, page } = await throttledPhone(browser, CPU_RATE);
  try {
    await page.addInitScript({ content: `var __name = (f) => f;\n(${probe.toString()})();` });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
    await cdp.send('Profiler.start');
    await page.goto(appUrl, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as any).__startupBench?.interactiveAt !== undefined, null, { timeout: TIMEOUT_MS, polling: 100 });
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    const { self, mapOf } = profileParts(profile, outDir);
    const byOwner = new Map<string, number>();
    let total = 0;
    for (const n of profile.nodes) {
      const t = self.get(n.id) ?? 0;
      if (!t) continue;
      const { url, functionName, lineNumber, columnNumber } = n.callFrame;
      let owner: string;
      if (!url) owner = functionName.startsWith('(') ? functionName : '(browser built-ins)';
      else if (!url.startsWith(appUrl.replace(/\/$/, ''))) owner = url;
      else {
        const source = mapOf(url)?.sourceAt(lineNumber, columnNumber);
        owner = source ? ownerOf(source) : new URL(url).pathname;
      }
      byOwner.set(owner, (byOwner.get(owner) ?? 0) + t);
      if (owner !== '(idle)') total += t;
    }
    return { total, rows: [...byOwner].sort((a, b) => b[1] - a[1]) };
  } finally {
    await context.close();
    await browser.close();
  }
}

/** gzip-9 bytes of the built scripts behind the given paths. */
function scriptsGzip(outDir: string, paths: string[]): number {
  let total = 0;
  for (const p of new Set(paths)) {
    const file = path.join(outDir, decodeURIComponent(p).replace(/^\/+/, ''));
    if (existsSync(file)) total += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return total;
}

console.log(machineLine());
console.log(`chromium, CPU throttled ${CPU_RATE}x (CDP Emulation.setCPUThrottlingRate), 375x812 @2x, no network throttling, ${RUNS} runs, each a fresh browser and context`);
const PROFILE = process.env.STARTUP_PROFILE !== '0';
// Hidden source maps leave the chunks' bytes as they are.
const app = await serveApp({ mode: process.env.STARTUP_MODE || undefined, hiddenSourcemap: true });
const samples: Sample[] = [];
let profiled: Awaited<ReturnType<typeof profileRun>> | null = null;
let loaded: number[];
try {
  for (let i = 0; i < RUNS; i++) samples.push(await oneRun(app.appUrl));
  loaded = samples.map((s) => scriptsGzip(app.build.outDir, s.scripts));
  const sizes = [...new Set(samples[0]?.scripts ?? [])].map((p) => [p, scriptsGzip(app.build.outDir, [p])] as const).sort((x, y) => y[1] - x[1]);
  console.log('\nlargest scripts fetched before interactive (first run), gzip-9 kB:');
  printTable(['script', 'kB'], sizes.slice(0, 20).map(([p, n]) => [p, kB(n)]));
  if (PROFILE) profiled = await profileRun(app.appUrl, app.build.outDir);
} finally {
  await app.close();
}

const ms = (n: number) => (Number.isFinite(n) ? n.toFixed(0) : '-');
const rows: [string, (s: Sample) => number][] = [
  ['first contentful paint, ms', (s) => s.fcp],
  ['DOMContentLoaded end, ms', (s) => s.dcl],
  ['splash page in DOM, ms', (s) => s.splashAt],
  ['home in DOM, ms', (s) => s.domAt],
  ['home frame, ms', (s) => s.frameAt],
  ['interactive, ms', (s) => s.interactiveAt],
  ['long tasks before interactive', (s) => s.longTasks],
  ['  their total, ms', (s) => s.longTaskMs],
  ['  longest, ms', (s) => s.longest],
  ['tab tap -> next frame, ms', (s) => s.tapMs],
];
console.log();
printTable(
  ['figure', 'median', ...samples.map((_, i) => `#${i + 1}`)],
  rows.map(([name, get]) => [name, ms(median(samples.map(get))), ...samples.map((s) => ms(get(s)))]),
);
const med = median(samples.map((s) => s.interactiveAt));
console.log(`JavaScript fetched before interactive: ${kB(median(loaded))} kB gzip-9 (median; ${median(samples.map((s) => new Set(s.scripts).size))} files)`);
console.log(`load average at the end: ${os.loadavg().map((n) => n.toFixed(1)).join(' ')} (other work on the machine shows up ${CPU_RATE}x in these figures)`);
console.log(`\ntarget: home interactive <= ${TARGET_MS} ms at ${CPU_RATE}x CPU throttling -> median ${ms(med)} ms: ${med <= TARGET_MS ? 'met' : 'NOT met'}`);
if (profiled) {
  console.log(`\nprofiled run (not counted): ${profiled.total.toFixed(0)} ms of main-thread time before interactive, by owner ("(program)" = parsing, compiling, style, layout and paint outside JS):`);
  printTable(
    ['owner', 'self ms', 'share'],
    profiled.rows.slice(0, 15).map(([k, v]) => [k, v.toFixed(0), k === '(idle)' ? '-' : `${((v / profiled!.total) * 100).toFixed(0)} %`]),
  );
}
