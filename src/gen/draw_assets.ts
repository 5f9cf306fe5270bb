// Renders the drawings of drawings.ts into the picture files under public/ with Chromium:
//   npx tsx src/gen/draw_assets.ts
// (Chromium from CHROMIUM_PATH, else "chromium" on PATH.) Run it after changing a drawing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { drawings } from './drawings';

const root = join(dirname(new URL(import.meta.url).pathname), '..', '..', 'public');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // The shell prints the first command it finds; when neither exists it exits with an error and
  // execFileSync throws, before a browser is launched.
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    for (const [path, d] of Object.entries(drawings)) {
      // Width and height are scaled but the viewBox is not, so the vector itself is drawn at the
      // target density instead of a small bitmap being enlarged.
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${d.w * d.scale}" height="${d.h * d.scale}" viewBox="0 0 ${d.w} ${d.h}">${d.body}</svg>`;
      const type = path.endsWith('.webp') ? 'image/webp' : 'image/png';
      // The callback runs inside the page and cannot see variables of this module, so its values
      // travel as one serialised argument.
      const dataUrl = await page.evaluate(
        async ({ svg, w, h, type }) => {
          const img = new Image();
          // Encoding is required: a raw # from a colour would start the URL's fragment and cut the
          // SVG short.
          img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = w;
          canvas.height = h;
          canvas.getContext('2d')!.drawImage(img, 0, 0, w, h);
          // The quality of 0.92 affects WebP; PNG is lossless and ignores it.
          return canvas.toDataURL(type, 0.92);
        },
        { svg, w: Math.round(d.w * d.scale), h: Math.round(d.h * d.scale), type },
      );
      const out = join(root, path);
      mkdirSync(dirname(out), { recursive: true });
      // Drops the data URL's header up to the comma and decodes the rest.
      writeFileSync(out, Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
    }
    console.log(`drew ${Object.keys(drawings).length} pictures`);
  } finally {
    await browser.close();
  }
}

await main();
