// Message-store benchmarks (bench/store_cases.ts), the same cases twice: in Node on SQLite wasm in
// memory, and in Chromium through the app's SQLite worker on OPFS (a production-mode build of
// bench/store_page/), where the chat screen's time goes. Neither run is CPU-throttled.
//   npx tsx bench/store.bench.ts          (STORE_BENCH_BROWSER=0 skips the Chromium run)
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, preview } from 'vite';
import { freshDatabase, signIn } from '../src/services/database/testing/store_fixture.ts';
import { launchBrowser, machineLine, ROOT } from './browser_support.ts';
import { resultLines, runStoreCases, STORE_BENCH_USER } from './store_cases.ts';

/**
 * Both callbacks close over engine, so once fresh has replaced it, batch seeds the new database
 * and not the one left from the case before.
 */
async function inNode(): Promise<string[]> {
  await signIn(STORE_BENCH_USER);
  let engine = await freshDatabase();
  return resultLines(
    await runStoreCases({
      fresh: async () => {
        engine = await freshDatabase();
      },
      batch: (statements) => engine.batch(statements, false),
    }),
  );
}

async function inChromium(): Promise<{ location: string; lines: string[] }> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'vesk-store-bench-'));
  // emptyOutDir is stated because the output folder lies outside the Vite root, where Vite does
  // not empty it by default.
  await build({ root: path.join(ROOT, 'bench/store_page'), configFile: path.join(ROOT, 'vite.config.ts'), mode: 'production', logLevel: 'warn', base: './', build: { outDir, emptyOutDir: true } });
  // Port 0 lets the system pick a free port, so the address is read back from resolvedUrls below.
  const server = await preview({ configFile: false, root: ROOT, build: { outDir }, preview: { host: '127.0.0.1', port: 0 }, logLevel: 'warn' });
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext()).newPage();
    // Uncaught page errors do not reject the evaluate call by themselves; they are collected here
    // and fail the run once it has returned.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(server.resolvedUrls?.local[0] ?? '');
    await page.waitForFunction(() => (window as any).__store !== undefined);
    const result = await page.evaluate(() => (window as any).__store.run() as Promise<{ location: string; lines: string[] }>);
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    return result;
  } finally {
    await browser.close();
    // close reports through a callback, so it is wrapped to hold back the folder's removal until
    // the server has closed.
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

console.log(machineLine());
console.log('Node, SQLite wasm in memory:');
for (const line of await inNode()) console.log(`  ${line}`);
// Only the exact value 0 skips this part; unset or empty still runs Chromium.
if (process.env.STORE_BENCH_BROWSER !== '0') {
  const { location, lines } = await inChromium();
  console.log(`Chromium, the app's SQLite worker (${location}):`);
  for (const line of lines) console.log(`  ${line}`);
}
console.log(`load average at the end: ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`);
