/*
 * Checks the Capacitor configuration against the committed development settings and the Vite
 * configuration, reading both as text. Each test imports the configuration afresh through
 * `loadConfig`, and stubbed environment values are undone afterwards so they cannot reach the next
 * test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';

/** The development settings as committed. */
function committedSetting(name: string): string {
  const line = readFileSync('.env.development', 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${name}=`));
  if (!line) throw new Error(`${name} is not in .env.development`);
  // Cuts by the name's length plus one for the equals sign, so a value may itself contain `=`:
  // `KEY=a=b` gives `a=b`.
  return line.slice(name.length + 1).trim();
}

async function loadConfig() {
  // Clears the module cache; otherwise a second import would return the configuration built before
  // the environment was stubbed.
  vi.resetModules();
  return (await import('../../capacitor.config.ts')).default;
}

describe('Capacitor project settings', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('takes the app id and name from the build settings and serves the production build', async () => {
    const config = await loadConfig();
    expect(config.appId).toBe(committedSetting('VITE_PACKAGE_NAME'));
    expect(config.appName).toBe(committedSetting('VITE_APP_NAME'));
    const vite = readFileSync('vite.config.ts', 'utf8');
    // Vite's build goes to "dist" unless the configuration says otherwise.
    expect(vite).not.toMatch(/outDir/);
    expect(config.webDir).toBe('dist');
  });

  it('lets the build environment override the committed values', async () => {
    vi.stubEnv('VITE_PACKAGE_NAME', 'com.example.release');
    const config = await loadConfig();
    expect(config.appId).toBe('com.example.release');
  });

  it('overlays the status bar and resizes the web view above the keyboard', async () => {
    const config = await loadConfig();
    expect(config.plugins?.StatusBar).toMatchObject({ overlaysWebView: true });
    expect(config.plugins?.Keyboard).toMatchObject({ resize: 'native', resizeOnFullScreen: true });
  });
});
