import { beforeEach, describe, expect, it, vi } from 'vitest';
import { atom, createStore } from 'jotai';
import { homeConfig } from '../../standin/routes/home.ts';
import { HomeConfig, Model } from '../services/api/model/home_config.ts';
import { User, VeskInfo } from '../services/api/model/user.ts';
import { answerWith, standinSuite } from '../services/remote/testing/standin_suite.ts';
import {
  createHomeConfigProvider,
  currentModelProvider,
  getHomeConfig,
  getHomeConfigProvider,
  homeConfigValue,
  homeConfigValueAtom,
  pickCurrentModel,
  syncCurrentModel,
} from './home_config.ts';

vi.mock('../enviornment/environment.ts', async () => (await import('../services/api/testing/api_harness.ts')).environmentModule());

const harness = standinSuite();
// The first test replaces the served configuration through this field; clearing it gives the other
// tests the default answer.
beforeEach(() => {
  harness().standin.ctx.state.home.configOverride = undefined;
});

const configRequests = () => harness().standin.ctx.state.signedRequests.filter((r) => r.path === '/home/config').length;

describe('getHomeConfig', () => {
  it('loads the configuration and precaches each non-empty cover in order before returning', async () => {
    const json = homeConfig(harness().standin.ctx);
    // Entry 1 gets an empty cover and must be skipped, entry 2 gets a URL of its own, and entry 0
    // keeps its cover. That leaves two URLs, in entry order.
    json.quickEntries[1] = { ...json.quickEntries[1]!, cover: '' } as (typeof json.quickEntries)[number];
    json.quickEntries[2] = { ...json.quickEntries[2]!, cover: `${harness().standin.url}/static/media/entry-3.png` } as (typeof json.quickEntries)[number];
    harness().standin.ctx.state.home.configOverride = json;
    const precached: string[] = [];
    let returned = false;
    const config = await getHomeConfig({
      precache: async (url) => {
        // If this check failed, getHomeConfig would catch the error and only log it. The test
        // would still fail, because the URL is then not pushed and the list compared at the end
        // comes up short.
        expect(returned).toBe(false);
        precached.push(url);
      },
    });
    returned = true;
    expect(config.models).toHaveLength(3);
    expect(precached).toEqual([json.quickEntries[0]!.cover, `${harness().standin.url}/static/media/entry-3.png`]);
  });

  it('a cover that fails to load does not fail the configuration', async () => {
    const config = await getHomeConfig({
      precache: async () => {
        throw new Error('404');
      },
    });
    expect(config).toBeInstanceOf(HomeConfig);
  });

  // The first body decodes to no data and meets the null check in getHomeConfig; the second gives
  // featureGroups as a list, which the decoder refuses. Both surface as a TypeError.
  it.each([
    { name: 'an answer without data', body: '{"code":0,"msg":"success"}' },
    { name: 'a configuration with a mistyped key', body: JSON.stringify({ code: 0, data: { ...homeConfig({ baseUrl: () => '' } as never), featureGroups: [] } }) },
  ])('$name fails the load', async ({ body }) => {
    answerWith(body);
    await expect(getHomeConfig({ precache: async () => {} })).rejects.toThrow(TypeError);
  });

  it('the provider fetches once per store and keeps a failure without a value', async () => {
    const store = createStore();
    // Both reads return the same cached promise, hence one request. The value atom can be read
    // without another wait, because the provider records the outcome in a handler attached before
    // this await.
    await store.get(getHomeConfigProvider);
    await store.get(getHomeConfigProvider);
    expect(store.get(homeConfigValueAtom)?.models).toHaveLength(3);
    expect(configRequests()).toBe(1);

    const failing = createHomeConfigProvider(async () => {
      throw new Error('offline');
    });
    const value = homeConfigValue(failing);
    // This read starts the load and gives null because nothing has settled. After the rejection
    // the value is still null, so a reader cannot tell loading from failure here.
    expect(store.get(value)).toBeNull();
    await store.get(failing).catch(() => undefined);
    await Promise.resolve();
    expect(store.get(value)).toBeNull();
  });
});

const models = [new Model(1, 'i1', '通用', '1x'), new Model(2, 'i2', '推理', '2x'), new Model(3, 'i3', '轻量', '0.5x')];
const config = (list: Model[] = models) => new HomeConfig({ ...HomeConfig.fromJson(homeConfig({ baseUrl: () => '' } as never)), models: list });
/**
 * Passing false for instances gives a user with an empty instance list, which must behave like
 * having no model id.
 */
const userWith = (modelId: number | null, instances = true) => new User({ username: 'u1', veskInfo: instances ? [new VeskInfo('v1', 'n', 1, modelId)] : [] });

describe('current model', () => {
  // An undefined result means "leave the current model alone" and differs from falling back to the
  // first model. For example, model id 9 matches none of 1, 2 and 3 and yields 1, while an empty
  // model list yields undefined.
  it.each([
    { name: 'the user instance model', cfg: config(), user: userWith(2), want: 2 },
    { name: 'no matching model: the first', cfg: config(), user: userWith(9), want: 1 },
    { name: 'no user: the first', cfg: config(), user: null, want: 1 },
    { name: 'an empty instance list: the first', cfg: config(), user: userWith(2, false), want: 1 },
    { name: 'no model id: the first', cfg: config(), user: userWith(null), want: 1 },
    { name: 'no configuration: unchanged', cfg: null, user: userWith(2), want: undefined },
    { name: 'an empty model list: unchanged', cfg: config([]), user: userWith(2), want: undefined },
  ])('$name', ({ cfg, user, want }) => {
    expect(pickCurrentModel(cfg, user)?.id).toBe(want);
  });

  it('follows the configuration and the user; a pick is replaced when either changes', async () => {
    const store = createStore();
    const cfg = atom<HomeConfig | null>(null);
    const user = atom<User | null>(userWith(3));
    syncCurrentModel(store, { config: cfg, user });
    expect(store.get(currentModelProvider)).toBeNull();

    store.set(cfg, config());
    expect(store.get(currentModelProvider)?.id).toBe(3);

    store.set(currentModelProvider, models[1]!);
    // A new User object with the same model id 3 still counts as a change, since atoms compare by
    // identity. The sync runs again and replaces the hand-picked model 2 with 3.
    store.set(user, userWith(3));
    expect(store.get(currentModelProvider)?.id).toBe(3);

    store.set(user, null);
    expect(store.get(currentModelProvider)?.id).toBe(1);

    // With no models there is nothing to choose, so model 1 from the step before stays in place.
    store.set(cfg, config([]));
    expect(store.get(currentModelProvider)?.id).toBe(1);
  });

  it('a configuration with no models leaves the current model at nothing', () => {
    const store = createStore();
    syncCurrentModel(store, { config: atom<HomeConfig | null>(config([])), user: atom<User | null>(userWith(1)) });
    expect(store.get(currentModelProvider)).toBeNull();
  });
});
