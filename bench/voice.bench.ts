// Hold-to-talk: time from releasing "按住说话" to the recognised text, against
// the stand-in's dictation endpoint on loopback, in Chromium with its fake microphone playing a
// generated tone. Median and p95 of VOICE_RUNS presses (default 10), each held VOICE_HOLD_MS
// (default 1500 ms) of audio, without CPU throttling.
//
// The app is a production-mode build with the test hooks (`window.__app`, which sign in and open
// the chat without the sign-in screens) switched on by the build setting VITE_TEST_HOOKS=1.
//
// What is measured, in the page, with performance.now():
//   release      the pointerup event that ends the press (a capturing listener on the document);
//   recognised   the voice view leaves "recognizing": the text has reached the composer, which
//                sends it at once;
//   next frame   the end of the first animation frame after that;
//   prompt row   a user row of the chat list holds the run's text (shown when the list renders it).
// The time between release and text is mostly the paced upload (one message per 40 ms) plus the
// stand-in's answer; it grows with the length of the recording.
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath, machineLine, median, printTable, serveApp } from './browser_support.ts';

const RUNS = Number(process.env.VOICE_RUNS ?? 10);
const HOLD_MS = Number(process.env.VOICE_HOLD_MS ?? 1500);

function p95(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)];
}

function toneWav(): string {
  const rate = 48_000;
  const n = rate * 3;
  const data = Buffer.alloc(n * 2);
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    data.writeInt16LE(Math.round(0.5 * 32767 * (0.6 + 0.4 * Math.sin(2 * Math.PI * 3 * t)) * Math.sin(2 * Math.PI * 240 * t)), i * 2);
  }
  const h = Buffer.alloc(44);
  h.write('RIFF', 0);
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVEfmt ', 8);
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(rate, 24);
  h.writeUInt32LE(rate * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36);
  h.writeUInt32LE(data.length, 40);
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'voice-bench-')), 'tone.wav');
  writeFileSync(file, Buffer.concat([h, data]));
  return file;
}

async function post(base: string, p: string, body: unknown): Promise<any> {
  const r = await fetch(`${base}${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return r.json();
}

const app = await serveApp({ env: { VITE_TEST_HOOKS: '1' } });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${toneWav()}`],
});
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN' });
  await context.grantPermissions(['microphone']);
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.key.first.open.privacy.popup', 'false');
    localStorage.setItem('CapacitorStorage.key.setting.chat.status.showed.20', 'true');
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Replies finish quickly, so the next press never meets a running turn.
  await post(app.standinUrl, '/__control/conversation/settings', { paceMs: 5 });
  await page.goto(app.appUrl);
  await page.waitForFunction(() => !!(window as any).__app?.user && !!(window as any).__app?.router, null, { timeout: 60_000 });
  await page.locator('[data-testid="page-HomePage"]').waitFor({ timeout: 60_000 });
  if (!(await page.evaluate(() => (window as any).__app.user.guestLogin()))) throw new Error('guest sign-in failed');
  await page.evaluate(() => {
    const { router, routes, user } = (window as any).__app;
    void router.push(new routes.ChatRoute(user.veskUuid()));
  });
  const chat = page.locator('[data-testid="chat-page"]');
  await chat.waitFor({ timeout: 30_000 });
  await page.evaluate(() => {
    const w = window as any;
    document.addEventListener('pointerup', () => (w.__releasedAt = performance.now()), true);
  });

  const rows: number[][] = [];
  for (let run = 0; run < RUNS; run++) {
    const text = `第${run + 1}次语音测试`;
    await post(app.standinUrl, '/__control/dictation', { text });
    const press = page.locator('[data-testid="composer-press"]');
    if (!(await press.isVisible())) await chat.getByRole('button', { name: '语音输入' }).first().click();
    await press.waitFor();
    // Sent as text: the bundler's helper names do not exist inside the page.
    await page.evaluate(`(() => {
      const w = window;
      const t = ${JSON.stringify(text)};
      w.__recognizedAt = undefined;
      w.__shownAt = undefined;
      w.__textAt = undefined;
      let recognizing = false;
      const observer = new MutationObserver(() => {
        const audio = document.querySelector('[data-testid="composer-audio"]');
        const phase = audio ? audio.getAttribute('data-phase') : null;
        if (phase === 'recognizing') recognizing = true;
        if (recognizing && w.__recognizedAt === undefined && phase !== 'recognizing') {
          w.__recognizedAt = performance.now();
          requestAnimationFrame(() => setTimeout(() => (w.__shownAt = performance.now()), 0));
        }
        const rows = document.querySelectorAll('[data-testid="chat-page"] [data-kind="text"]');
        if (w.__textAt === undefined && [...rows].some((e) => (e.textContent || '').includes(t))) w.__textAt = performance.now();
        if (w.__recognizedAt !== undefined && w.__textAt !== undefined) observer.disconnect();
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['data-phase'] });
    })()`);
    const box = (await press.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForFunction(() => document.querySelector('[data-testid="composer-audio"]')?.getAttribute('data-phase') === 'recording', null, { timeout: 10_000 });
    await page.waitForTimeout(HOLD_MS);
    await page.mouse.up();
    await page.waitForFunction(() => (window as any).__shownAt !== undefined, null, { timeout: 30_000 }).catch(async (e: unknown) => {
      await page.screenshot({ path: path.join(os.tmpdir(), 'voice-bench-failure.png') });
      console.error('no text; sessions:', JSON.stringify((await post(app.standinUrl, '/__control/dictation', {})).sessions), 'errors:', errors.join('; '));
      throw e;
    });
    // The prompt row, when the list shows it (it may lie below the visible part of the list).
    await page.waitForFunction(() => (window as any).__textAt !== undefined, null, { timeout: 3_000 }).catch(() => undefined);
    const m = await page.evaluate(() => {
      const w = window as any;
      return [w.__recognizedAt - w.__releasedAt, w.__shownAt - w.__releasedAt, w.__textAt === undefined ? NaN : w.__textAt - w.__releasedAt];
    });
    const { sessions } = await post(app.standinUrl, '/__control/dictation', {});
    const s = sessions.at(-1);
    rows.push([...m, s.audioBytes, s.statuses.length]);
    // Let the reply of this prompt end before the next press.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="chat-page"] [data-kind="textStream"]').length === 0, null, { timeout: 30_000 });
    await page.waitForTimeout(300);
  }

  console.log(machineLine());
  console.log(`load: ${os.loadavg().map((l) => l.toFixed(2)).join(' ')} (1, 5, 15 min) on ${os.cpus().length} cores`);
  console.log(`${RUNS} presses of ${HOLD_MS} ms, no CPU throttling\n`);
  printTable(
    ['run', 'release → recognised (ms)', 'release → next frame (ms)', 'release → prompt row (ms)', 'audio bytes', 'messages'],
    rows.map((r, i) => [i + 1, r[0].toFixed(1), r[1].toFixed(1), Number.isNaN(r[2]) ? '-' : r[2].toFixed(1), r[3], r[4]]),
  );
  const recognised = rows.map((r) => r[0]);
  const shown = rows.map((r) => r[1]);
  console.log(`\nrelease → recognised text: median ${median(recognised).toFixed(1)} ms, p95 ${p95(recognised).toFixed(1)} ms; to the next painted frame: median ${median(shown).toFixed(1)} ms, p95 ${p95(shown).toFixed(1)} ms`);
  if (errors.length > 0) console.log(`page errors: ${errors.join('; ')}`);
} finally {
  await browser.close();
  await app.close();
}
