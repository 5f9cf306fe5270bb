// The app's markdown view against the pipeline open chat clients use for agent text
// (react-markdown with remark-gfm, remark-math and rehype-katex), on the same 10 KB answer
// (bench/fixtures/final_answer_10k.md: 3 tables, 20 formulas, 2 code blocks) in the same
// Chromium page, CPU throttled 4x, production-mode build of bench/peer/:
//   first paint: from the render call to the frame that painted it (caches cleared), median of 7;
//   streaming:   the answer revealed in 200 growing prefixes, one render each, time per update
//                to its painted frame (median, p95).
// Goal: ours at most one third of the peer's time on both. Writes a full-page screenshot of the
// answer as ours draws it to artifacts/markdown_10k_<MD_SHOT_LABEL or "current">.png.
//   npx tsx bench/markdown_peer.bench.ts
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, preview } from 'vite';
import { launchBrowser, machineLine, median, printTable, ROOT } from './browser_support.ts';

const CPU_RATE = 4;
const FIRST_RUNS = 7;
const UPDATES = 200;
const TEXT = readFileSync(new URL('./fixtures/final_answer_10k.md', import.meta.url), 'utf8');
const LABEL = process.env.MD_SHOT_LABEL ?? 'current';

function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
}

console.log(machineLine());
const outDir = mkdtempSync(path.join(os.tmpdir(), 'vesk-md-bench-'));
await build({
  root: path.join(ROOT, 'bench/peer'),
  configFile: path.join(ROOT, 'vite.config.ts'),
  mode: 'production',
  logLevel: 'warn',
  base: './',
  build: { outDir, emptyOutDir: true },
});
const server = await preview({ configFile: false, root: ROOT, build: { outDir }, preview: { host: '127.0.0.1', port: 0 }, logLevel: 'warn' });
const url = server.resolvedUrls?.local[0] ?? '';
const browser = await launchBrowser();
const rows: (string | number)[][] = [];
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url);
  await page.waitForFunction(() => (window as any).__md !== undefined);
  const cdp = await context.newCDPSession(page);

  // The look, unthrottled.
  await page.evaluate((t) => (window as any).__md.show(t), TEXT);
  await page.evaluate(() => document.fonts.ready);
  // Every block as it is drawn on screen: blocks off screen otherwise keep their estimated size.
  const drawAll = await page.addStyleTag({ content: '.app-md-lazy { content-visibility: visible !important; }' });
  mkdirSync(path.join(ROOT, 'artifacts'), { recursive: true });
  const shot = path.join('artifacts', `markdown_10k_${LABEL}.png`);
  await page.screenshot({ path: path.join(ROOT, shot), fullPage: true });
  // The first screen, where most of the formulas are, at a size to look at.
  await page.screenshot({ path: path.join(ROOT, shot.replace('.png', '_top.png')), clip: { x: 0, y: 0, width: 375, height: 900 } });
  // Measured as the app draws it.
  await drawAll.evaluate((e) => (e as Element).remove());

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  const figures: Record<'ours' | 'peer', { first: number[]; updates: number[] }> = { ours: { first: [], updates: [] }, peer: { first: [], updates: [] } };
  const firstPaint = (w: 'ours' | 'peer') => page.evaluate(([w, t]) => (window as any).__md.firstPaint(w, t) as Promise<number>, [w, TEXT] as const);
  // Once unmeasured, so both run warm code; then the two in turn, so a change of the machine's
  // load falls on both alike.
  for (const which of ['ours', 'peer'] as const) await firstPaint(which);
  for (let i = 0; i < FIRST_RUNS; i++) for (const which of ['ours', 'peer'] as const) figures[which].first.push(await firstPaint(which));
  for (const which of ['ours', 'peer'] as const) {
    figures[which].updates = await page.evaluate(([w, t, n]) => (window as any).__md.stream(w, t, n), [which, TEXT, UPDATES] as const);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (errors.length) console.log(`page errors: ${errors.join(' | ')}`);

  const f = (n: number) => n.toFixed(1);
  for (const which of ['ours', 'peer'] as const) {
    const { first, updates } = figures[which];
    rows.push([which, f(median(first)), f(quantile(first, 0.95)), f(median(updates)), f(quantile(updates, 0.95)), f(updates.reduce((s, n) => s + n, 0))]);
  }
  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  const o = figures.ours;
  const p = figures.peer;
  rows.push([
    'ours / peer',
    ratio(median(o.first), median(p.first)),
    ratio(quantile(o.first, 0.95), quantile(p.first, 0.95)),
    ratio(median(o.updates), median(p.updates)),
    ratio(quantile(o.updates, 0.95), quantile(p.updates, 0.95)),
    ratio(o.updates.reduce((s, n) => s + n, 0), p.updates.reduce((s, n) => s + n, 0)),
  ]);
  console.log(`chromium, CPU throttled ${CPU_RATE}x, 375x812 @2x, production-mode build of bench/peer; ${Buffer.byteLength(TEXT)} bytes of markdown`);
  printTable(['view', 'first paint median ms', 'p95', `update median ms (${UPDATES} prefixes)`, 'p95', 'all updates ms'], rows);
  const met = median(o.first) <= median(p.first) / 3 && median(o.updates) <= median(p.updates) / 3;
  console.log(`goal (ours <= 1/3 of the peer on first paint and update median): ${met ? 'met' : 'NOT met'}`);
  console.log(`screenshot: ${shot}`);
  console.log(`load average at the end: ${os.loadavg().map((n) => n.toFixed(1)).join(' ')}`);
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  rmSync(outDir, { recursive: true, force: true });
}
