/*
 * Drives the sign-in controller with SDK result codes and a fake clock, then checks its view, the
 * analytics events, the tokens handed to sign-in and the results passed to leave. Each case starts
 * with a controller that beforeEach has already opened, with empty logs and a sign-in that
 * succeeds. Advancing the clock asynchronously moves the fall-back timer and also lets pending
 * promises run, which is why many cases advance by 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebOneClickSdk } from '../../services/platform/one_click/web_one_click_sdk.ts';
import { AliVerifyController, FALLBACK_MS } from './ali_verify_controller.ts';

let sdk: WebOneClickSdk;
let events: string[];
let logins: string[];
/**
 * One entry for each leave call. An undefined entry means it left without a sign-in; an empty
 * array means it did not leave.
 */
let left: (true | undefined)[];
/**
 * Read when a token is exchanged, so a case can replace it after the controller is built.
 */
let loginResult: Promise<boolean>;
let controller: AliVerifyController;

beforeEach(() => {
  // Must come before open(), which arms the fall-back with setTimeout.
  vi.useFakeTimers();
  sdk = new WebOneClickSdk();
  sdk.script = [];
  events = [];
  logins = [];
  left = [];
  loginResult = Promise.resolve(true);
  let builds = 0;
  controller = new AliVerifyController({
    sdk,
    // Numbers each configuration, so sdk.starts shows whether a start got a new one.
    buildConfig: () => ({ build: ++builds }),
    event: (name) => events.push(name),
    oneClickLogin: (token) => {
      logins.push(token);
      return loginResult;
    },
    leave: async (result) => {
      left.push(result);
    },
  });
  controller.open();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads the getter each time, because an update replaces the view object and a saved one would go
 * stale.
 */
const view = () => controller.view;

describe('opening', () => {
  it('listens, starts the SDK with a fresh configuration and shows the loading page', async () => {
    await vi.advanceTimersByTimeAsync(0);
    expect(sdk.listening).toBe(true);
    expect(sdk.starts).toEqual([{ build: 1 }]);
    expect(view()).toEqual({ loading: true, oneClickAvailable: false });
  });

  it('"500004" alone changes nothing, and the fall-back fires after 10 s', async () => {
    sdk.emit('500004');
    // Stops at 9,999 ms, one short of the fall-back; the next single millisecond fires it.
    await vi.advanceTimersByTimeAsync(FALLBACK_MS - 1);
    expect(view().loading).toBe(true);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(view()).toEqual({ loading: false, oneClickAvailable: false });
    expect(sdk.closes).toBe(1);
    expect(sdk.listening).toBe(false);
    expect(events).toEqual(['sigup_wx']);
  });

  it('an SDK that cannot start shows the sign-in page at once', async () => {
    sdk.start = async () => {
      throw new Error('no plugin');
    };
    // A second controller is needed because the shared one already called start when beforeEach
    // opened it.
    const c = new AliVerifyController({ sdk, buildConfig: () => ({}), event: (n) => events.push(n), oneClickLogin: async () => true, leave: async () => {} });
    c.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.view.loading).toBe(false);
  });
});

describe('event sequences', () => {
  it('"600001" after 3 s cancels the fall-back and offers the one-click button', async () => {
    await vi.advanceTimersByTimeAsync(3_000);
    sdk.emit('600001');
    expect(view()).toEqual({ loading: false, oneClickAvailable: true });
    // Now 13 s after opening, past the 10 s limit, so a timer still armed would have closed the
    // SDK page.
    await vi.advanceTimersByTimeAsync(FALLBACK_MS);
    expect(sdk.closes).toBe(0);
    expect(sdk.listening).toBe(true);
    expect(events).toEqual(['sigup_yjdl']);
  });

  it('"700000" after "600001" keeps the one-click button and leaves the SDK page alone', () => {
    sdk.emit('600001');
    sdk.emit('700000');
    expect(view()).toEqual({ loading: false, oneClickAvailable: true });
    expect(sdk.closes).toBe(0);
    expect(events).toEqual(['sigup_yjdl', 'sigup_wx']);
  });

  it.each(['700010', '700001'])('"%s" closes the SDK page', (code) => {
    sdk.emit('600001');
    sdk.emit(code);
    // No clock step is needed: the handler reaches sdk.close() before its first await.
    expect(sdk.closes).toBe(1);
    expect(view().loading).toBe(false);
  });

  it('a failure code before "600001" shows the sign-in page without the button, and the fall-back then does nothing', async () => {
    // Not one of the named codes, so it takes the general branch, which only sends the event and
    // ends loading.
    sdk.emit('600011');
    expect(view()).toEqual({ loading: false, oneClickAvailable: false });
    // The timer is still armed and does fire, but returns early because loading is already off.
    await vi.advanceTimersByTimeAsync(FALLBACK_MS);
    expect(sdk.closes).toBe(0);
    expect(sdk.listening).toBe(true);
    expect(events).toEqual(['sigup_wx']);
  });

  it('"600000" with a token signs in, closes the SDK page and leaves with true', async () => {
    sdk.emit('600001');
    sdk.emit('600000', 'carrier-token');
    // Lets the whole chain run: token exchange started, SDK page closed, exchange result awaited,
    // then leave.
    await vi.advanceTimersByTimeAsync(0);
    expect(logins).toEqual(['carrier-token']);
    expect(sdk.closes).toBe(1);
    expect(left).toEqual([true]);
  });

  it('a failed token exchange leaves without a result', async () => {
    loginResult = Promise.resolve(false);
    sdk.emit('600000', 'bad');
    await vi.advanceTimersByTimeAsync(0);
    expect(left).toEqual([undefined]);
  });

  it('"600000" without data signs nobody in', async () => {
    // The token code without data still ends loading, but signIn is not called.
    sdk.emit('600000');
    await vi.advanceTimersByTimeAsync(0);
    expect(view().loading).toBe(false);
    expect(logins).toEqual([]);
    expect(left).toEqual([]);
  });

  it('an event after the fall-back released the listener reaches no handler', async () => {
    await vi.advanceTimersByTimeAsync(FALLBACK_MS);
    sdk.emit('600000', 'late');
    await vi.advanceTimersByTimeAsync(0);
    expect(logins).toEqual([]);
  });
});

describe('one-click button and leaving', () => {
  it('reopens the SDK page with a new configuration but starts no new fall-back timer', async () => {
    sdk.emit('600001');
    // init does not touch the timer; only open arms it, and "600001" has already cleared that one.
    await controller.init();
    expect(sdk.starts).toEqual([{ build: 1 }, { build: 2 }]);
    await vi.advanceTimersByTimeAsync(FALLBACK_MS * 2);
    expect(sdk.closes).toBe(0);
  });

  it('leaving releases the listener, and the pending fall-back then does nothing', async () => {
    controller.dispose();
    expect(sdk.listening).toBe(false);
    // dispose leaves the timer armed; its callback finds the page unmounted and returns, so
    // loading stays true.
    await vi.advanceTimersByTimeAsync(FALLBACK_MS);
    expect(view().loading).toBe(true);
    expect(sdk.closes).toBe(0);
    expect(events).toEqual([]);
  });
});
