/*
 * Checks that the static facade passes both calls to whichever platform instance is set, and that
 * the browser variant rejects a read made before registration.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlumeOaid, PlumeOaidPlatform, WebPlumeOaid } from './index.ts';

describe('PlumeOaid', () => {
  afterEach(() => {
    // The instance is process-wide, so a fresh, unregistered one keeps one test's registration
    // from reaching the next.
    PlumeOaidPlatform.instance = new WebPlumeOaid();
  });

  it('in a browser answers nothing, and only after register', async () => {
    expect(PlumeOaidPlatform.instance).toBeInstanceOf(WebPlumeOaid);
    await expect(PlumeOaid.getOaid()).rejects.toThrow(/register/);
    await PlumeOaid.register();
    expect(await PlumeOaid.getOaid()).toBeNull();
  });

  it('forwards to the platform instance a test sets', async () => {
    PlumeOaidPlatform.instance = new WebPlumeOaid('oaid-test');
    await PlumeOaid.register();
    expect(await PlumeOaid.getOaid()).toBe('oaid-test');
  });
});
