// Builds the app with the development settings, pointed at a stand-in backend on a free
// port, and runs the browser tests against that build.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { ensureChromium } from './chromium.mjs';

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

process.env.CHROMIUM_PATH = ensureChromium();
const port = process.env.STANDIN_PORT ? Number(process.env.STANDIN_PORT) : await freePort();
const base = `http://127.0.0.1:${port}`;
// Each run may build into its own folder (E2E_OUT), so parallel runs do not share one build.
const outDir = process.env.E2E_OUT ?? 'dist-e2e';
const env = {
  ...process.env,
  E2E_OUT: outDir,
  STANDIN_PORT: String(port),
  VITE_API_URL: `${base}/`,
  VITE_ANALYSIS_URL: `${base}/`,
  VITE_EVENTS_URL: `${base}/api/v1/events`,
  VITE_WEB_HOST: base,
  VITE_WECHAT_UNIVERSAL_LINK: `${base}/app/`,
  VITE_XUNFEI_IAT_URL: `ws://127.0.0.1:${port}/v2/iat`,
};
if (!process.env.E2E_SKIP_BUILD) {
  const b = spawnSync('npx', ['vite', 'build', '--mode', 'development', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit', env });
  if (b.status !== 0) process.exit(b.status ?? 1);
}
const r = spawnSync('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)], { stdio: 'inherit', env });
process.exit(r.status ?? 1);
