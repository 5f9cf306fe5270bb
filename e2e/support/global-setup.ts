// Starts the stand-in backend on the port the build was pointed at, and a static server of
// the built app, for the whole browser-test run.
import { preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { startStandin } from '../../standin/server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    standinUrl: string;
    appUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const port = Number(process.env.STANDIN_PORT);
  if (!port) throw new Error('STANDIN_PORT is not set; run the browser tests through scripts/e2e.mjs');
  const standin = await startStandin({ port, quiet: true });
  const server = await preview({
    configFile: false,
    root: process.cwd(),
    build: { outDir: process.env.E2E_OUT ?? 'dist-e2e' },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'warn',
  });
  const appUrl = server.resolvedUrls?.local[0] ?? '';
  if (!appUrl) throw new Error('preview server has no address');
  project.provide('standinUrl', standin.url);
  project.provide('appUrl', appUrl);
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await standin.close();
  };
}
