// Records the stand-in's short WebM clips: a canvas animation captured by Chromium's
// MediaRecorder. Run once with `CHROMIUM_PATH=<chromium> npx tsx standin/static/make_clip.ts`
// (portrait "clip.webm"), or with the arguments `clip-wide.webm 320 180` for the landscape one;
// the outputs are committed.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const [name = 'clip.webm', w = '160', h = '284'] = process.argv.slice(2);
const out = fileURLToPath(new URL(`./${name}`, import.meta.url));
const width = Number(w);
const height = Number(h);

const executablePath = process.env.CHROMIUM_PATH;
if (!executablePath) throw new Error('CHROMIUM_PATH is not set');
const browser = await chromium.launch({ executablePath, headless: true });
try {
  const page = await browser.newPage();
  // Sent as text: the bundler's helper names do not exist inside the page.
  const base64 = await page.evaluate<string>(`(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = ${width};
    canvas.height = ${height};
    const g = canvas.getContext('2d');
    const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 60000 });
    const chunks = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const done = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    const started = performance.now();
    await new Promise((resolve) => {
      const frame = () => {
        const t = (performance.now() - started) / 1000;
        g.fillStyle = '#121218';
        g.fillRect(0, 0, canvas.width, canvas.height);
        g.fillStyle = '#7c5cff';
        g.beginPath();
        g.arc(${width / 2} + 50 * Math.cos(t * 3), ${height / 2} + 50 * Math.sin(t * 3), 18, 0, Math.PI * 2);
        g.fill();
        if (t < 2) requestAnimationFrame(frame);
        else resolve();
      };
      frame();
    });
    recorder.stop();
    await done;
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  })()`);
  writeFileSync(out, Buffer.from(base64, 'base64'));
  console.log(`wrote ${out}`);
} finally {
  await browser.close();
}
