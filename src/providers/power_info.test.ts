/*
 * Tests the balance decoder and the notifier that keeps the balance in step with the signed-in
 * user. Each notifier test creates a PowerInfo over a fresh store and a scripted fetch, then
 * answers the requests by index in an order of its choosing. That makes overlapping loads
 * repeatable: the index tells which build or refresh a request belongs to, so adding a call
 * earlier in a test shifts the later ones.
 */
import { createStore } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import { User } from '../services/api/model/user.ts';
import { AsyncValue } from './global/async_value.ts';
import { userServiceProvider } from './global/user_state.ts';
import { UserProviderValue } from './global/user_provider_value.ts';
import { PowerInfo, PowerInfoModel, powerInfoProvider, powerInfoStateProvider } from './power_info.ts';

describe('PowerInfoModel', () => {
  // Fractions are cut toward zero, so 2.7 gives 2 and -3.5 gives -3, and null or absent gives 0.
  // The total comes from its own key and is not summed: 12.9 alone gives 12 beside two zeros.
  it.each([
    [{ foreverEquityBalance: 5, periodEquityBalance: 2.7, equityBalance: 7 }, [5, 2, 7]],
    [{ equityBalance: 12.9 }, [0, 0, 12]],
    [{ equityBalance: -3.5, periodEquityBalance: null }, [0, 0, -3]],
    [{}, [0, 0, 0]],
  ])('decodes %j', (json, [forever, period, total]) => {
    expect(PowerInfoModel.fromJson(json)).toEqual(new PowerInfoModel(forever, period, total));
  });

  it.each([{ equityBalance: '12' }, { foreverEquityBalance: true }, { periodEquityBalance: {} }])('refuses %j', (json) => {
    expect(() => PowerInfoModel.fromJson(json)).toThrow(TypeError);
  });
});

/** A fetch whose answers the test hands out one by one, in call order. */
function scriptedFetch() {
  const pending: { resolve(m: PowerInfoModel): void; reject(e: unknown): void }[] = [];
  const fetch = () => new Promise<PowerInfoModel>((resolve, reject) => pending.push({ resolve, reject }));
  // A getter, so each read of calls gives the current number of requests; destructuring it would
  // freeze the count.
  return { fetch, pending, get calls() { return pending.length; } };
}

const model = (total: number) => new PowerInfoModel(total, 0, total);
/**
 * Builds a new User on each call, so two results for the same name are different objects and only
 * the username can tell that nothing changed.
 */
const signedIn = (username: string) => AsyncValue.data(new UserProviderValue(User.fromJson({ username, veskInfo: [] })));
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('PowerInfo', () => {
  let store: ReturnType<typeof createStore>;
  let f: ReturnType<typeof scriptedFetch>;
  const state = () => store.get(powerInfoStateProvider);
  const shown = () => store.get(powerInfoProvider);

  beforeEach(() => {
    store = createStore();
    f = scriptedFetch();
  });

  // An empty username counts as signed out, just like having no user at all.
  it.each([
    ['no user', AsyncValue.data(null)],
    ['a user without username', AsyncValue.data(new UserProviderValue(User.fromJson({ username: '', veskInfo: [] })))],
  ])('with %s holds zeros and sends no request', (_n, user) => {
    store.set(userServiceProvider, user);
    new PowerInfo(store, f.fetch);
    expect(state()).toEqual({ status: 'data', value: PowerInfoModel.zero });
    expect(f.calls).toBe(0);
  });

  it('builds for the signed-in username and again only when the username changes', async () => {
    store.set(userServiceProvider, signedIn('alice'));
    new PowerInfo(store, f.fetch);
    expect(state().status).toBe('loading');
    f.pending[0].resolve(model(120));
    await tick();
    expect(shown()).toEqual(model(120));
    store.set(userServiceProvider, signedIn('alice'));
    // Neither a passing loading state nor a new object for alice starts a request, so the count is
    // still 1 after these steps.
    store.set(userServiceProvider, AsyncValue.loading());
    store.set(userServiceProvider, signedIn('alice'));
    expect(f.calls).toBe(1);
    store.set(userServiceProvider, signedIn('bob'));
    expect(f.calls).toBe(2);
    // While bob's request is open the state carries the earlier 120 along. Signing out then gives
    // zeros at once, although that request was never answered.
    expect(state()).toEqual({ status: 'loading', value: model(120) });
    store.set(userServiceProvider, AsyncValue.data(null));
    expect(state()).toEqual({ status: 'data', value: PowerInfoModel.zero });
  });

  it('a failed build is an error that carries the last data', async () => {
    store.set(userServiceProvider, signedIn('alice'));
    const n = new PowerInfo(store, f.fetch);
    f.pending[0].resolve(model(7));
    await tick();
    // Starts a second request for the same user, at index 1. Its rejection turns the state into an
    // error, yet the 7 stays attached and on display.
    n.invalidate();
    f.pending[1].reject(new TypeError('"equityBalance" is not a number'));
    await tick();
    expect(state()).toMatchObject({ status: 'error', value: model(7) });
    expect(shown()).toEqual(model(7));
  });

  it('refresh replaces loading or error with data, and a failed refresh leaves the state', async () => {
    store.set(userServiceProvider, signedIn('alice'));
    const n = new PowerInfo(store, f.fetch);
    const r = n.refresh();
    // Index 0 is the request made on construction and stays unanswered, so the state is still
    // loading when the refresh at index 1 delivers 50.
    f.pending[1].resolve(model(50));
    await r;
    expect(state()).toEqual({ status: 'data', value: model(50) });
    const failing = n.refresh();
    f.pending[2].reject(new Error('offline'));
    // The caller of refresh receives the error, while the shared state keeps its data of 50 and
    // does not become an error.
    await expect(failing).rejects.toThrow('offline');
    expect(state()).toEqual({ status: 'data', value: model(50) });
  });

  it('a superseded build is discarded', async () => {
    store.set(userServiceProvider, signedIn('alice'));
    const n = new PowerInfo(store, f.fetch);
    n.invalidate();
    f.pending[1].resolve(model(2));
    await tick();
    // The older request answers last. Its 1 must be dropped, since taking whichever answer arrives
    // last would replace the newer 2.
    f.pending[0].resolve(model(1));
    await tick();
    expect(shown()).toEqual(model(2));
  });

  it('a stale refresh never overwrites a newer account\'s figures', async () => {
    store.set(userServiceProvider, signedIn('alice'));
    const n = new PowerInfo(store, f.fetch);
    f.pending[0].resolve(model(10));
    await tick();
    const stale = n.refresh();
    store.set(userServiceProvider, signedIn('bob'));
    // Index 0 is alice's build, 1 her refresh and 2 bob's build. Bob's 99 arrives first and
    // alice's late 10 must not replace it; her refresh still completes without an error.
    f.pending[2].resolve(model(99));
    await tick();
    f.pending[1].resolve(model(10));
    await stale;
    expect(state()).toEqual({ status: 'data', value: model(99) });
  });

  it('before any data the balance shows as zeros', () => {
    // No PowerInfo is created here, so the zeros come from reading the atom in an untouched store.
    expect(shown()).toEqual(PowerInfoModel.zero);
  });
});
