import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BytedanceAnalyticsPlatform, RecordingBytedanceAnalytics } from '@vesk/analytics-bridge';
import { User } from '../api/model/user.ts';
import { Casts } from '../api/converters.ts';
import { ServiceLocator } from '../api/service_locator.ts';
import { fakeEnvironment, resetStores, startHarness, type Harness } from '../api/testing/api_harness.ts';
import { SharedPref } from '../storage/shared_pref.ts';
import { TokenManager } from '../storage/token_manager.ts';
import { Analytics } from './analytics.ts';
import { AnalyticsImplCN, AnalyticsService, versionNumber } from './analytics_service.ts';
import { setHttpTransport } from '../api/http_transport.ts';
import { ServiceException } from '../api/service_exception.ts';

vi.mock('../../enviornment/environment.ts', async () => (await import('../api/testing/api_harness.ts')).environmentModule());

let h: Harness;
const state = () => h.standin.ctx.state;
/**
 * A copy of the flat values, taken before any test changes them. Tests freely overwrite fields
 * such as `versionName`, `deviceId` and `oaid`, and rely on the `beforeEach` below to restore
 * them.
 */
const savedEnv = { ...fakeEnvironment };

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.standin.close();
});
beforeEach(async () => {
  Object.assign(fakeEnvironment, savedEnv);
  await resetStores(h);
});

describe('usage events', () => {
  it('an event with only a group and a name sends exactly those keys, in order', async () => {
    // Rounded down like `event_time` itself. For a call at 10.9 s the event says 10, which a lower
    // bound of 10.9 would reject.
    const before = Math.floor(Date.now() / 1000);
    await Analytics.event('home', 'home_input_click');
    const [e] = state().events as Record<string, unknown>[];
    // String keys keep their insertion order, so this compares the order in which `buildEvent`
    // adds them. With no current user the "uid" key is left out, not sent empty.
    expect(Object.keys(e)).toEqual(['event_name', 'event_time', 'request_id', 'event_group']);
    expect(e).toMatchObject({ event_name: 'home_input_click', event_group: 'home' });
    expect(e.event_time).toBeGreaterThanOrEqual(before);
    expect(e.event_time).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
    // The fixed 4 and the [89ab] position are the version and variant digits of a random UUID.
    expect(e.request_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('every value lands under its key, and each event gets its own request id', async () => {
    await User.changeUser(new User({ username: 'u-9' }));
    const values = { source: 'drawer', eventValueInt: 3, eventValueString: 's', eventValueStringList: ['a', 'b'], duration: 1.5 };
    await Analytics.event('talk', 'talk_history_click', values);
    await Analytics.event('talk', 'talk_set_click');
    const [e, second] = state().events as Record<string, unknown>[];
    expect(Object.keys(e)).toEqual([
      'event_name', 'event_time', 'request_id', 'uid', 'event_group',
      'event_source', 'event_value_int', 'event_value_str', 'event_value_str_arr', 'duration',
    ]);
    expect(e).toMatchObject({ uid: 'u-9', event_source: 'drawer', event_value_int: 3, event_value_str: 's', event_value_str_arr: ['a', 'b'], duration: 1.5 });
    expect(second.request_id).not.toBe(e.request_id);
  });

  it('carries the tracking headers, with the dot-less version and the plain user agent', async () => {
    await Analytics.event('global', 'install');
    expect(state().eventHeaders[0]).toEqual({
      appid: h.settings.VITE_APP_ID,
      versionid: '150',
      os: 'android',
      osv: '14',
      udid: fakeEnvironment.uniqueUdid,
      model: 'Pixel 8',
      'user-agent': fakeEnvironment.userAgent,
      'content-type': 'application/json',
    });
  });

  // Clearing the token leaves `User.current` in place, and `buildEvent` reads the name from there
  // without looking at the token.
  it('after sign-out an event still carries the last user as "uid"', async () => {
    await TokenManager.setToken('t');
    await User.changeUser(new User({ username: 'last-user' }));
    await TokenManager.clearToken();
    await Analytics.event('global', 'app_exit');
    expect((state().events[0] as Record<string, unknown>).uid).toBe('last-user');
  });

  // The dots are dropped and the remaining digits read as one number, with no padding per part:
  // "2.10.3" becomes "2103".
  it.each([
    ['1.5.0', 150],
    ['2.10.3', 2103],
  ])('version %s gives VERSIONID %i', (name, n) => expect(versionNumber(name)).toBe(n));

  // The version is parsed while the headers are built, after the idle wait but before the client
  // exists. The error therefore reaches the caller and the server records nothing.
  it('a version name with other characters fails the event before anything is sent', async () => {
    fakeEnvironment.versionName = '1.5.0-beta';
    await expect(Analytics.event('global', 'install')).rejects.toThrow('1.5.0-beta');
    expect(state().events).toEqual([]);
  });
});

describe('reports wait for an idle main thread', () => {
  /** Holds the idle callbacks until `idle()` runs them. */
  function heldIdle() {
    const held: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => held.push(cb));
    return {
      // `splice(0)` empties the list before the callbacks run, so one queued during the run waits
      // for the next `idle()`.
      idle: () => held.splice(0).forEach((cb) => cb()),
      count: () => held.length,
    };
  }
  // A stub left in place would hold the callbacks of later tests, and their reports would never be
  // sent.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const CALL = new Date('2026-03-01T08:00:00Z');
  /** The clock moves on between the call and the idle moment. */
  function clockAtCall() {
    // Only `Date` is faked; `setTimeout` stays real, so the 50 ms pauses below really pass.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(CALL);
    return () => vi.setSystemTime(CALL.getTime() + 60_000);
  }
  afterEach(() => {
    vi.useRealTimers();
  });

  it('an event is taken at the call, with its time and user, and sent only once the page is idle', async () => {
    const idle = heldIdle();
    await User.changeUser(new User({ username: 'u-at-call' }));
    const later = clockAtCall();
    const sent = Analytics.event('home', 'home_apper');
    // Once the callback is queued, the event has been built and is waiting. Only then do the clock
    // and the user change, so a value read too late would show as "u-later" or as a time 60 s
    // ahead.
    await vi.waitFor(() => expect(idle.count()).toBe(1));
    later();
    await User.changeUser(new User({ username: 'u-later' }));
    // Gives a report that ignored the idle wait time to arrive; without the pause the empty check
    // could pass too early.
    await new Promise((r) => setTimeout(r, 50));
    expect(state().events).toEqual([]);
    idle.idle();
    await sent;
    expect(state().events).toMatchObject([{ event_name: 'home_apper', uid: 'u-at-call', event_time: CALL.getTime() / 1000 }]);
  });

  it('the attribution report is sent once the page is idle, with the time of the call', async () => {
    const idle = heldIdle();
    const later = clockAtCall();
    Analytics.register();
    await vi.waitFor(() => expect(idle.count()).toBe(1));
    later();
    await new Promise((r) => setTimeout(r, 50));
    expect(state().attributions).toEqual([]);
    idle.idle();
    await vi.waitFor(() => expect(state().attributions).toHaveLength(1));
    // Query values arrive as text, hence `Number`. This time is in milliseconds, while an event's
    // `event_time` is in whole seconds.
    expect(Number(state().attributions[0].time)).toBe(CALL.getTime());
  });
});

describe('attribution', () => {
  const arrived = async (n: number) => {
    await vi.waitFor(() => expect(state().attributions).toHaveLength(n));
    return state().attributions;
  };

  it('activate reports "activation" with the query in order and sends "app_action"', async () => {
    await User.changeUser(new User({ username: 'u-1' }));
    const before = Date.now();
    Analytics.activate();
    const [q] = await arrived(1);
    expect(Object.keys(q)).toEqual([
      'event_name', 'app_id', 'os_name', 'udid', 'user_unique_id', 'time', 'device_model',
      'brand', 'oaid', 'app_version', 'ssid', 'app_name', 'android_id',
    ]);
    // Some keys carry a fact of another name: "brand" holds the user agent, "app_name" the channel
    // id, "ssid" the device id, and "android_id" repeats the udid.
    expect(q).toMatchObject({
      event_name: 'activation',
      app_id: h.settings.VITE_APP_ID,
      os_name: 'android',
      udid: 'udid-1',
      user_unique_id: 'u-1',
      device_model: 'Pixel 8',
      brand: fakeEnvironment.userAgent,
      oaid: '',
      app_version: '1.5.0',
      ssid: 'bssid-1',
      app_name: 'morvath',
      android_id: 'udid-1',
    });
    expect(Number(q.time)).toBeGreaterThanOrEqual(before);
    // The event and the attribution report are sent independently, so the arrival of one says
    // nothing about the other and each needs its own wait.
    await vi.waitFor(() => expect(state().events).toMatchObject([{ event_group: 'global', event_name: 'app_action' }]));
  });

  it('register reports "register"; a missing user and device id are sent empty', async () => {
    fakeEnvironment.deviceId = null;
    fakeEnvironment.oaid = 'oaid-7';
    Analytics.register();
    const [q] = await arrived(1);
    expect(q).toMatchObject({ event_name: 'register', user_unique_id: '', ssid: '', oaid: 'oaid-7' });
  });

  it('a stored "server" record moves API calls but not attribution', async () => {
    const other = await startHarnessServer();
    try {
      await SharedPref.setString('server', JSON.stringify({ name: 'other', api_url: `${other.url}/` }));
      // Proves that the stored record is in effect. Without this call, an attribution that stayed
      // on the first server could simply mean that the record was never read.
      await ServiceLocator.jsonGet(Casts.keep, '/v1/com/conf');
      expect(other.ctx.state.signedRequests.map((r) => r.path)).toEqual(['/v1/com/conf']);
      expect(state().signedRequests).toEqual([]);
      Analytics.register();
      await arrived(1);
      expect(other.ctx.state.attributions).toEqual([]);
    } finally {
      await other.close();
    }
  });

  it('swallows an unset fact and a refused answer', async () => {
    // `_report` reads `udid` while it builds the query, inside its `try`, so the error is
    // swallowed before any request is made.
    Object.defineProperty(fakeEnvironment, 'udid', { get: () => { throw new Error('Environment.udid is not known yet'); }, configurable: true });
    try {
      await expect(new AnalyticsImplCN()._report('register')).resolves.toBeUndefined();
      expect(state().attributions).toEqual([]);
    } finally {
      // The `Object.assign` in `beforeEach` cannot undo this: assigning to a property that has
      // only a getter throws. It has to be redefined as a plain writable value.
      Object.defineProperty(fakeEnvironment, 'udid', { value: 'udid-1', writable: true, configurable: true, enumerable: true });
    }
    // The adapter answers by itself with HTTP 200, so the refusal comes from code 1 in the
    // envelope, which `jsonResp` turns into an exception.
    setHttpTransport({ adapter: async (config) => ({ data: '{"code":1,"msg":"refused"}', status: 200, statusText: 'OK', headers: {}, config }), canSetUserAgent: true });
    await expect(new AnalyticsImplCN()._report('activation')).resolves.toBeUndefined();
  });

  it.each([
    ['', 'Response body is null.', null],
    ['{"code":7,"msg":"no"}', 'no', 7],
  ])('the answer %j is refused', (body, message, code) => {
    // Called twice because the class matcher checks only the type, while the second one checks the
    // message and code. An empty body has no envelope, so its code is null.
    expect(() => AnalyticsService.jsonResp({ data: body })).toThrow(ServiceException);
    expect(() => AnalyticsService.jsonResp({ data: body })).toThrow(expect.objectContaining({ message, code }));
  });

  it('the answer with code 0 is accepted', () => {
    expect(AnalyticsService.jsonResp({ data: '{"code":0,"data":1}' }).code).toBe(0);
  });
});

describe('analytics SDK bridge', () => {
  it('init hands the configuration to "init", then calls "start"', async () => {
    const sdk = new RecordingBytedanceAnalytics();
    BytedanceAnalyticsPlatform.instance = sdk;
    await Analytics.init();
    // `Analytics.init` returns without waiting for the SDK, so both calls have to be polled for.
    await vi.waitFor(() => expect(sdk.calls).toHaveLength(2));
    expect(sdk.calls).toEqual([
      {
        method: 'init',
        arguments: {
          appId: h.settings.VITE_ANALYTICS_APP_ID,
          channel: 'morvath',
          enableImei: false,
          enableAutoTrack: false,
          enableLog: false,
          encryptAndCompress: true,
          enablePlay: true,
          enableAutoStart: false,
        },
      },
      { method: 'start' },
    ]);
  });

  // The rejection happens after `Analytics.init` has let go of the promise. Its `catch` is what
  // keeps this from becoming an unhandled rejection, and "start" is never reached.
  it('a failing SDK does not fail init', async () => {
    const sdk = new RecordingBytedanceAnalytics();
    sdk.init = async () => {
      throw new Error('no sdk');
    };
    BytedanceAnalyticsPlatform.instance = sdk;
    await expect(Analytics.init()).resolves.toBeUndefined();
  });
});

async function startHarnessServer() {
  const { startStandin } = await import('../../../standin/server.ts');
  return startStandin({ quiet: true });
}
