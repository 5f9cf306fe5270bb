// Hold-to-talk in a real Chromium with its fake microphone playing a WAV the set-up writes (a
// warbling tone): the stand-in's dictation endpoint recognises it and the text is sent; sliding
// up cancels; a very short press says "说话时间太短"; a refused microphone offers the settings.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { newPhone, screenshot } from './support/browser.ts';
import { bootToHome, postJson, suiteBrowser, toastTexts } from './support/boot.ts';

const CHAT = '[data-testid="chat-page"]';
const AUDIO = '[data-testid="composer-audio"]';
/**
 * Whether this element is visible is how `voiceMode` tells voice mode from text mode.
 */
const PRESS = '[data-testid="composer-press"]';

/** 3 s of 48 kHz mono 16-bit audio: a tone whose pitch and loudness move like speech. */
function writeTone(): string {
  const rate = 48_000;
  // 48,000 × 3 = 144,000 samples, at two bytes each 288,000 bytes of data.
  const n = rate * 3;
  const data = Buffer.alloc(n * 2);
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    // The loudness factor swings between 0.2 and 1 three times a second, and the leading 0.5 keeps
    // the peak at half scale. Samples therefore stay within about ±16,384, well inside the 16-bit
    // range beyond which `writeInt16LE` throws.
    const v = 0.5 * (0.6 + 0.4 * Math.sin(2 * Math.PI * 3 * t)) * Math.sin(2 * Math.PI * (220 + 80 * Math.sin(2 * Math.PI * 0.7 * t)) * t);
    data.writeInt16LE(Math.round(v * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes of the file: 36 + 288,000 = 288,036 for a file of
  // 288,044 bytes.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  // The format chunk: 16 bytes long, PCM, one channel, the sample rate, 96,000 bytes per second, 2
  // bytes per frame, 16 bits per sample. These must agree with the data written above.
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  // The process id keeps runs in separate processes from writing to the same file.
  const dir = join(tmpdir(), `hold-to-talk-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'speech.wav');
  writeFileSync(file, Buffer.concat([header, data]));
  return file;
}

async function openVoiceComposer(page: Page) {
  // An init script runs before the page's own scripts on every load, so it has to be registered
  // before `bootToHome` for the app to start with the flag set.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.key.setting.chat.status.showed.20', 'true'));
  await bootToHome(page, ['user']);
  // Stops here with the toasts on screen as the reason, instead of a bare timeout on the chat page
  // later.
  if (!(await page.evaluate(() => (window as any).__app.user.guestLogin()))) throw new Error(`guest sign-in failed: ${(await toastTexts(page)).join()}`);
  await page.evaluate(() => {
    const { router, routes, user } = (window as any).__app;
    void router.push(new routes.ChatRoute(user.veskUuid()));
  });
  await page.locator(CHAT).waitFor({ state: 'visible', timeout: 20_000 });
  await voiceMode(page);
}

/** Into voice mode (a sent prompt may have put the composer back into text mode). */
async function voiceMode(page: Page) {
  // `isVisible` answers at once without waiting, so the button is clicked only when the composer
  // is not already in voice mode.
  if (!(await page.locator(PRESS).isVisible())) await page.locator(CHAT).getByRole('button', { name: '语音输入' }).first().click();
  await page.locator(PRESS).waitFor();
}

const phase = (page: Page) => page.locator(AUDIO).getAttribute('data-phase');

/**
 * Leaves the mouse button down: the caller must release it. The box is measured after the switch
 * to voice mode, and returned so that a slide can keep the same x.
 */
async function pressDown(page: Page) {
  await voiceMode(page);
  const box = (await page.locator(PRESS).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  return box;
}

/**
 * An empty post carries neither a reset nor a new text, so it serves to read the sessions; the
 * tests compare the count before and after a press.
 */
const sessions = async () => (await postJson('/__control/dictation', {})).sessions as any[];

describe('hold-to-talk', () => {
  // The WAV is written while the suite is being collected, so the file exists before the browser
  // is launched with its path.
  const browser = suiteBrowser(['--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${writeTone()}`]);

  describe('with the microphone allowed', () => {
    // One phone serves the three tests in order, so each must leave the composer idle and the
    // mouse button up for the next.
    let context: BrowserContext;
    let page: Page;
    let logs: string[];
    beforeAll(async () => {
      ({ context, page, logs } = await newPhone(browser()));
      await context.grantPermissions(['microphone']);
      // The reset lets the first test take the first session in the list as its own.
      await postJson('/__control/dictation', { reset: true, text: '明天天气怎么样' });
      await openVoiceComposer(page);
    });
    afterAll(async () => {
      await context?.close();
    });

    it('records with moving level bars and sends the recognised text', async () => {
      await pressDown(page);
      await expect.poll(() => phase(page), { timeout: 10_000 }).toBe('recording');
      await page.getByText('松手发送, 上移取消').waitFor();
      // The bars follow the tone.
      await expect
        .poll(async () => (await page.locator('[data-testid="recording-wave"]').getAttribute('data-levels'))!.split(',').some((v) => Number(v) > 0.5), { timeout: 5000 })
        .toBe(true);
      // Sets the length of the recording. At 32,000 bytes per second the bounds below, 20,000 and
      // 64,000 bytes, stand for about 0.6 s and 2 s.
      await page.waitForTimeout(900);
      await screenshot(page, 'hold_to_talk_recording');
      await page.mouse.up();
      await page.locator(`${CHAT} [data-kind="text"]`).filter({ hasText: '明天天气怎么样' }).waitFor({ timeout: 15_000 });
      // The agent's reply runs to its end before the next press.
      await page.locator(`${CHAT} [data-kind="custom"]`).first().waitFor({ timeout: 20_000 });
      // No streaming bubble left means the reply has finished.
      await expect.poll(() => page.locator(`${CHAT} [data-kind="textStream"]`).count(), { timeout: 20_000 }).toBe(0);
      const [s] = await sessions();
      expect(s.statuses[0]).toBe(0);
      expect(s.statuses.at(-1)).toBe(2);
      // About a second of 16 kHz 16-bit audio, and loud enough to be speech.
      expect(s.audioBytes).toBeGreaterThan(20_000);
      expect(s.audioBytes).toBeLessThan(64_000);
      expect(s.rms).toBeGreaterThan(0.05);
      expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    });

    it('sliding up above the recording box cancels: nothing is recognised', async () => {
      const before = (await sessions()).length;
      const box = await pressDown(page);
      await expect.poll(() => phase(page), { timeout: 10_000 }).toBe('recording');
      const top = (await page.locator('[data-testid="recording-box"]').boundingBox())!.y;
      // Ends 60 px above the box's top edge. The intermediate steps give the page several move
      // events, as a real slide would.
      await page.mouse.move(box.x + box.width / 2, top - 60, { steps: 4 });
      // The hint must be showing before the release, or letting go could still count as sending.
      await page.getByText('松手取消').waitFor();
      expect(await page.locator(AUDIO).getAttribute('data-cancel')).toBe('true');
      await screenshot(page, 'hold_to_talk_cancel');
      await page.mouse.up();
      await expect.poll(() => phase(page)).toBe('idle');
      // A session that should not exist cannot be waited for, so a late one gets half a second to
      // appear.
      await page.waitForTimeout(500);
      expect((await sessions()).length).toBe(before);
    });

    it('a press released as soon as the recorder runs says "说话时间太短"', async () => {
      const before = (await sessions()).length;
      // The observer below needs the composer element to be in the page already; the same call
      // inside `pressDown` then finds nothing to do.
      await voiceMode(page);
      // Lift the finger from inside the page the moment the recorder runs.
      await page.evaluate(() => {
        const el = document.querySelector('[data-testid="composer-audio"]')!;
        const observer = new MutationObserver(() => {
          if (el.getAttribute('data-phase') !== 'recording') return;
          // Disconnecting first keeps the release to a single event.
          observer.disconnect();
          // Sent from within the page because a round trip to the test would lengthen the press.
          // Pointer id 1 is the one Chromium gives the mouse, so it matches the press.
          el.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, bubbles: true, isPrimary: true, pointerType: 'mouse' }));
        });
        observer.observe(el, { attributes: true, attributeFilter: ['data-phase'] });
      });
      await pressDown(page);
      await expect.poll(() => toastTexts(page), { timeout: 10_000 }).toContain('说话时间太短');
      // The real button is still down after the synthetic release; lifting it must leave the phase
      // idle.
      await page.mouse.up();
      expect(await phase(page)).toBe('idle');
      expect((await sessions()).length).toBe(before);
    });
  });

  it('a refused microphone shows the settings popup and the press ends', async () => {
    // A fresh context without the grant given to the other tests, closed in `finally` even when a
    // step fails.
    const { context, page, logs } = await newPhone(browser());
    try {
      await openVoiceComposer(page);
      await pressDown(page);
      await page.getByText('请前往系统设置开启麦克风权限').waitFor({ timeout: 10_000 });
      await page.mouse.up();
      await screenshot(page, 'hold_to_talk_refused');
      await page.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => logs.some((l) => l.includes('app settings'))).toBe(true);
      expect(await phase(page)).toBe('idle');
    } finally {
      await context.close();
    }
  });
});
