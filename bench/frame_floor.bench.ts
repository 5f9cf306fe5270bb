// What the browser alone costs per step on this machine: the floor under the chat benchmark's (a).
//
//   npx tsx bench/frame_floor.bench.ts
//
// A page with no app at all gets a change every 50 ms for 300 steps, from a timer in the page (no
// call from here per step), in the same browser, viewport, pixel ratio and CPU throttling as the chat
// benchmark, and its main-thread time per step is taken the same way (a Chrome trace cut at a user
// timing mark set by each step). The changes:
// - text: a number in a 40x20 px box with `contain: strict`, the smallest change that is painted;
// - append: one line of text added to the end of a list of 200 paragraphs in a scroller, which is
//   then scrolled to its end (what a streamed step asks of a page at the least).
// Whatever the chat screen does, a step that shows something costs at least these figures.
// FRAME_FLOOR_RATE=n throttles the CPU n times instead of 4.
import os from 'node:os';
import { busyPerStep, launchBrowser, machineLine, median, printTable, quantile, startTrace } from './browser_support.ts';

const CPU_RATE = Number(process.env.FRAME_FLOOR_RATE ?? 4);
const STEPS = 300;
const STEP_INTERVAL_MS = 50;
const TARGET_STEP_P95_MS = 8;
const RUNS = 3;

const PAGE = `<!doctype html><html><head><meta charset="utf-8"><style>
  body { margin: 0; background: #101014; color: #fff; font: 15px/1.5 sans-serif; }
  #box { position: fixed; right: 0; top: 0; width: 40px; height: 20px; contain: strict; font-size: 10px; }
  #list { position: absolute; inset: 0; overflow-y: auto; padding: 8px 16px; }
  #list p { margin: 0 0 12px; }
</style></head><body><div id="list"></div><div id="box">0</div></body></html>`;

/** In the page: 300 steps of `mode`, one every 50 ms, each marked; resolves after the last. */
function steps([mode, count, interval]: [string, number, number]): Promise<void> {
  const box = document.getElementById('box')!;
  const list = document.getElementById('list')!;
  for (let i = 0; i < 200; i++) {
    const p = document.createElement('p');
    p.textContent = `第 ${i} 段：${'这是一段已经存下的回答，用来占满列表的高度。'.repeat(3)}`;
    list.append(p);
  }
  list.scrollTop = list.scrollHeight;
  return new Promise((resolve) => {
    let n = 0;
    const timer = setInterval(() => {
      performance.mark('chat-bench-frame');
      if (mode === 'text') box.textContent = String(n);
      else {
        const p = document.createElement('p');
        p.textContent = `步骤 ${n}：正在查找相关资料`;
        list.append(p);
        list.scrollTop = list.scrollHeight;
      }
      if (++n === count) {
        clearInterval(timer);
        setTimeout(resolve, interval);
      }
    }, interval);
  });
}

console.log(machineLine());
const browser = await launchBrowser();
console.log(`chromium ${browser.version()}, CPU throttled ${CPU_RATE}x, 375x812 @2x, a blank page (no app), ${STEPS} steps every ${STEP_INTERVAL_MS} ms, ${RUNS} runs`);
const rows: (string | number)[][] = [];
try {
  for (const mode of ['text', 'append']) {
    const perStep: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
      const page = await context.newPage();
      await page.setContent(PAGE);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
      const stop = await startTrace(cdp);
      await page.evaluate(steps, [mode, STEPS, STEP_INTERVAL_MS] as [string, number, number]);
      const busy = busyPerStep(await stop(), STEP_INTERVAL_MS * 1000);
      perStep.push(...busy.perStep);
      await context.close();
    }
    const p95 = quantile(perStep, 0.95);
    rows.push([
      `${mode}: main-thread ms per step`,
      median(perStep).toFixed(2),
      p95.toFixed(2),
      perStep.length,
      `p95 <= ${TARGET_STEP_P95_MS}`,
      p95 <= TARGET_STEP_P95_MS ? 'under' : 'over',
    ]);
  }
} finally {
  await browser.close();
}
printTable(['floor (blank page)', 'median', 'p95', 'samples', "chat (a)'s target", 'floor is'], rows);
console.log(`load average at the end: ${os.loadavg().map((n) => n.toFixed(1)).join(' ')}`);
