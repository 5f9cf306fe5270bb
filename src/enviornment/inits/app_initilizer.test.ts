/*
 * Checks the start-up sequence of AppInitilizer: the order of its steps, which failures are
 * skipped and which end it, and what the soft-decode list and incoming messages do afterwards.
 * fakeDeps stands in for all bindings and logs their names in one shared array. A test picks
 * answers or failures through its options, runs tryInit and compares the log, the flags or the
 * completed ids. The message subscription and the soft-decode flag are static, so they are reset
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppInitilizer, InitException } from './app_initilizer.ts';
import type { InitDeps, RestartNoticeItem } from './init_steps.ts';

/** Start-up bindings that record each call in order; `fail` makes a step throw. */
function fakeDeps(opts: { fail?: string[]; consent?: boolean; firstOpen?: boolean | null; vesk?: string | null; devices?: () => Promise<readonly string[]>; model?: string } = {}) {
  const calls: string[] = [];
  const prefs = new Map<string, boolean>();
  let onItems: ((items: readonly RestartNoticeItem[]) => void) | undefined;
  const completed: string[] = [];
  const step =
    <T,>(name: string, value?: T) =>
    async () => {
      // Logged before the throw, so a failing step still shows up in the log.
      calls.push(name);
      if (opts.fail?.includes(name)) throw new Error(`${name} failed`);
      return value as T;
    };
  const deps: InitDeps = {
    loadLocale: step('locale'),
    removeNativeSplash: step('removeNativeSplash'),
    setGlobalContext: () => void calls.push('setGlobalContext'),
    showPrivacyIfNeed: step('consent', opts.consent ?? true),
    exitApp: step('exitApp'),
    wechatInit: step('wechat'),
    // This binding is synchronous, so its failure is a direct throw and not a rejected promise;
    // ensureDatabase below behaves the same way.
    installRefreshViews: () => {
      calls.push('refreshViews');
      if (opts.fail?.includes('refreshViews')) throw new Error('refreshViews failed');
    },
    environmentSyncInit: step('syncInit'),
    fetchOpts: step('opts'),
    ensureDatabase: () => {
      calls.push('database');
      if (opts.fail?.includes('database')) throw new Error('database failed');
    },
    analyticsInit: step('analytics'),
    // Compared with undefined instead of using ??, because null is a meaningful option: it means
    // nothing is stored. With the option left out, the answer comes from the map that
    // setFirstOpenApp writes, so a second run sees the first one's value.
    firstOpenApp: () => (opts.firstOpen === undefined ? (prefs.get('key.first.open.app') ?? null) : opts.firstOpen),
    setFirstOpenApp: async (v) => prefs.set('key.first.open.app', v),
    sendInstallEvent: step('install'),
    activate: () => void calls.push('activate'),
    fetchUserInfo: step('fetchUserInfo'),
    // Null again has to get through as itself, here for "no user loaded".
    ownVeskUuid: () => (opts.vesk === undefined ? 'vesk-1' : opts.vesk),
    // The test supplies the promise, so it decides when the list arrives or whether it fails.
    softDecodeDevices: () => {
      calls.push('softDecode');
      return opts.devices?.() ?? Promise.resolve([]);
    },
    deviceModel: () => opts.model ?? 'Pixel 7',
    listenMessages: (listener) => {
      calls.push('listenMessages');
      onItems = listener;
      return () => void calls.push('cancelMessages');
    },
    completeRunningTasksForVesk: async (id) => void completed.push(id),
  };
  // deliver does nothing until listenMessages has handed over its listener, so tests call it after
  // tryInit.
  return { deps, calls, prefs, completed, deliver: (items: RestartNoticeItem[]) => onItems?.(items) };
}

// Without this a flag left true by one test would break the "stays false" rows, and a subscription
// would carry over into the next test.
afterEach(() => {
  AppInitilizer.messageSubscription?.();
  AppInitilizer.messageSubscription = undefined;
  AppInitilizer.isSoftVcodecDevice = false;
});

/**
 * The log of a first launch with default answers. The install event is in it because no first-open
 * value is stored yet. Install and activate are started without being awaited, but hold their
 * places because each fake logs as soon as it is called.
 */
const CHAIN = [
  'locale',
  'removeNativeSplash',
  'setGlobalContext',
  'consent',
  'wechat',
  'refreshViews',
  'syncInit',
  'opts',
  'database',
  'analytics',
  'install',
  'activate',
  'fetchUserInfo',
  'softDecode',
  'listenMessages',
];

describe('start-up sequence', () => {
  it('runs the steps in order and then reports initialized once', async () => {
    const f = fakeDeps();
    const app = new AppInitilizer(f.deps);
    const seen: boolean[] = [];
    // The listener notes the flag at the moment it is told, so a single true means one
    // notification, sent after the flag was set.
    app.subscribe(() => seen.push(app.initialized));
    await app.tryInit();
    expect(f.calls).toEqual(CHAIN);
    expect(app.initialized).toBe(true);
    expect(seen).toEqual([true]);
  });

  it.each(['locale', 'removeNativeSplash', 'wechat', 'refreshViews', 'syncInit', 'opts'])(
    'a failing "%s" is skipped on its own: the identity facts and the rest still run',
    async (failing) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const f = fakeDeps({ fail: [failing] });
      const app = new AppInitilizer(f.deps);
      await app.tryInit();
      // The full chain, failing step included, since the fake logs its name before it throws.
      expect(f.calls).toEqual(CHAIN);
      expect(app.initialized).toBe(true);
    },
  );

  // A refusal answers false while the other row rejects; both must lead to the same log.
  it.each([
    ['refused', { consent: false }],
    ['that fails to show', { fail: ['consent'] }],
  ])('a consent %s closes the app before the WeChat registration and ends the sequence', async (_n, opts) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const f = fakeDeps(opts);
    const app = new AppInitilizer(f.deps);
    // The fake exitApp simply returns, so the sequence has to stop by its own error and cannot
    // rely on the process ending.
    await expect(app.tryInit()).rejects.toBeInstanceOf(InitException);
    expect(f.calls).toEqual(['locale', 'removeNativeSplash', 'setGlobalContext', 'consent', 'exitApp']);
    expect(app.initialized).toBe(false);
  });

  it.each([['database'], ['analytics']])('a failing %s step fails the sequence with InitException', async (failing) => {
    const f = fakeDeps({ fail: [failing] });
    const app = new AppInitilizer(f.deps);
    // Turns the rejection into a value so that both its type and its text can be checked. If
    // tryInit succeeded, this would be undefined and the next line would fail.
    const error = await app.tryInit().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InitException);
    expect(String(error)).toBe(`InitException: Error: ${failing} failed`);
    expect(app.initialized).toBe(false);
    expect(f.calls).not.toContain('fetchUserInfo');
  });

  it('runs again after a failure, and never twice after a success', async () => {
    const f = fakeDeps({ fail: ['database'] });
    const app = new AppInitilizer(f.deps);
    await expect(app.tryInit()).rejects.toThrow();
    // Replaced on the same deps object, so the same AppInitilizer can succeed at its second try.
    f.deps.ensureDatabase = () => void f.calls.push('database');
    // Both calls start before either has finished, so they have to share one run.
    const [a, b] = [app.tryInit(), app.tryInit()];
    await Promise.all([a, b]);
    await app.tryInit();
    expect(f.calls.filter((c) => c === 'listenMessages')).toHaveLength(1);
    // One from the failed run and one from the successful one. The failed run stopped at the
    // database, so listenMessages is logged only once.
    expect(f.calls.filter((c) => c === 'locale')).toHaveLength(2);
  });

  it('sends the install event on the first launch only', async () => {
    const f = fakeDeps();
    await new AppInitilizer(f.deps).tryInit();
    // The analytics step does not wait for this write, so the test does; otherwise the second
    // start could still see a first launch.
    await vi.waitFor(() => expect(f.prefs.get('key.first.open.app')).toBe(false));
    // Empties the array in place, because the fakes keep pushing to this same one. A new
    // AppInitilizer is needed next, as a finished one does not run again.
    f.calls.length = 0;
    await new AppInitilizer(f.deps).tryInit();
    expect(f.calls).not.toContain('install');
  });

  // A missing value counts as a first launch; only a stored false holds the event back.
  it.each([
    [null, true],
    [true, true],
    [false, false],
  ])('with "key.first.open.app" %s the install event is sent: %s', async (stored, sent) => {
    const f = fakeDeps({ firstOpen: stored });
    await new AppInitilizer(f.deps).tryInit();
    expect(f.calls.includes('install')).toBe(sent);
  });
});

describe('soft-decode flag', () => {
  it('turns true when the list holds the device model, even after start-up finished', async () => {
    // Set when softDecodeDevices is called during start-up, which lets the test release the list
    // later. tryInit finishing before that shows it does not wait for the list.
    let arrive!: (list: readonly string[]) => void;
    const f = fakeDeps({ devices: () => new Promise((r) => (arrive = r)), model: 'SM-A5360' });
    const app = new AppInitilizer(f.deps);
    await app.tryInit();
    expect(AppInitilizer.isSoftVcodecDevice).toBe(false);
    arrive(['X1', 'SM-A5360']);
    await vi.waitFor(() => expect(AppInitilizer.isSoftVcodecDevice).toBe(true));
  });

  // The first list holds the same model in lower case, so this row also fixes that the comparison
  // is case-sensitive.
  it.each([
    ['another model only', () => Promise.resolve(['sm-a5360'])],
    ['the list failing', () => Promise.reject(new Error('no list'))],
  ])('stays false with %s', async (_label, devices) => {
    const f = fakeDeps({ devices, model: 'SM-A5360' });
    await new AppInitilizer(f.deps).tryInit();
    // One timer turn lets pending promise callbacks run first. Polling for false would pass at
    // once, since the flag starts out false.
    await new Promise((r) => setTimeout(r, 0));
    expect(AppInitilizer.isSoftVcodecDevice).toBe(false);
  });
});

describe('agent-restart notice', () => {
  const notice = (veskUuid: string, content: Record<string, unknown> = { type: 'system', text: 'restart' }) => ({ veskUuid, structuredContent: content });

  // The first row puts spaces around the id and still expects a match, reported without them. The
  // "hello" row differs from a real notice in its text alone, so being a system message is not
  // enough.
  it.each<[string, string | null, RestartNoticeItem[], string[]]>([
    ["the user's own instance", 'vesk-1', [notice(' vesk-1 ')], ['vesk-1']],
    ['another instance', 'vesk-1', [notice('vesk-2')], []],
    ['no user loaded', null, [notice('vesk-1')], []],
    ['an ordinary system text', 'vesk-1', [notice('vesk-1', { type: 'system', text: 'hello' })], []],
    ['a step that is no notice', 'vesk-1', [{ veskUuid: 'vesk-1' }], []],
  ])('for %s', async (_label, own, items, expected) => {
    const f = fakeDeps({ vesk: own });
    await new AppInitilizer(f.deps).tryInit();
    f.deliver(items);
    // Gives the handling time to finish; in the rows that expect nothing, a wrong completion would
    // have shown up by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(f.completed).toEqual(expected);
  });

  it('dispose stops listening', async () => {
    const f = fakeDeps();
    const app = new AppInitilizer(f.deps);
    await app.tryInit();
    app.dispose();
    // Logged by the function that listenMessages returned, so its place at the end shows that
    // dispose called it.
    expect(f.calls.at(-1)).toBe('cancelMessages');
  });
});
