// The app's markdown view against the pipeline open chat clients use for agent text
// (react-markdown with remark-gfm, remark-math and rehype-katex), on the same 10 KB answer
// (bench/fixtures/final_answer_10k.md: 3 tables, 20 formulas, 2 code blocks) in the same
// Chromium page, CPU throttled 4x, production-mode build of bench/peer/:
//   first paint: from the render call to the frame that painted it (caches cleared), median of 15;
//                beside it, to the frame that painted every part of it (ours draws the parts of a
//                long text far from both its ends in the tasks after its first frame);
//   streaming:   the answer revealed in 200 growing prefixes, one render each, time per update
//                to its painted frame (median, p95).
// Goal: ours at most one third of the peer's time on both. Writes a full-page screenshot of the
// answer as ours draws it to artifacts/markdown_10k_<MD_SHOT_LABEL or "current">.png.
//   npx tsx bench/markdown_peer.bench.ts
// MD_PEER_TRACE=1 adds, after the figures, traced and profiled first paints of the views in turn (not
// counted): their main-thread time by kind of work before and after the commit, the frame's
// style and layout passes, and the JavaScript by source (through the build's hidden source maps).
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';
import { build, preview } from 'vite';
import { launchBrowser, machineLine, median, printTable, profileParts, quantile, ROOT, type CpuProfile, type TraceEvent } from './browser_support.ts';

const CPU_RATE = 4;
const FIRST_RUNS = 15;
const UPDATES = 200;
const TEXT = readFileSync(new URL('./fixtures/final_answer_10k.md', import.meta.url), 'utf8');
const LABEL = process.env.MD_SHOT_LABEL ?? 'current';
const TRACE = process.env.MD_PEER_TRACE === '1';
const TRACED_RUNS = 3;

console.log(machineLine());
const outDir = mkdtempSync(path.join(os.tmpdir(), 'vesk-md-bench-'));
await build({
  root: path.join(ROOT, 'bench/peer'),
  configFile: path.join(ROOT, 'vite.config.ts'),
  mode: 'production',
  logLevel: 'warn',
  base: './',
  build: { outDir, emptyOutDir: true, sourcemap: TRACE ? 'hidden' : false },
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
  const figures: Record<'ours' | 'peer', { first: number[]; whole: number[]; updates: number[] }> = { ours: { first: [], whole: [], updates: [] }, peer: { first: [], whole: [], updates: [] } };
  const firstPaint = (w: 'ours' | 'peer') => page.evaluate(([w, t]) => (window as any).__md.firstPaint(w, t) as Promise<{ first: number; whole: number }>, [w, TEXT] as const);
  // Once unmeasured, so both run warm code; then the two in turn, so a change of the machine's
  // load falls on both alike.
  for (const which of ['ours', 'peer'] as const) await firstPaint(which);
  for (let i = 0; i < FIRST_RUNS; i++) {
    for (const which of ['ours', 'peer'] as const) {
      const { first, whole } = await firstPaint(which);
      figures[which].first.push(first);
      figures[which].whole.push(whole);
    }
  }
  for (const which of ['ours', 'peer'] as const) {
    figures[which].updates = await page.evaluate(([w, t, n]) => (window as any).__md.stream(w, t, n), [which, TEXT, UPDATES] as const);
  }
  const traced = TRACE ? await traceFirstPaints(cdp, () => firstPaint('ours'), () => firstPaint('peer')) : null;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (errors.length) console.log(`page errors: ${errors.join(' | ')}`);

  const f = (n: number) => n.toFixed(1);
  for (const which of ['ours', 'peer'] as const) {
    const { first, whole, updates } = figures[which];
    rows.push([which, f(median(first)), f(quantile(first, 0.95)), f(median(whole)), f(median(updates)), f(quantile(updates, 0.95)), f(updates.reduce((s, n) => s + n, 0))]);
  }
  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  const o = figures.ours;
  const p = figures.peer;
  rows.push([
    'ours / peer',
    ratio(median(o.first), median(p.first)),
    ratio(quantile(o.first, 0.95), quantile(p.first, 0.95)),
    ratio(median(o.whole), median(p.whole)),
    ratio(median(o.updates), median(p.updates)),
    ratio(quantile(o.updates, 0.95), quantile(p.updates, 0.95)),
    ratio(o.updates.reduce((s, n) => s + n, 0), p.updates.reduce((s, n) => s + n, 0)),
  ]);
  console.log(`chromium, CPU throttled ${CPU_RATE}x, 375x812 @2x, production-mode build of bench/peer; ${Buffer.byteLength(TEXT)} bytes of markdown`);
  printTable(['view', 'first paint median ms', 'p95', 'every part painted median ms', `update median ms (${UPDATES} prefixes)`, 'p95', 'all updates ms'], rows);
  const met = median(o.first) <= median(p.first) / 3 && median(o.updates) <= median(p.updates) / 3;
  console.log(`goal (ours <= 1/3 of the peer on first paint and update median): ${met ? 'met' : 'NOT met'}`);
  if (traced) printTraced(traced, url, outDir);
  console.log(`screenshot: ${shot}`);
  console.log(`load average at the end: ${os.loadavg().map((n) => n.toFixed(1)).join(' ')}`);
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  rmSync(outDir, { recursive: true, force: true });
}

// ---------------------------------------------------------------------------------------------
// Traced first paints

interface Traced {
  events: TraceEvent[];
  profile: CpuProfile & { startTime: number };
}

/** The views' first paints in turn, `TRACED_RUNS` each, under one trace and the CPU profiler. */
async function traceFirstPaints(cdp: CDPSession, ours: () => Promise<unknown>, peer: () => Promise<unknown>): Promise<Traced> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: TraceEvent[] }) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', onData as any);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['toplevel', 'blink.user_timing', 'devtools.timeline'], excludedCategories: ['*'] },
  } as any);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  for (let i = 0; i < TRACED_RUNS; i++) for (const run of [ours, peer]) await run();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Traced['profile'] };
  await cdp.send('Profiler.disable');
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData as any);
  return { events, profile };
}

function printTraced({ events, profile }: Traced, url: string, outDir: string): void {
  const KINDS = ['FunctionCall', 'ParseHTML', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'MinorGC', 'MajorGC'];
  const { mapOf } = profileParts(profile, outDir);
  // Sample times on the trace's clock (the profiler's and the tracer's are one).
  let at = profile.startTime;
  const sampleTimes = profile.timeDeltas.map((d) => (at += d));
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const origin = url.replace(/\/$/, '');
  const sourceOf = (id: number): string => {
    const { url: u, functionName, lineNumber, columnNumber } = byId.get(id)!.callFrame;
    const src = u.startsWith(origin) ? mapOf(u)?.sourceAt(lineNumber, columnNumber) : null;
    return src ? src.replace(/.*node_modules\//, '') : u ? '(other script)' : functionName.startsWith('(') ? functionName : `(built-in) ${functionName}`;
  };
  for (const which of ['ours', 'peer'] as const) {
    const marksOf = (name: string) => events.filter((e) => e.name === name).map((e) => e.ts).sort((a, b) => a - b);
    const starts = marksOf(`md-first-${which}`);
    const commits = marksOf(`md-committed-${which}`);
    const ends = marksOf(`md-painted-${which}`);
    const mark = events.find((e) => e.name === `md-first-${which}`);
    if (!mark || ends.length < starts.length || commits.length < starts.length) continue;
    const own = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X' && e.dur !== undefined && KINDS.includes(e.name));
    // Per run, over the windows from `from` to `to`; nested events of one kind count once.
    const byKind = (from: number[], to: number[]) => {
      const totals = new Map<string, number>();
      from.forEach((start, i) => {
        const seenUntil = new Map<string, number>();
        for (const e of own.filter((x) => x.ts >= start && x.ts < to[i]).sort((a, b) => a.ts - b.ts)) {
          const seen = seenUntil.get(e.name) ?? 0;
          const end = Math.min(e.ts + e.dur!, to[i]);
          if (end > seen) totals.set(e.name, (totals.get(e.name) ?? 0) + (end - Math.max(seen, e.ts)) / 1000 / from.length);
          seenUntil.set(e.name, Math.max(seen, end));
        }
      });
      return [...totals].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ');
    };
    const wall = starts.reduce((sum, t, i) => sum + (ends[i] - t), 0) / 1000 / starts.length;
    console.log(`\n${which}, traced first paint (${TRACED_RUNS} runs, the views in turn; mean ${wall.toFixed(0)} ms under the tracer), main-thread ms per run:`);
    console.log(`  render call to commit: ${byKind(starts, commits)}`);
    console.log(`  commit to painted frame: ${byKind(commits, ends)}`);
    // The frame's style and layout passes of the last run: elements styled, objects laid out.
    const last = starts.length - 1;
    const passes = own
      .filter((e) => (e.name === 'UpdateLayoutTree' || e.name === 'Layout') && e.ts >= starts[last] && e.ts < ends[last])
      .sort((a, b) => a.ts - b.ts)
      .map((e) => `${e.name === 'Layout' ? `layout ${e.args?.beginData?.dirtyObjects ?? '?'} objects` : `style ${e.args?.elementCount ?? '?'} elements`} ${(e.dur! / 1000).toFixed(1)}`);
    console.log(`  style and layout passes of the last run, ms: ${passes.join('; ')}`);
    const bySource = new Map<string, number>();
    profile.samples.forEach((id, i) => {
      const t = sampleTimes[i];
      if (!starts.some((s, r) => t >= s && t < ends[r])) return;
      const place = sourceOf(id);
      if (place === '(idle)') return;
      bySource.set(place, (bySource.get(place) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000 / TRACED_RUNS);
    });
    console.log('  time per run by script source, "(program)" is the browser\'s own work (style, layout, paint), top 12:');
    printTable(
      ['source', 'ms'],
      [...bySource].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => [k, v.toFixed(1)]),
    );
  }
}
