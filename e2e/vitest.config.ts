import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global-setup.ts'],
    testTimeout: 90000,
    hookTimeout: 120000,
    // A busy machine can take a second or more for what the page does in a few frames.
    expect: { poll: { timeout: 5000 } },
    fileParallelism: false,
    maxWorkers: 1,
  },
});
