// Starts the stand-in backend on the port the build was pointed at (a process of its own with a
// data directory of this run, so tests can kill and restart it), and a static server of the
// built app, for the whole browser-test run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { spawnStandin, stopStandin } from './standin_process.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    standinUrl: string;
    standinDataDir: string;
    appUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const port = Number(process.env.STANDIN_PORT);
  if (!port) throw new Error('STANDIN_PORT is not set; run the browser tests through scripts/e2e.mjs');
  const dataDir = mkdtempSync(join(tmpdir(), 'standin-e2e-'));
  await spawnStandin(port, dataDir);
  const server = await preview({
    configFile: false,
    root: process.cwd(),
    build: { outDir: process.env.E2E_OUT ?? 'dist-e2e' },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'warn',
  });
  const appUrl = server.resolvedUrls?.local[0] ?? '';
  if (!appUrl) throw new Error('preview server has no address');
  project.provide('standinUrl', `http://127.0.0.1:${port}`);
  project.provide('standinDataDir', dataDir);
  project.provide('appUrl', appUrl);
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await stopStandin(dataDir);
    rmSync(dataDir, { recursive: true, force: true });
  };
}
