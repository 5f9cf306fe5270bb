/*
 * Checks which analytics implementation is chosen on a device and in a browser, and what each does
 * with its calls. A mocked Capacitor core reads its platform flag from a shared object and logs
 * plugin registrations and calls there. Each test sets the flag first and only then imports the
 * bridge.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are hoisted above ordinary declarations, so the state they use has to be hoisted
 * as well.
 */
const native = vi.hoisted(() => ({ isNative: false, registered: [] as string[], calls: [] as [string, unknown][] }));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => native.isNative },
  registerPlugin: (name: string) => {
    native.registered.push(name);
    return {
      init: async (config: unknown) => void native.calls.push(['init', config]),
      start: async () => void native.calls.push(['start', undefined]),
    };
  },
}));

const config = {
  appId: '123456',
  channel: 'morvath',
  enableImei: false,
  enableAutoTrack: false,
  enableLog: false,
  encryptAndCompress: true,
  enablePlay: true,
  enableAutoStart: false,
};

beforeEach(() => {
  // The bridge caches its chosen instance in the module, so without this reset the second test
  // would get the first one's device implementation.
  vi.resetModules();
  native.isNative = false;
  native.registered.length = 0;
  native.calls.length = 0;
});

describe('analytics bridge', () => {
  it('on a device talks to the "bytedance_analytics" channel: "init" with the map, then "start"', async () => {
    native.isNative = true;
    const { ANALYTICS_CHANNEL, AndroidMethodChannelBytedanceAnalytics, BytedanceAnalyticsPlatform } = await import('./index.ts');
    const sdk = BytedanceAnalyticsPlatform.instance;
    expect(sdk).toBeInstanceOf(AndroidMethodChannelBytedanceAnalytics);
    await sdk.init(config);
    await sdk.start();
    expect(native.registered).toEqual([ANALYTICS_CHANNEL]);
    expect(ANALYTICS_CHANNEL).toBe('bytedance_analytics');
    expect(native.calls).toEqual([['init', config], ['start', undefined]]);
  });

  it('in a browser records the calls instead', async () => {
    const { BytedanceAnalyticsPlatform, RecordingBytedanceAnalytics } = await import('./index.ts');
    const sdk = BytedanceAnalyticsPlatform.instance as InstanceType<typeof RecordingBytedanceAnalytics>;
    expect(sdk).toBeInstanceOf(RecordingBytedanceAnalytics);
    await sdk.init(config);
    await sdk.start();
    expect(sdk.calls).toEqual([{ method: 'init', arguments: config }, { method: 'start' }]);
    expect(native.registered).toEqual([]);
  });
});
