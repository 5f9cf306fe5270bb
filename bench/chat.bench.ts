// The chat page under load, in Chromium with the CPU throttled 4x, on a production-mode build
// with the test hooks (`window.__app`) switched on by the build setting VITE_TEST_HOOKS=1, pointed
// at a stand-in on a free port:
//   (a) a 300-step reply streamed at 20 steps per second into a conversation of 200 stored
//       turns: main-thread time per step (median, p95) and long tasks over 50 ms. Target: p95 at
//       most 8 ms, no long task.
//   (b) opening a stored conversation of 500 turns: from the push of the chat route to the
//       newest turn's tile painted. Median of 5. Target: at most 500 ms.
//   (c) the first render of a 10 KB final answer (3 tables, 20 formulas, 2 code blocks,
//       bench/fixtures/final_answer_10k.md): from the frame carrying it arriving to its finished
//       tile painted with all its tables and formulas. Median of 5. Target: at most 150 ms. Noted
//       beside it: the time to the answer first painted whole in its row by either tile.
//   (d) opening a stored conversation of 2,000 turns (newest turn painted, median of 3; target at
//       most 600 ms), then scrolling it from the end to the start, two viewports per frame: long
//       tasks over 50 ms while scrolling (target none), frames over 50 ms, the list's total height
//       before and after, and the JS heap after the scroll against the heap after opening (both
//       after a collection; target at most 1.5x).
//   npx tsx bench/chat.bench.ts        (CHAT_BENCH_PROFILE=0 skips the profiles of missed targets;
//   CHAT_BENCH_ONLY=b,d runs only those; CHAT_BENCH_TRACE=1 traces and profiles the opens and the
//   scroll also when they meet their targets; CHAT_BENCH_LINES=1 lists profiles by source line)
//
// How:
// - The stored turns are written through `__app.db.helper` (its own write operations, values
//   bound), with the CPU unthrottled; every figure is taken with the CPU throttled 4x.
// - The streamed steps are pushed from here through the stand-in's `/__control/socket/items`, one
//   item per socket frame, every 50 ms, to the signed-in user's socket (channel "quorvane",
//   "structuredContent" holding the step). The user's prompt of that turn is stored first through
//   `__app.chat.persistence.persistOutboundUserText`, as a send does.
// - (a) Main-thread time comes from a Chrome trace (CDP Tracing, the renderer's top-level task
//   events): every task of the page's main thread is cut at the arrival of each step (a user
//   timing mark set by a listener on the page's WebSocket), and the busy time between one arrival
//   and the next is that step's figure. It holds all the work a step causes on the main thread
//   (socket handling, the store's reload, React, style, layout, paint, garbage collection).
//   Long tasks are counted by a PerformanceObserver('longtask') in the page over the stream.
//   Every 25 steps the list's distance to its end is read: the reader starts at the end, so a
//   list that follows the reply stays near it (a list that stopped following costs less).
// - (b) and (c) are taken in the page with performance.now(): the end is the first animation
//   frame in which the tile's box lies in the viewport (and, for (c), holds its tables and
//   formulas), plus one more frame, so that the frame painting it has been produced.
// - A missed target gets one more, uncounted run under the CPU profiler, and the main thread's
//   self time is listed by app source file and function (through the build's hidden source maps).
//   A missed open also gets a traced run: its tasks from the push on, each with its kinds of work,
//   its longest script calls by source line, and the page's user timing marks among them.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { storePrompt } from '../e2e/support/chat_turns.ts';
import { busyPerStep, CONSENT_KEY, launchBrowser, launchDiskContext, machineLine, median, printTable, profileParts, quantile, serveApp, startTrace, type CpuProfile, type TraceEvent } from './browser_support.ts';

// CHAT_BENCH_RATE=n throttles the CPU n times instead (to look at costs on a page that keeps up); the targets are for 4x.
const CPU_RATE = Number(process.env.CHAT_BENCH_RATE ?? 4);
const STORED_TURNS_A = 200;
const STREAM_STEPS = 300;
const STEP_INTERVAL_MS = 50;
const STORED_TURNS_B = 500;
/** CHAT_BENCH_RUNS=n takes n samples of (b) and (c) instead (more for a noisy machine). */
const RUNS = Number(process.env.CHAT_BENCH_RUNS ?? 5);
const TARGET_STEP_P95_MS = 8;
const TARGET_OPEN_MS = 500;
const TARGET_FINAL_MS = 150;
const STORED_TURNS_D = 2_000;
const RUNS_D = 3;
const TARGET_OPEN_D_MS = 600;
const TARGET_HEAP_RATIO = 1.5;
/** Formulas of the 10 KB answer: (c) stops its clock once all are in the tile. */
const FINAL_FORMULAS = 20;
const TIMEOUT_MS = 60_000;
const PROFILE = process.env.CHAT_BENCH_PROFILE !== '0';
// CHAT_BENCH_LINES=1 lists the profiles' functions by source line.
const LINES = process.env.CHAT_BENCH_LINES === '1';
// CHAT_BENCH_TRACE_OUT=file.json writes the stream's trace, and (c)'s traced answer's (for DevTools' performance panel).
const TRACE_OUT = process.env.CHAT_BENCH_TRACE_OUT;
// CHAT_BENCH_PERIODS=1 cuts each profile into its busy periods and lists each one's places by inclusive time.
const PERIODS = process.env.CHAT_BENCH_PERIODS === '1';
// CHAT_BENCH_STACKS=1 records the script stacks of layouts forced from script in (a)'s and (c)'s traces and lists them by caller.
const STACKS = process.env.CHAT_BENCH_STACKS === '1';
// CHAT_BENCH_PROFILE_OUT=file.cpuprofile writes the last CPU profile taken.
const PROFILE_OUT = process.env.CHAT_BENCH_PROFILE_OUT;
// CHAT_BENCH_UNDER=name limits the inclusive times to the calls under places holding `name`.
const UNDER = process.env.CHAT_BENCH_UNDER;
/** CHAT_BENCH_TRACE=1 traces an uncounted open for (b) and (d), and profiles the scroll, also when they meet their targets. */
const TRACE_OPEN = process.env.CHAT_BENCH_TRACE === '1';
/**
 * CHAT_BENCH_FLOOR=noop|text|append|scroll: (a) with its steps from the 11th to the answer replaced
 * by a change the app does no work for, to see what the browser's frame costs in this page: nothing
 * (the bench's own call), a number in a 40x20 px box, a copy of the last timeline entry added to a
 * box outside the list, the list scrolled by 1 px.
 */
const FLOOR = process.env.CHAT_BENCH_FLOOR;
/**
 * CHAT_BENCH_DISK=1: the page keeps its storage in a profile directory on disk, as an installed
 * app's web view does, instead of an off-the-record context, where each read and write of the
 * database file is a round trip to the browser process (about ten times slower on this machine).
 */
const DISK = process.env.CHAT_BENCH_DISK === '1';
/** CHAT_BENCH_ONLY=a,c runs only those measurements. */
const ONLY = new Set((process.env.CHAT_BENCH_ONLY ?? 'a,b,c,d').split(',').map((s) => s.trim()));
const CHAT_STATUS_KEY = 'CapacitorStorage.key.setting.chat.status.showed.20';
const FINAL_ANSWER = readFileSync(new URL('./fixtures/final_answer_10k.md', import.meta.url), 'utf8');

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));


// ---------------------------------------------------------------------------------------------
// The page

/** Installed before the app's scripts: marks every socket frame and counts long tasks. */
function probe() {
  const w = window as any;
  const bench = { frames: 0, longTasks: [] as { start: number; duration: number }[], frameTimes: [] as number[] };
  w.__chatBench = bench;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // long tasks not reported by this browser
  }
  const Native = window.WebSocket;
  class MarkedSocket extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      // Added first, so it runs before the app's own handling of the frame.
      this.addEventListener('message', () => {
        bench.frames++;
        bench.frameTimes.push(performance.now());
        performance.mark('chat-bench-frame');
      });
    }
  }
  w.WebSocket = MarkedSocket;
}

async function phone(browser: Browser): Promise<{ page: Page; cdp: CDPSession; errors: string[]; close(): Promise<void> }> {
  const options = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN' };
  const profileDir = DISK ? mkdtempSync(path.join(os.tmpdir(), 'vesk-chat-bench-')) : undefined;
  const context = profileDir ? await launchDiskContext(profileDir, options) : await browser.newContext(options);
  await context.addInitScript(
    ([consent, chat]) => {
      localStorage.setItem(consent, 'false');
      localStorage.setItem(chat, 'true');
    },
    [CONSENT_KEY, CHAT_STATUS_KEY],
  );
  // tsx keeps function names through a __name() helper that only Node has.
  await context.addInitScript({ content: `globalThis.__name = (f) => f;\n(${probe.toString()})();` });
  // CHAT_BENCH_CSS adds a style sheet to the page (to try a change of look against the figures).
  if (process.env.CHAT_BENCH_CSS) {
    const css = process.env.CHAT_BENCH_CSS;
    await context.addInitScript((text) => {
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = text;
        document.head.append(style);
      });
    }, css);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const cdp = await context.newCDPSession(page);
  const close = async () => {
    await context.close();
    if (profileDir) rmSync(profileDir, { recursive: true, force: true });
  };
  return { page, cdp, errors, close };
}

const throttle = (cdp: CDPSession, rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

interface TurnSpec {
  messageId: string;
  prompt: string;
  answer: string;
  at: number;
}

/** A stored answer of ordinary length: a heading, a list, a small table, a formula and some code. */
function storedAnswer(i: number): string {
  return `## 第 ${i} 个问题的回答

这是整理后的结论，**重点**如下：

1. 先明确目标，再拆分步骤；
2. 每一步都记录结果（第 ${i} 轮）。

| 步骤 | 内容 | 用时 |
|-|-|-|
| 一 | 收集资料 | ${10 + (i % 7)} 分钟 |
| 二 | 分析比较 | ${20 + (i % 5)} 分钟 |

总用时为 $T = \\sum_{k=1}^{n} t_k$。

\`\`\`python
def total(minutes):
    return sum(minutes) + ${i}
\`\`\`
`;
}

function turnSpecs(prefix: string, count: number, now: number): TurnSpec[] {
  return Array.from({ length: count }, (_, i) => ({
    messageId: `${prefix}-m${i}`,
    prompt: `第 ${i} 个问题：请整理一下计划`,
    answer: storedAnswer(i),
    at: now - (count - i) * 60_000,
  }));
}

/** Writes a finished conversation through the database helper of the page. */
async function seedConversation(page: Page, veskUuid: string, conversationId: string, turns: TurnSpec[]): Promise<void> {
  await page.evaluate(
    async ({ veskUuid, conversationId, turns }) => {
      const helper = (window as any).__app.db.helper;
      await helper.replaceSession(veskUuid, conversationId, 1, { content: turns[0]?.prompt ?? '', activeMessageId: '', unreadMessageId: '' });
      const step = (id: string, at: number, type: string, text: string, extra: Record<string, unknown> = {}) => ({
        event_id: id,
        timestamp: at,
        type,
        text,
        media: null,
        tool_call: null,
        ...extra,
      });
      for (const t of turns) {
        const content = {
          messageId: t.messageId,
          userMessage: step(t.messageId, t.at, 'text', t.prompt),
          messages: [
            step(t.messageId, t.at + 1000, 'start', ''),
            step(t.messageId, t.at + 2000, 'text', '正在理解你的问题……'),
            step(t.messageId, t.at + 3000, 'tool_call', '调用搜索工具', {
              tool_call: [{ tool_call_id: `${t.messageId}-call-1`, name: 'web_search', arguments: { query: t.prompt }, other_support: 1 }],
            }),
            step(t.messageId, t.at + 4000, 'final_text', t.answer),
            step(t.messageId, t.at + 5000, 'end', ''),
          ],
        };
        await helper.replaceSessionMessage({ content, conversationId, createAt: t.at, messageId: t.messageId, readStatus: 1 });
      }
    },
    { veskUuid, conversationId, turns },
  );
}

async function openChat(page: Page, veskUuid: string, conversationId: string): Promise<void> {
  await page.evaluate(
    ([v, c]) => {
      const { router, routes } = (window as any).__app;
      void router.push(new routes.ChatRoute(v, { conversationId: c }));
    },
    [veskUuid, conversationId] as const,
  );
  await page.locator('[data-testid="chat-page"]').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
}

async function backHome(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__app.router.pop());
  await page.waitForFunction(() => (window as any).__app.router.top?.name === 'HomeRoute', null, { timeout: TIMEOUT_MS, polling: 50 });
  await page.locator('[data-testid="chat-page"]').waitFor({ state: 'detached', timeout: TIMEOUT_MS });
}

async function post(base: string, p: string, body: unknown): Promise<any> {
  const r = await fetch(`${base.replace(/\/$/, '')}${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return r.json();
}

let lastTimestamp = 0;
function socketItem(veskUuid: string, conversationId: string, messageId: string, step: Record<string, unknown>) {
  const timestamp = (lastTimestamp = Math.max(Date.now(), lastTimestamp + 1));
  return { veskUuid, channel: 'quorvane', conversationId, messageId, role: 'assistant', timestamp, structuredContent: { event_id: messageId, ...step, timestamp } };
}

/** The 300 steps: start, thinking texts with a tool call every 50 steps, the final text, end. */
function streamSteps(messageId: string): Record<string, unknown>[] {
  const steps: Record<string, unknown>[] = [{ type: 'start', text: '' }];
  for (let i = 1; i < STREAM_STEPS - 2; i++) {
    if (i % 50 === 25) {
      steps.push({
        type: 'tool_call',
        text: `调用工具第 ${i} 步`,
        tool_call: [{ tool_call_id: `${messageId}-call-${i}`, name: 'web_search', arguments: { query: `第 ${i} 步`, limit: 5 }, other_support: 1 }],
      });
    } else {
      steps.push({ type: 'text', text: `第 ${i} 步：对比不同来源的说法，记下要点和出处，再继续下一步。` });
    }
  }
  steps.push({ type: 'final_text', text: storedAnswer(STREAM_STEPS) });
  steps.push({ type: 'end', text: '' });
  return steps;
}

// ---------------------------------------------------------------------------------------------
// Traces and profiles


/** Runs `work` under the CPU profiler; the main thread's self time by app source and function. */
async function profiled(cdp: CDPSession, appUrl: string, outDir: string, work: () => Promise<void>): Promise<{ total: number; rows: [string, number][] }> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await work();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  await cdp.send('Profiler.disable');
  if (PROFILE_OUT) writeFileSync(PROFILE_OUT, JSON.stringify(profile));
  const { self, mapOf } = profileParts(profile, outDir);
  const byPlace = new Map<string, number>();
  let total = 0;
  const origin = appUrl.replace(/\/$/, '');
  const placeOf = (n: CpuProfile['nodes'][number]): string => {
    const { url, functionName, lineNumber, columnNumber } = n.callFrame;
    let place: string;
    if (!url) place = functionName.startsWith('(') ? functionName : `(built-in) ${functionName}`;
    else if (!url.startsWith(origin)) place = url;
    else {
      const src = mapOf(url)?.sourceAt(lineNumber, columnNumber);
      const nm = src?.lastIndexOf('node_modules/') ?? -1;
      const where = !src ? new URL(url).pathname : nm >= 0 ? (LINES ? src.slice(nm + 'node_modules/'.length) : src.slice(nm + 'node_modules/'.length).split('/').slice(0, src.includes('/@') ? 2 : 1).join('/')) : src;
      const at = LINES ? mapOf(url)?.placeAt(lineNumber, columnNumber) : null;
      place = `${where} ${functionName || '(anonymous)'}${at ? `:${at.line}` : ''}`;
    }
    return place;
  };
  for (const n of profile.nodes) {
    const t = self.get(n.id) ?? 0;
    if (!t) continue;
    const place = placeOf(n);
    byPlace.set(place, (byPlace.get(place) ?? 0) + t);
    if (place !== '(idle)' && place !== '(program)') total += t;
  }
  if (LINES) printInclusive(profile, self, placeOf);
  if (PERIODS) printPeriods(profile, placeOf);
  return { total, rows: [...byPlace].sort((a, b) => b[1] - a[1]) };
}

/** The profile cut into busy periods (runs of samples with no idle gap over 2 ms), each with its places' inclusive time. */
function printPeriods(profile: CpuProfile, placeOf: (n: CpuProfile['nodes'][number]) => string): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const places = new Map<number, string>();
  const placeOfId = (id: number) => places.get(id) ?? (places.set(id, placeOf(byId.get(id)!)), places.get(id)!);
  let at = 0;
  let idle = 0;
  interface Period { start: number; ms: number; inclusive: Map<string, number> }
  let period: Period | null = null;
  const periods: Period[] = [];
  profile.samples.forEach((id, i) => {
    const dt = profile.timeDeltas[i] / 1000;
    at += dt;
    const place = placeOfId(id);
    if (place === '(idle)') {
      idle += dt;
      if (idle > 2) period = null;
      return;
    }
    idle = 0;
    const current: Period = period ?? { start: at, ms: 0, inclusive: new Map() };
    if (!period) periods.push((period = current));
    current.ms += dt;
    const seen = new Set<string>();
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
      const p = placeOfId(n);
      if (seen.has(p) || p.startsWith('(')) continue;
      seen.add(p);
      current.inclusive.set(p, (current.inclusive.get(p) ?? 0) + dt);
    }
  });
  const t0 = periods[0]?.start ?? 0;
  for (const p of periods.filter((x) => x.ms > 10)) {
    console.log(`\nbusy period at +${(p.start - t0).toFixed(0)} ms, ${p.ms.toFixed(0)} ms:`);
    const ranked = [...p.inclusive].sort((a, b) => b[1] - a[1]);
    // The app's own places apart: the libraries' frames hide which of its parts the time went to.
    const top = ranked.slice(0, 15);
    const own = ranked.slice(15).filter(([k]) => k.startsWith('src/') || k.startsWith('packages/'));
    printTable(['place', 'inclusive ms'], [...top, ...own.slice(0, 25)].map(([k, v]) => [k, v.toFixed(1)]));
  }
}

/** Time spent in each place and the functions it called (a place recursing into itself counts once). */
function printInclusive(profile: CpuProfile, self: Map<number, number>, placeOf: (n: CpuProfile['nodes'][number]) => string): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const memo = new Map<number, number>();
  const totalOf = (id: number): number => {
    const known = memo.get(id);
    if (known !== undefined) return known;
    const n = byId.get(id)!;
    const t = (self.get(id) ?? 0) + (n.children ?? []).reduce((sum, c) => sum + totalOf(c), 0);
    memo.set(id, t);
    return t;
  };
  const inclusive = new Map<string, number>();
  const walk = (id: number, onStack: Set<string>, inside: boolean) => {
    const n = byId.get(id)!;
    const place = placeOf(n);
    inside ||= !UNDER || place.includes(UNDER);
    const fresh = inside && !onStack.has(place);
    if (fresh) {
      inclusive.set(place, (inclusive.get(place) ?? 0) + totalOf(id));
      onStack.add(place);
    }
    for (const c of n.children ?? []) walk(c, onStack, inside);
    if (fresh) onStack.delete(place);
  };
  walk(profile.nodes[0].id, new Set(), false);
  console.log('\ninclusive time by place, top 60:');
  printTable(
    ['place', 'total ms'],
    [...inclusive].filter(([k]) => !k.startsWith('(') || UNDER).sort((a, b) => b[1] - a[1]).slice(0, 60).map(([k, v]) => [k, v.toFixed(1)]),
  );
}

function printProfile(title: string, p: { total: number; rows: [string, number][] }): void {
  console.log(`\n${title}: ${p.total.toFixed(0)} ms of JS self time (idle and "(program)" aside), top 20:`);
  printTable(
    ['place (source function)', 'self ms'],
    p.rows.filter(([k]) => k !== '(idle)').slice(0, LINES ? 40 : 20).map(([k, v]) => [k, v.toFixed(1)]),
  );
}

/** A script position of the served app as its source file and line (through the build's source maps). */
function placeIn(appUrl: string, outDir: string): (url: string, line: number, col: number) => string | null {
  const { mapOf } = profileParts({ samples: [], timeDeltas: [] }, outDir);
  const origin = appUrl.replace(/\/$/, '');
  return (url, line, col) => {
    if (!url.startsWith(origin)) return null;
    const at = mapOf(url)?.placeAt(line, col);
    if (!at) return null;
    const nm = at.source.lastIndexOf('node_modules/');
    if (nm < 0) return `${at.source}:${at.line}`;
    const pkg = at.source.slice(nm + 'node_modules/'.length);
    return LINES ? `${pkg}:${at.line}` : pkg.split('/').slice(0, at.source.includes('/@') ? 2 : 1).join('/');
  };
}

/**
 * The main thread's tasks from the last frame mark on (over 2 ms), each with its start after the
 * mark, its length and its time by kind of work; and the time by kind over them all.
 */
function tasksAfterLastMark(
  events: TraceEvent[],
  markName = 'chat-bench-frame',
  placeOf?: (url: string, line: number, col: number) => string | null,
  minMs = 2,
  /** From the first mark instead (a frame followed by others, like (c)'s answer). */
  fromFirst = false,
): { tasks: string[]; byKind: [string, number][] } {
  const marks = events.filter((e) => e.name === markName).sort((a, b) => a.ts - b.ts);
  const mark = fromFirst ? marks[0] : marks[marks.length - 1];
  if (!mark) return { tasks: [], byKind: [] };
  const own = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X' && e.dur !== undefined && e.ts + e.dur >= mark.ts);
  const tops = own.filter((e) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask').sort((a, b) => a.ts - b.ts);
  const outer: TraceEvent[] = [];
  for (const t of tops) {
    const last = outer[outer.length - 1];
    if (!last || t.ts >= last.ts + last.dur!) outer.push(t);
  }
  const tasks = outer
    .filter((t) => t.dur! > minMs * 1000)
    .map((t) => {
      const inside = own.filter((e) => e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur! && e !== t);
      const kinds = workByKind([mark, ...inside], markName)
        .filter(([, v]) => v >= 1)
        .map(([k, v]) => `${k} ${v.toFixed(0)}`)
        .join(', ');
      // The task's longest script calls, by source place.
      const calls = placeOf
        ? inside
            .filter((e) => e.name === 'FunctionCall' && e.dur! >= 1000 && e.args?.data?.url)
            .sort((a, b) => b.dur! - a.dur!)
            .slice(0, 2)
            .map((e) => `${placeOf(e.args!.data.url, Math.max(0, (e.args!.data.lineNumber ?? 1) - 1), Math.max(0, (e.args!.data.columnNumber ?? 1) - 1)) ?? e.args!.data.functionName} ${(e.dur! / 1000).toFixed(0)}`)
        : [];
      // With CHAT_BENCH_STACKS=1: the style updates and layouts forced from script, by caller.
      const forced = new Map<string, number>();
      if (placeOf) {
        for (const e of inside) {
          if (e.name !== 'Layout' && e.name !== 'UpdateLayoutTree') continue;
          const at = (e.args?.beginData?.stackTrace as { url: string; lineNumber: number; columnNumber: number }[] | undefined)?.find((x) => x.url);
          if (!at) continue;
          const where = placeOf(at.url, Math.max(0, at.lineNumber - 1), Math.max(0, at.columnNumber - 1)) ?? at.url;
          forced.set(where, (forced.get(where) ?? 0) + e.dur! / 1000);
        }
      }
      const forcedText = [...forced].map(([k, ms]) => `${k} ${ms.toFixed(0)}`).join('; ');
      return `+${((t.ts - mark.ts) / 1000).toFixed(0)} ms: ${(t.dur! / 1000).toFixed(0)} ms (${kinds})${calls.length ? ` [${calls.join('; ')}]` : ''}${forcedText ? ` {forced: ${forcedText}}` : ''}`;
    });
  // User timing marks set after the mark, in time order among the tasks.
  const laterMarks = events
    .filter((e) => e.cat?.includes('blink.user_timing') && e.name !== markName && e.ts > mark.ts && (e.ph === 'R' || e.ph === 'I' || e.ph === 'i' || e.ph === 'n'))
    .map((e) => ({ at: e.ts, line: `+${((e.ts - mark.ts) / 1000).toFixed(0)} ms: mark ${e.name}` }));
  if (laterMarks.length > 0) {
    const starts = outer.filter((t) => t.dur! > minMs * 1000).map((t) => t.ts);
    const merged = [...tasks.map((line, i) => ({ at: starts[i], line })), ...laterMarks].sort((a, b) => a.at - b.at);
    tasks.splice(0, tasks.length, ...merged.map((m) => m.line));
  }
  return { tasks, byKind: workByKind([mark, ...own.filter((e) => e.ts >= mark.ts)], markName) };
}

// ---------------------------------------------------------------------------------------------
// The measurements

interface StreamFigures {
  perStep: number[];
  longTasks: { start: number; duration: number }[];
  frames: number;
  mainTasks: number;
  longestTask: number;
  wallMs: number;
  /** Main-thread time by kind of work (the trace's rendering and script events), ms. */
  byKind: [string, number][];
  /** The list's distance to its end, px, sampled every 25 steps: a list that follows the reply stays near 0. */
  endDistances: number[];
  /** Main-thread time of each task that drew a frame, and of each other task that took a step from the socket, ms. */
  frameTasks: number[];
  stepTasks: number[];
  /** Layouts forced from script (CHAT_BENCH_STACKS=1), by calling place (url:line:col): count, ms with their style updates. */
  forced: [string, number, number][];
}

/**
 * The stream's main-thread tasks that drew a frame (they paint) and the other tasks that took a
 * step (they hold its mark), ms each; with CHAT_BENCH_STACKS=1, the layouts forced from script by caller.
 */
function streamTasks(events: TraceEvent[]): Pick<StreamFigures, 'frameTasks' | 'stepTasks' | 'forced'> {
  const marks = events.filter((e) => e.name === 'chat-bench-frame').sort((a, b) => a.ts - b.ts);
  if (marks.length === 0) return { frameTasks: [], stepTasks: [], forced: [] };
  const { pid, tid } = marks[0];
  const from = marks[0].ts;
  const to = marks[marks.length - 1].ts + STEP_INTERVAL_MS * 1000;
  const own = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined && e.ts + e.dur >= from && e.ts <= to).sort((a, b) => a.ts - b.ts);
  const outer: TraceEvent[] = [];
  for (const t of own) {
    if (t.name !== 'ThreadControllerImpl::RunTask' && t.name !== 'RunTask') continue;
    const last = outer[outer.length - 1];
    if (!last || t.ts >= last.ts + last.dur!) outer.push(t);
  }
  const frameTasks: number[] = [];
  const stepTasks: number[] = [];
  let at = 0;
  let mark = 0;
  for (const t of outer) {
    const end = t.ts + t.dur!;
    while (at < own.length && own[at].ts < t.ts) at++;
    let draws = false;
    for (let i = at; i < own.length && own[i].ts < end && !draws; i++) draws = own[i].name === 'Paint' || own[i].name === 'Layerize';
    while (mark < marks.length && marks[mark].ts < t.ts) mark++;
    if (draws) frameTasks.push(t.dur! / 1000);
    else if (mark < marks.length && marks[mark].ts < end) stepTasks.push(t.dur! / 1000);
  }
  const byCaller = new Map<string, [number, number]>();
  for (const e of own) {
    if (e.name !== 'Layout' && e.name !== 'UpdateLayoutTree') continue;
    const frame = (e.args?.beginData?.stackTrace as { url: string; lineNumber: number; columnNumber: number }[] | undefined)?.find((x) => x.url);
    if (!frame) continue;
    const key = `${frame.url}:${frame.lineNumber}:${frame.columnNumber}`;
    const seen = byCaller.get(key) ?? [0, 0];
    byCaller.set(key, [seen[0] + (e.name === 'Layout' ? 1 : 0), seen[1] + e.dur! / 1000]);
  }
  const forced = [...byCaller].map(([k, [n, ms]]): [string, number, number] => [k, n, ms]).sort((x, y) => y[2] - x[2]);
  return { frameTasks, stepTasks, forced };
}

const WORK_KINDS = ['FunctionCall', 'TimerFire', 'EventDispatch', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'ParseHTML', 'MajorGC', 'MinorGC'];

/** Time of the main thread's trace events by name (nested events of one name counted once). */
function workByKind(events: TraceEvent[], markName = 'chat-bench-frame'): [string, number][] {
  const mark = events.find((e) => e.name === markName);
  if (!mark) return [];
  const totals = new Map<string, number>();
  const ends = new Map<string, number>();
  for (const e of events.filter((x) => x.pid === mark.pid && x.tid === mark.tid && x.ph === 'X' && x.dur !== undefined && WORK_KINDS.includes(x.name)).sort((a, b) => a.ts - b.ts)) {
    const end = e.ts + e.dur!;
    const seen = ends.get(e.name) ?? 0;
    if (e.ts >= seen) totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur! / 1000);
    else if (end > seen) totals.set(e.name, (totals.get(e.name) ?? 0) + (end - seen) / 1000);
    ends.set(e.name, Math.max(seen, end));
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}

/** One step of CHAT_BENCH_FLOOR, in the page. */
function floorStep(mode: string): void {
  performance.mark('chat-bench-frame');
  const box = (css: string) => {
    let el = document.getElementById('bench-floor');
    if (!el) {
      el = document.createElement('div');
      el.id = 'bench-floor';
      el.className = 'tile-timeline-live';
      el.style.cssText = `position:fixed;left:0;top:0;contain:strict;overflow:hidden;color:#fff;${css}`;
      document.body.append(el);
    }
    return el;
  };
  if (mode === 'text') box('width:40px;height:20px;font-size:10px').textContent = String(performance.now() | 0);
  else if (mode === 'append') {
    const el = box('width:300px;height:600px');
    const entry = [...document.querySelectorAll('[data-testid="stream-message"] [data-testid="timeline-entry"]')].pop();
    if (entry) el.prepend(entry.cloneNode(true));
    while (el.childElementCount > 40) el.lastElementChild!.remove();
  } else if (mode === 'scroll') document.querySelector('[data-testid="chat-list"]')!.scrollTop -= 1;
}

async function streamTurn(page: Page, cdp: CDPSession, standinUrl: string, veskUuid: string, conversationId: string, messageId: string, trace: boolean): Promise<StreamFigures> {
  await storePrompt(page, veskUuid, conversationId, messageId, '详细分析一下这个计划');
  await page.locator('[data-testid="user-message"]', { hasText: '详细分析一下这个计划' }).last().waitFor({ timeout: TIMEOUT_MS });
  await sleep(1000);
  await throttle(cdp, CPU_RATE);
  const stopTrace = trace ? await startTrace(cdp, STACKS ? ['disabled-by-default-devtools.timeline.stack'] : []) : null;
  const before = await page.evaluate(() => {
    const b = (window as any).__chatBench;
    return { frames: b.frames, longTasks: b.longTasks.length, now: performance.now() };
  });
  const steps = streamSteps(messageId);
  const endDistances: number[] = [];
  const t0 = performance.now();
  for (let i = 0; i < steps.length; i++) {
    // Paced from the start, so a slow post does not stretch the stream.
    const due = t0 + i * STEP_INTERVAL_MS;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    if (FLOOR && i >= 10 && i < steps.length - 2) await page.evaluate(floorStep, FLOOR);
    else await post(standinUrl, '/__control/socket/items', { items: [socketItem(veskUuid, conversationId, messageId, steps[i])] });
    // Now and then (one layout each): how far the reader, at the end when the reply began, is from it.
    if (i % 25 === 24) {
      const d = await page.evaluate(() => {
        const list = document.querySelector('[data-testid="chat-list"]');
        return list ? list.scrollHeight - list.scrollTop - list.clientHeight : NaN;
      });
      endDistances.push(Math.round(d));
    }
  }
  const wallMs = performance.now() - t0;
  // The finished tile, then a quiet second for the last step's work.
  await page.locator(`[data-testid="agent-message"]`, { hasText: `第 ${STREAM_STEPS} 个问题的回答` }).first().waitFor({ timeout: TIMEOUT_MS });
  await sleep(1000);
  const after = await page.evaluate((startAt) => {
    const b = (window as any).__chatBench;
    return { frames: b.frames, longTasks: (b.longTasks as { start: number; duration: number }[]).filter((t) => t.start >= startAt) };
  }, before.now);
  const events = stopTrace ? await stopTrace() : [];
  if (TRACE_OUT && events.length) writeFileSync(TRACE_OUT, JSON.stringify({ traceEvents: events }));
  await throttle(cdp, 1);
  const frames = after.frames - before.frames;
  const busy = trace ? busyPerStep(events, STEP_INTERVAL_MS * 1000) : { perStep: [], mainTasks: 0, longestTask: 0 };
  return {
    perStep: busy.perStep,
    longTasks: after.longTasks,
    frames,
    mainTasks: busy.mainTasks,
    longestTask: busy.longestTask,
    wallMs,
    byKind: trace ? workByKind(events) : [],
    endDistances,
    ...(trace ? streamTasks(events) : { frameTasks: [], stepTasks: [], forced: [] }),
  };
}

/** In the page: pushes the chat route and resolves the time to the newest turn's tile painted. */
async function timedOpen(page: Page, veskUuid: string, conversationId: string, newestText: string): Promise<number> {
  return page.evaluate(
    ([v, c, text, timeout]) =>
      new Promise<number>((resolve, reject) => {
        const { router, routes } = (window as any).__app;
        const t0 = performance.now();
        performance.mark('chat-bench-open');
        const visible = () => {
          const page = document.querySelector('[data-testid="chat-page"]');
          if (!page) return false;
          const tiles = page.querySelectorAll('[data-kind="custom"] [data-testid="agent-message"]');
          const tile = [...tiles].find((t) => (t.textContent ?? '').includes(text));
          if (!tile) return false;
          const r = tile.getBoundingClientRect();
          return r.height > 0 && r.bottom > 0 && r.top < innerHeight && getComputedStyle(tile).visibility !== 'hidden';
        };
        const tick = () => {
          if (performance.now() - t0 > timeout) return reject(new Error('the newest turn was not painted in time'));
          if (visible()) {
            performance.mark('chat-bench-visible');
            requestAnimationFrame(() => resolve(performance.now() - t0));
          }
          else requestAnimationFrame(tick);
        };
        void router.push(new routes.ChatRoute(v, { conversationId: c }));
        requestAnimationFrame(tick);
      }),
    [veskUuid, conversationId, newestText, TIMEOUT_MS] as const,
  );
}

/** Pushes the final text and the end of a turn in one socket frame; the time from its arrival to the finished tile painted. */
async function timedFinalAnswer(page: Page, standinUrl: string, veskUuid: string, conversationId: string, messageId: string, marker: string, traced = false): Promise<number> {
  await page.evaluate(
    ([mark, timeout, formulas, markSwap]) => {
      const w = window as any;
      // Traced: a user timing mark where the stored turn's tile takes the live one's place.
      if (markSwap) {
        const swap = new MutationObserver((records) => {
          if (!records.some((r) => r.target instanceof Element && r.target.getAttribute('data-testid') === 'agent-message' && (r.target.textContent ?? '').includes(mark))) return;
          performance.mark('chat-bench-swap');
          swap.disconnect();
        });
        swap.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-testid'] });
      }
      w.__chatBenchFinal = new Promise<number>((resolve, reject) => {
        const framesBefore = w.__chatBench.frames;
        const started = performance.now();
        const drawn = (tiles: NodeListOf<Element>) => {
          const tile = [...tiles].find((t) => (t.textContent ?? '').includes(mark));
          if (!tile || tile.querySelectorAll('table').length < 3 || tile.querySelectorAll('.katex').length < formulas) return false;
          const r = tile.getBoundingClientRect();
          return r.height > 0 && r.bottom > 0 && r.top < innerHeight;
        };
        const painted = () => drawn(document.querySelectorAll('[data-testid="chat-page"] [data-kind="custom"] [data-testid="agent-message"]'));
        // Also noted, not the figure: the answer first drawn whole in its row, by the live tile or the stored one.
        const shown = () => drawn(document.querySelectorAll('[data-testid="chat-page"] [data-kind] :is([data-testid="agent-message"], [data-testid="stream-message"])'));
        w.__chatBenchShown = undefined;
        const tick = () => {
          if (w.__chatBenchShown === undefined && w.__chatBench.frames > framesBefore && shown()) {
            requestAnimationFrame(() => (w.__chatBenchShown = performance.now() - w.__chatBench.frameTimes[framesBefore]));
            w.__chatBenchShown = null;
          }
          if (performance.now() - started > timeout) {
            const tiles = [...document.querySelectorAll('[data-testid="chat-page"] [data-kind]')].map((t) => `${t.getAttribute('data-kind')}:${t.querySelectorAll('table').length}t:${t.querySelectorAll('.katex').length}k:${(t.textContent ?? '').includes(mark)}:${Math.round(t.getBoundingClientRect().top)}`);
            return reject(new Error(`the final answer was not painted in time; rows ${tiles.join(' ')}`));
          }
          if (w.__chatBench.frames > framesBefore && painted()) requestAnimationFrame(() => resolve(performance.now() - w.__chatBench.frameTimes[framesBefore]));
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    },
    [marker, TIMEOUT_MS, FINAL_FORMULAS, traced] as const,
  );
  const text = `${FINAL_ANSWER}\n\n${marker}\n`;
  await post(standinUrl, '/__control/socket/items', {
    items: [socketItem(veskUuid, conversationId, messageId, { type: 'final_text', text }), socketItem(veskUuid, conversationId, messageId, { type: 'end', text: '' })],
  });
  const ms = await page.evaluate(() => (window as any).__chatBenchFinal as Promise<number>);
  const shown = await page.evaluate(() => (window as any).__chatBenchShown as number | null | undefined);
  lastAnswerShownMs = typeof shown === 'number' ? shown : undefined;
  return ms;
}

/** Of the last final answer: arrival to the answer first painted whole in its row, live or stored tile (not the figure). */
let lastAnswerShownMs: number | undefined;
/** The same of the counted runs. */
const answerShownMs: number[] = [];

/** A turn that has its prompt and a few thinking steps, waiting for its answer. */
async function startTurn(page: Page, standinUrl: string, veskUuid: string, conversationId: string, messageId: string): Promise<void> {
  await storePrompt(page, veskUuid, conversationId, messageId, `请给出完整的方案 ${messageId}`);
  for (const step of [{ type: 'start', text: '' }, { type: 'text', text: '正在理解你的问题……' }]) {
    await post(standinUrl, '/__control/socket/items', { items: [socketItem(veskUuid, conversationId, messageId, step)] });
    await sleep(100);
  }
  await page.locator('[data-testid="stream-message"] [data-testid="agent-message-live"]').first().waitFor({ timeout: TIMEOUT_MS });
  await sleep(800);
  // Where the live reply is: the list is meant to follow new rows while the reader is at the end.
  const liveTop = await page.evaluate(() => document.querySelector('[data-testid="stream-message"]')?.getBoundingClientRect().top ?? NaN);
  if (!(liveTop < innerHeightOf())) followMisses.push(Math.round(liveTop));
  // The figure is the tile's rendering, not the list's following: the reader goes to the end.
  await page.evaluate(() => {
    const list = document.querySelector('[data-testid="chat-list"]');
    if (list) list.scrollTop = list.scrollHeight;
  });
  await sleep(500);
}

const innerHeightOf = () => 812;
/** Tops of live replies that were below the viewport when their prompt and first steps had arrived. */
const followMisses: number[] = [];

interface ScrollFigures {
  frames: number;
  slowFrames: number;
  longTasks: number;
  longestTask: number;
  /** Each long task's start after the scroll's and its length, ms. */
  longTaskTimes: [number, number][];
  heightBefore: number;
  heightAfter: number;
  ms: number;
}

/** In the page: scrolls the chat list from its end to its start, two viewports per frame. */
async function scrollEndToStart(page: Page): Promise<ScrollFigures> {
  return page.evaluate(
    (timeout) =>
      new Promise<ScrollFigures>((resolve, reject) => {
        const list = document.querySelector('[data-testid="chat-page"] [data-testid="chat-list"]') as HTMLElement | null;
        if (!list) return reject(new Error('no chat list'));
        const b = (window as any).__chatBench;
        const tasksBefore = b.longTasks.length;
        const heightBefore = list.scrollHeight;
        const t0 = performance.now();
        let last = t0;
        let frames = 0;
        let slowFrames = 0;
        let atTop = 0;
        const step = () => {
          const now = performance.now();
          frames++;
          if (now - last > 50) slowFrames++;
          last = now;
          if (now - t0 > timeout) return reject(new Error(`the scroll did not reach the start (scrollTop ${list.scrollTop})`));
          // Done once the first row is on screen at the top and stays there.
          if (list.scrollTop <= 0 && list.querySelector('[data-index="0"]')) atTop++;
          else atTop = 0;
          if (atTop >= 3) {
            const tasks = (b.longTasks as { start: number; duration: number }[]).slice(tasksBefore).filter((t) => t.start >= t0);
            return resolve({
              frames,
              slowFrames,
              longTasks: tasks.length,
              longestTask: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
              longTaskTimes: tasks.map((t) => [Math.round(t.start - t0), Math.round(t.duration)] as [number, number]),
              heightBefore,
              heightAfter: list.scrollHeight,
              ms: now - t0,
            });
          }
          // The reader's wheel on the list: a move up without it, right after the rows changed, is taken for a clamp.
          list.dispatchEvent(new WheelEvent('wheel', { bubbles: true }));
          list.scrollTop = Math.max(0, list.scrollTop - 2 * list.clientHeight);
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    TIMEOUT_MS * 4,
  );
}

/** The JS heap in use after a full collection. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

// ---------------------------------------------------------------------------------------------

console.log(machineLine());
console.log(
  `chromium, CPU throttled ${CPU_RATE}x (CDP Emulation.setCPUThrottlingRate) while measuring, 375x812 @2x, production-mode build with VITE_TEST_HOOKS=1, storage ${DISK ? 'in a profile on disk' : 'off the record (in the browser process)'}`,
);
const app = await serveApp({ hiddenSourcemap: true, env: { VITE_TEST_HOOKS: '1' } });
const browser = await launchBrowser();
const { page, cdp, errors, close } = await phone(browser);
const results: { a?: StreamFigures; b: number[]; c: number[]; d: number[]; scroll?: ScrollFigures; heap?: { open: number; scrolled: number } } = { b: [], c: [], d: [] };
const profiles: [string, { total: number; rows: [string, number][] }][] = [];
let scrollByKind: [string, number][] = [];
/** The traced scroll's tasks over 45 ms. */
let scrollTasks: string[] = [];
let traceC: { ms: number; tasks: string[]; byKind: [string, number][] } | undefined;
const openTraces: [string, { ms: number; tasks: string[]; byKind: [string, number][] }][] = [];
/** One uncounted, traced open (the chat route is not on screen before; it stays open after). */
async function tracedOpen(label: string, veskUuid: string, conversationId: string, newest: string): Promise<void> {
  await sleep(500);
  await throttle(cdp, CPU_RATE);
  const stop = await startTrace(cdp);
  const ms = await timedOpen(page, veskUuid, conversationId, newest);
  await sleep(300);
  openTraces.push([label, { ms, ...tasksAfterLastMark(await stop(), 'chat-bench-open', placeIn(app.appUrl, app.build.outDir)) }]);
  await throttle(cdp, 1);
  await sleep(500);
}
try {
  await throttle(cdp, 1);
  await page.goto(app.appUrl);
  await page.locator('[data-testid="page-HomePage"]').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  if ((await page.evaluate(() => (window as any).__app.user.guestLogin())) !== true) throw new Error('guest sign-in failed');
  const veskUuid: string = await page.evaluate(() => (window as any).__app.user.veskUuid());
  // The socket is up once the signed-in user has a connection.
  for (let i = 0; i < 200; i++) {
    const s = await fetch(`${app.standinUrl.replace(/\/$/, '')}/__control/socket/state`).then((r) => r.json());
    if (s.connections > 0) break;
    await sleep(100);
  }
  const now = Date.now();

  // (a)
  if (ONLY.has('a')) {
  const convA = 'c-bench-stream';
  await seedConversation(page, veskUuid, convA, turnSpecs('a', STORED_TURNS_A, now - 3_600_000));
  await openChat(page, veskUuid, convA);
  await page.locator('[data-testid="agent-message"]', { hasText: `第 ${STORED_TURNS_A - 1} 个问题的回答` }).first().waitFor({ timeout: TIMEOUT_MS });
  results.a = await streamTurn(page, cdp, app.standinUrl, veskUuid, convA, 'a-stream-1', true);
  if (results.a.forced.length > 0) {
    // The callers by source place (the trace's positions count from 1).
    const place = placeIn(app.appUrl, app.build.outDir);
    const byPlace = new Map<string, [number, number]>();
    for (const [k, n, ms] of results.a.forced) {
      const [, url, line, col] = /^(.*):(\d+):(\d+)$/.exec(k) ?? [k, k, '1', '1'];
      const at = place(url, Math.max(0, Number(line) - 1), Math.max(0, Number(col) - 1)) ?? k;
      const seen = byPlace.get(at) ?? [0, 0];
      byPlace.set(at, [seen[0] + n, seen[1] + ms]);
    }
    results.a.forced = [...byPlace].map(([k, [n, ms]]): [string, number, number] => [k, n, ms]).sort((x, y) => y[2] - x[2]);
  }
  const p95 = quantile(results.a.perStep, 0.95);
  if (PROFILE && (p95 > TARGET_STEP_P95_MS || results.a.longTasks.length > 0)) {
    profiles.push([
      '(a) profiled stream (not counted)',
      await profiled(cdp, app.appUrl, app.build.outDir, async () => {
        await streamTurn(page, cdp, app.standinUrl, veskUuid, convA, 'a-stream-2', false);
      }),
    ]);
  }
  await backHome(page);
  console.log(`(a) p95 ${p95.toFixed(2)} ms per step, ${results.a.longTasks.length} long tasks`);
  }

  // (b)
  if (ONLY.has('b')) {
  const convB = 'c-bench-open';
  const turnsB = turnSpecs('b', STORED_TURNS_B, now - 7_200_000);
  await seedConversation(page, veskUuid, convB, turnsB);
  const newest = `第 ${STORED_TURNS_B - 1} 个问题的回答`;
  // Once unmeasured, so the route's code and the engine's caches are warm as on a second visit.
  await openChat(page, veskUuid, convB);
  await page.locator('[data-testid="agent-message"]', { hasText: newest }).first().waitFor({ timeout: TIMEOUT_MS });
  await backHome(page);
  for (let i = 0; i < RUNS; i++) {
    await sleep(500);
    await throttle(cdp, CPU_RATE);
    results.b.push(await timedOpen(page, veskUuid, convB, newest));
    await throttle(cdp, 1);
    await sleep(500);
    await backHome(page);
  }
  if (PROFILE && median(results.b) > TARGET_OPEN_MS) {
    await throttle(cdp, CPU_RATE);
    profiles.push(['(b) profiled open (not counted)', await profiled(cdp, app.appUrl, app.build.outDir, async () => void (await timedOpen(page, veskUuid, convB, newest)))]);
    await throttle(cdp, 1);
    await sleep(500);
    await backHome(page);
  }

  if (PROFILE && (TRACE_OPEN || median(results.b) > TARGET_OPEN_MS)) {
    await tracedOpen(`(b) traced open of ${STORED_TURNS_B} turns`, veskUuid, convB, newest);
    await backHome(page);
  }
  console.log(`(b) ${results.b.map((n) => n.toFixed(0)).join(' ')} ms`);
  }

  // (c)
  if (ONLY.has('c')) {
  const convC = 'c-bench-final';
  await seedConversation(page, veskUuid, convC, turnSpecs('c', 3, now - 600_000));
  await openChat(page, veskUuid, convC);
  await page.locator('[data-testid="agent-message"]', { hasText: '第 2 个问题的回答' }).first().waitFor({ timeout: TIMEOUT_MS });
  // With profiles on: one run under the CPU profiler and one traced, neither counted.
  const runsC = RUNS + (PROFILE ? 2 : 0);
  for (let i = 0; i < runsC; i++) {
    const messageId = `c-final-${i}`;
    await startTurn(page, app.standinUrl, veskUuid, convC, messageId);
    await throttle(cdp, CPU_RATE);
    if (i < RUNS) {
      results.c.push(await timedFinalAnswer(page, app.standinUrl, veskUuid, convC, messageId, `（完）${messageId}`));
      if (lastAnswerShownMs !== undefined) answerShownMs.push(lastAnswerShownMs);
    } else if (i === RUNS && median(results.c) > TARGET_FINAL_MS) {
      profiles.push([
        '(c) profiled final answer (not counted)',
        await profiled(cdp, app.appUrl, app.build.outDir, async () => void (await timedFinalAnswer(page, app.standinUrl, veskUuid, convC, messageId, `（完）${messageId}`))),
      ]);
    } else if (i > RUNS && median(results.c) > TARGET_FINAL_MS) {
      const stop = await startTrace(cdp, STACKS ? ['disabled-by-default-devtools.timeline.stack'] : []);
      const ms = await timedFinalAnswer(page, app.standinUrl, veskUuid, convC, messageId, `（完）${messageId}`, true);
      const events = await stop();
      if (TRACE_OUT) writeFileSync(TRACE_OUT, JSON.stringify({ traceEvents: events }));
      traceC = { ms, ...tasksAfterLastMark(events, 'chat-bench-frame', placeIn(app.appUrl, app.build.outDir), 2, true) };
    }
    await throttle(cdp, 1);
    await sleep(1000);
  }
  }

  // (d)
  if (ONLY.has('d')) {
    const convD = 'c-bench-long';
    // (c) leaves its chat open.
    if ((await page.evaluate(() => (window as any).__app.router.top?.name)) !== 'HomeRoute') await backHome(page);
    const turnsD = turnSpecs('d', STORED_TURNS_D, now - 30 * 86_400_000);
    await seedConversation(page, veskUuid, convD, turnsD);
    const newest = `第 ${STORED_TURNS_D - 1} 个问题的回答`;
    await openChat(page, veskUuid, convD);
    await page.locator('[data-testid="agent-message"]', { hasText: newest }).first().waitFor({ timeout: TIMEOUT_MS });
    await backHome(page);
    for (let i = 0; i < RUNS_D; i++) {
      await sleep(500);
      await throttle(cdp, CPU_RATE);
      results.d.push(await timedOpen(page, veskUuid, convD, newest));
      await throttle(cdp, 1);
      await sleep(1000);
      if (i < RUNS_D - 1) await backHome(page);
    }
    if (PROFILE && (TRACE_OPEN || median(results.d) > TARGET_OPEN_D_MS)) {
      await backHome(page);
      await tracedOpen(`(d) traced open of ${STORED_TURNS_D} turns`, veskUuid, convD, newest);
      await backHome(page);
      await throttle(cdp, CPU_RATE);
      profiles.push(['(d) profiled open (not counted)', await profiled(cdp, app.appUrl, app.build.outDir, async () => void (await timedOpen(page, veskUuid, convD, newest)))]);
      await throttle(cdp, 1);
      await sleep(1000);
    }
    const open = await heapAfterGc(cdp);
    await throttle(cdp, CPU_RATE);
    results.scroll = await scrollEndToStart(page);
    await throttle(cdp, 1);
    results.heap = { open, scrolled: await heapAfterGc(cdp) };
    if (PROFILE && (TRACE_OPEN || results.scroll.longTasks > 0)) {
      const backToEnd = async () => {
        await page.evaluate(() => {
          const list = document.querySelector('[data-testid="chat-page"] [data-testid="chat-list"]');
          if (list) list.scrollTop = list.scrollHeight;
        });
        await sleep(1500);
      };
      // Traced alone (the profiler's sampling would make tasks long of itself), then profiled.
      await backToEnd();
      await throttle(cdp, CPU_RATE);
      const stopTrace = await startTrace(cdp);
      // Marks the page's main thread for the trace's work by kind.
      await page.evaluate(() => performance.mark('chat-bench-frame'));
      const traced = await scrollEndToStart(page);
      const scrollEvents = await stopTrace();
      await throttle(cdp, 1);
      scrollByKind = workByKind(scrollEvents);
      scrollTasks = [
        `${traced.longTasks} long tasks in the traced scroll, longest ${traced.longestTask.toFixed(0)} ms`,
        ...tasksAfterLastMark(scrollEvents, 'chat-bench-frame', placeIn(app.appUrl, app.build.outDir), 45).tasks.filter((t) => !t.includes(': mark ')),
      ];
      await backToEnd();
      await throttle(cdp, CPU_RATE);
      profiles.push(['(d) profiled scroll (not counted)', await profiled(cdp, app.appUrl, app.build.outDir, async () => void (await scrollEndToStart(page)))]);
      await throttle(cdp, 1);
    }
    await backHome(page);
    console.log(`(d) ${results.d.map((n) => n.toFixed(0)).join(' ')} ms; scroll ${results.scroll.ms.toFixed(0)} ms, ${results.scroll.longTasks} long tasks`);
  }
} finally {
  if (errors.length) console.log(`page errors: ${errors.join(' | ')}`);
  await close();
  await browser.close();
  await app.close();
}

const f = (n: number, d = 1) => (Number.isFinite(n) ? n.toFixed(d) : '-');
const a: StreamFigures = results.a ?? { perStep: [], longTasks: [], frames: 0, mainTasks: 0, longestTask: 0, wallMs: NaN, byKind: [], endDistances: [], frameTasks: [], stepTasks: [], forced: [] };
console.log();
printTable(
  ['figure', 'median', 'p95', 'max', 'samples', 'target', 'result'],
  [
    [
      `(a) main-thread ms per step, ${STREAM_STEPS} steps @ ${1000 / STEP_INTERVAL_MS}/s, ${STORED_TURNS_A} stored turns`,
      f(median(a.perStep), 2),
      f(quantile(a.perStep, 0.95), 2),
      f(a.perStep.length ? Math.max(...a.perStep) : NaN, 1),
      a.perStep.length,
      `p95 <= ${TARGET_STEP_P95_MS}`,
      quantile(a.perStep, 0.95) <= TARGET_STEP_P95_MS ? 'met' : 'NOT met',
    ],
    [
      '(a) long tasks > 50 ms during the stream',
      a.longTasks.length,
      '',
      f(a.longTasks.reduce((m, t) => Math.max(m, t.duration), 0), 0),
      `${a.frames} frames`,
      '0',
      a.longTasks.length === 0 ? 'met' : 'NOT met',
    ],
    [
      `(b) open ${STORED_TURNS_B} stored turns -> newest painted, ms`,
      f(median(results.b), 0),
      f(quantile(results.b, 0.95), 0),
      f(results.b.length ? Math.max(...results.b) : NaN, 0),
      results.b.map((n) => n.toFixed(0)).join(' '),
      `<= ${TARGET_OPEN_MS}`,
      median(results.b) <= TARGET_OPEN_MS ? 'met' : 'NOT met',
    ],
    [
      '(c) 10 KB final answer: arrival -> tile painted, ms',
      f(median(results.c), 0),
      f(quantile(results.c, 0.95), 0),
      f(results.c.length ? Math.max(...results.c) : NaN, 0),
      results.c.map((n) => n.toFixed(0)).join(' '),
      `<= ${TARGET_FINAL_MS}`,
      median(results.c) <= TARGET_FINAL_MS ? 'met' : 'NOT met',
    ],
    [
      `(d) open ${STORED_TURNS_D} stored turns -> newest painted, ms`,
      f(median(results.d), 0),
      f(quantile(results.d, 0.95), 0),
      f(results.d.length ? Math.max(...results.d) : NaN, 0),
      results.d.map((n) => n.toFixed(0)).join(' '),
      `<= ${TARGET_OPEN_D_MS}`,
      median(results.d) <= TARGET_OPEN_D_MS ? 'met' : 'NOT met',
    ],
    [
      '(d) scroll end -> start: long tasks > 50 ms',
      results.scroll?.longTasks ?? '-',
      '',
      f(results.scroll?.longestTask ?? NaN, 0),
      results.scroll ? `${results.scroll.slowFrames} of ${results.scroll.frames} frames > 50 ms` : '',
      '0',
      results.scroll && results.scroll.longTasks === 0 ? 'met' : 'NOT met',
    ],
    [
      '(d) JS heap after the scroll / after opening',
      results.heap ? f(results.heap.scrolled / results.heap.open, 2) : '-',
      '',
      '',
      results.heap ? `${(results.heap.open / 2 ** 20).toFixed(1)} -> ${(results.heap.scrolled / 2 ** 20).toFixed(1)} MiB` : '',
      `<= ${TARGET_HEAP_RATIO}`,
      results.heap && results.heap.scrolled / results.heap.open <= TARGET_HEAP_RATIO ? 'met' : 'NOT met',
    ],
  ],
);
console.log(
  `(a) stream: ${f(a.wallMs / 1000, 1)} s of pushing, ${a.mainTasks} main-thread tasks in the trace, longest ${f(a.longestTask, 1)} ms; total main-thread time ${f(a.perStep.reduce((s, n) => s + n, 0), 0)} ms`,
);
if (answerShownMs.length > 0) console.log(`(c) note: arrival -> the answer first painted whole in its row (the live tile, before the stored turn replaces it), ms: median ${median(answerShownMs).toFixed(0)}, samples ${answerShownMs.map((n) => n.toFixed(0)).join(' ')}`);
if (followMisses.length > 0) console.log(`(c) note: the live reply lay below the viewport (tops ${followMisses.join(', ')} px, viewport 812) in ${followMisses.length} of ${RUNS + (PROFILE ? 1 : 0)} new turns: the list did not follow the new rows; the bench scrolled it to the end before the answer`);
if (a.endDistances.length > 0) {
  const behind = a.endDistances.filter((d) => d > 812);
  console.log(`(a) the list's distance to its end every 25 steps, px: ${a.endDistances.join(' ')}${behind.length ? ` (NOT followed: ${behind.length} samples over a viewport behind)` : ''}`);
}
if (a.byKind.length > 0) console.log(`(a) main-thread work by kind over the stream, ms: ${a.byKind.map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}`);
if (a.frameTasks.length > 0) {
  // Fewer frames than steps: the page does not keep up, a frame draws several steps, and the time per
  // step is the main thread's busy time shared out (about the step interval). These figures still move.
  console.log(
    `(a) ${a.frameTasks.length} frames drawn for ${a.perStep.length} steps; main-thread task per frame drawn: median ${f(median(a.frameTasks), 1)}, p95 ${f(quantile(a.frameTasks, 0.95), 1)} ms; per step's own task: median ${f(median(a.stepTasks), 1)}, p95 ${f(quantile(a.stepTasks, 0.95), 1)} ms`,
  );
}
if (a.forced.length > 0) console.log(`(a) layouts forced from script (count, ms with their style updates), by caller:\n  ${a.forced.slice(0, 8).map(([k, n, ms]) => `${k}: ${n}, ${ms.toFixed(0)}`).join('\n  ')}`);
if (scrollByKind.length > 0) console.log(`(d) main-thread work by kind over the traced scroll, ms: ${scrollByKind.map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}`);
if (scrollTasks.length > 0) console.log(`(d) the traced scroll's tasks over 45 ms:\n  ${scrollTasks.join('\n  ')}`);
if (results.scroll?.longTasks) console.log(`(d) the scroll's long tasks (start after the scroll's, length), ms: ${results.scroll.longTaskTimes.map(([at, ms]) => `+${at}: ${ms}`).join(', ')} of ${results.scroll.ms.toFixed(0)}`);
if (results.scroll) console.log(`(d) the list's height: ${results.scroll.heightBefore} px at the end, ${results.scroll.heightAfter} px at the start`);
console.log(`load average at the end: ${os.loadavg().map((n) => n.toFixed(1)).join(' ')}`);
for (const [title, p] of profiles) printProfile(title, p);
for (const [title, t] of openTraces) {
  console.log(`\n${title} (not counted, ${t.ms.toFixed(0)} ms): main-thread work by kind from the push, ms: ${t.byKind.map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}`);
  console.log(`tasks over 2 ms:\n  ${t.tasks.join('\n  ')}`);
}
if (traceC) {
  console.log(`\n(c) traced final answer (not counted, ${traceC.ms.toFixed(0)} ms): main-thread work by kind from the frame's arrival, ms: ${traceC.byKind.map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}`);
  console.log(`tasks over 2 ms:\n  ${traceC.tasks.join('\n  ')}`);
}
