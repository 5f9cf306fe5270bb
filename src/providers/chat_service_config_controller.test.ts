import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { ChatServiceConfig, type ChatServiceConfigState } from './chat_service_config_controller.ts';
import { AsyncValue } from './global/async_value.ts';

const config = (title: string) => ({ title, platforms: [{ platformId: 4, status: title === 'bound' ? 1 : 0 }] });

function setup(answer: (veskUuid: string) => Promise<unknown>, veskId: string | null = 'v1') {
  const store = createStore();
  const state = atom<ChatServiceConfigState>({ status: 'loading' });
  const vesk = atom<string | null>(veskId);
  const requests: string[] = [];
  const controller = new ChatServiceConfig(store, state, vesk, {
    requestStatus: (id) => {
      requests.push(id);
      return answer(id);
    },
  });
  const seen: string[] = [];
  store.sub(state, () => {
    const s = store.get(state);
    seen.push(s.status === 'data' ? `data:${s.value?.title ?? 'null'}` : s.status);
  });
  return { store, state, vesk, controller, requests, seen };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ChatServiceConfig', () => {
  it('loads the configuration of the user instance', async () => {
    const t = setup(async () => config('t1'));
    t.controller.start();
    await flush();
    expect(t.requests).toEqual(['v1']);
    const s = t.store.get(t.state);
    expect(s.status === 'data' && s.value?.platform(4)?.status).toBe(0);
  });

  it('yields nothing and sends no request without a signed-in user', async () => {
    const t = setup(async () => config('t1'), null);
    t.controller.start();
    await flush();
    expect(t.store.get(t.state)).toEqual(AsyncValue.data(null));
    expect(t.requests).toEqual([]);
  });

  it('reloads through a loading state when the instance changes, dropping a slower older answer', async () => {
    const pending: Record<string, (v: unknown) => void> = {};
    const t = setup((id) => new Promise((r) => (pending[id] = r)));
    t.controller.start();
    t.store.set(t.vesk, 'v2');
    pending.v2(config('second'));
    await flush();
    pending.v1(config('first'));
    await flush();
    expect(t.requests).toEqual(['v1', 'v2']);
    expect(t.seen.at(-1)).toBe('data:second');
  });

  it('publishes an error state when the build fails, also for an unreadable answer', async () => {
    const t = setup(async () => ({ title: 't', platforms: [{ title: 'no id' }] }));
    t.controller.start();
    await flush();
    expect(t.store.get(t.state).status).toBe('error');
  });

  it('refresh publishes the new data at once, without a loading state', async () => {
    let title = 'unbound';
    const t = setup(async () => config(title));
    t.controller.start();
    await flush();
    title = 'bound';
    t.seen.length = 0;
    const value = await t.controller.refresh();
    expect(value?.platform(4)?.isBound).toBe(true);
    expect(t.seen).toEqual(['data:bound']);
  });

  it('a failing refresh throws to its caller and leaves the state as it was', async () => {
    let fail = false;
    const t = setup(async () => {
      if (fail) throw new Error('net error');
      return config('ok');
    });
    t.controller.start();
    await flush();
    const before = t.store.get(t.state);
    fail = true;
    await expect(t.controller.refresh()).rejects.toThrow('net error');
    expect(t.store.get(t.state)).toBe(before);
  });
});
