import { describe, expect, it, vi } from 'vitest';
import type { Connectivity, ConnectivityResult } from '../network_error/connectivity.ts';
import { SplashController, type SplashInitializer } from './splash_controller.ts';

/** Connectivity whose current answer and changes the test sets. */
function fakeConnectivity(initial: ConnectivityResult[]) {
  let current = initial;
  const listeners = new Set<(k: ConnectivityResult[]) => void>();
  const connectivity: Connectivity = {
    checkConnectivity: async () => current,
    onConnectivityChanged: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return {
    connectivity,
    change(kinds: ConnectivityResult[]) {
      current = kinds;
      // Walks over a copy, so a listener that unsubscribes or subscribes during the call does not
      // disturb the loop.
      for (const l of [...listeners]) l(kinds);
    },
    // Lets a test see that dispose has removed its subscription.
    get listening() {
      return listeners.size;
    },
  };
}

/** A start-up sequence that finishes (or fails) when the test says so. */
function fakeInit() {
  // Each tryInit overwrites settle, so finish and fail act on the latest run, while runs counts
  // them all. Finishing sets initialized first, then tells the listeners, then resolves, so a
  // listener already reads true.
  let initialized = false;
  const listeners = new Set<() => void>();
  let settle: { resolve(): void; reject(e: Error): void } | undefined;
  let runs = 0;
  const init: SplashInitializer = {
    get initialized() {
      return initialized;
    },
    tryInit: () => {
      runs++;
      return new Promise<void>((resolve, reject) => {
        settle = {
          resolve: () => {
            initialized = true;
            for (const l of [...listeners]) l();
            resolve();
          },
          reject,
        };
      });
    },
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return {
    init,
    // Needs a tryInit call beforehand, as settle is undefined until then; the tests wait a tick
    // for this reason.
    finish: () => settle!.resolve(),
    fail: () => settle!.reject(new Error('InitException: boom')),
    get runs() {
      return runs;
    },
  };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the controller has passed its
 * connectivity answer and called tryInit by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Calls start but not checkNetwork, so each test decides when and how often the check runs.
 */
function setup(kinds: ConnectivityResult[]) {
  const net = fakeConnectivity(kinds);
  const app = fakeInit();
  const onComplete = vi.fn();
  const splash = new SplashController(net.connectivity, app.init, onComplete);
  splash.start();
  return { net, app, onComplete, splash };
}

describe('splash page', () => {
  it('online, start-up finishing during the check: completes at the end of the check', async () => {
    const { app, onComplete, splash } = setup(['wifi']);
    const check = splash.checkNetwork();
    await tick();
    app.finish();
    await check;
    expect(onComplete).toHaveBeenCalledOnce();
  });

  it('online, start-up finishing later: completes when initialized turns true', async () => {
    const { app, onComplete, splash } = setup(['mobile']);
    // The check is not awaited, because it is still open while the test looks at onComplete.
    void splash.checkNetwork();
    await tick();
    expect(onComplete).not.toHaveBeenCalled();
    app.finish();
    await tick();
    expect(onComplete).toHaveBeenCalledOnce();
  });

  it('offline throughout start-up: shows the offline page and completes on the change to online, not before', async () => {
    const { net, app, onComplete, splash } = setup(['none']);
    const check = splash.checkNetwork();
    await tick();
    expect(splash.view.isOffline).toBe(true);
    expect(app.runs).toBe(1); // start-up runs offline too
    // Start-up is done from here on, so the network alone holds the page back. The change to wifi
    // then completes it synchronously, with no tick in between.
    app.finish();
    await check;
    expect(onComplete).not.toHaveBeenCalled();
    net.change(['wifi']);
    expect(splash.view.isOffline).toBe(false);
    expect(onComplete).toHaveBeenCalledOnce();
  });

  it('counts an answer holding both "none" and "wifi" as online', async () => {
    const { app, onComplete, splash } = setup(['none', 'wifi']);
    const check = splash.checkNetwork();
    await tick();
    app.finish();
    await check;
    expect(splash.view.isOffline).toBe(false);
    expect(onComplete).toHaveBeenCalledOnce();
  });

  it('completes at most once and does nothing after it is gone', async () => {
    const { net, app, onComplete, splash } = setup(['wifi']);
    const check = splash.checkNetwork();
    await tick();
    app.finish();
    await check;
    // Going offline and online again and an explicit tryComplete are three further chances to
    // complete; the count has to stay at 1.
    net.change(['none']);
    net.change(['wifi']);
    splash.tryComplete();
    splash.dispose();
    expect(net.listening).toBe(0);
    expect(onComplete).toHaveBeenCalledOnce();
  });

  it('checks the network and runs start-up once per page', async () => {
    const { app, splash } = setup(['wifi']);
    void splash.checkNetwork();
    // The second call comes while the first is still running, and it must not lead to another
    // tryInit.
    void splash.checkNetwork();
    await tick();
    expect(app.runs).toBe(1);
  });

  it('a failed start-up shows the retry, and a retry that succeeds completes the page', async () => {
    // Silences console.error so that the deliberate failure leaves no noise in the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { app, onComplete, splash } = setup(['wifi']);
    const check = splash.checkNetwork();
    await tick();
    app.fail();
    await check;
    expect(splash.view.initFailed).toBe(true);
    expect(onComplete).not.toHaveBeenCalled();
    const retry = splash.retry();
    // The failure flag is cleared as soon as the retry starts, before the second run has settled.
    expect(splash.view.initFailed).toBe(false);
    await tick();
    app.finish();
    await retry;
    expect(app.runs).toBe(2);
    expect(onComplete).toHaveBeenCalledOnce();
  });
});
