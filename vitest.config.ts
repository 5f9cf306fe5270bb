import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'packages/*/src/**/*.test.{ts,tsx}', 'standin/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Unit tests see the development build settings, the same values the stand-in shares.
    env: loadEnv('development', process.cwd(), 'VITE_'),
    testTimeout: 20000,
    restoreMocks: true,
  },
});
