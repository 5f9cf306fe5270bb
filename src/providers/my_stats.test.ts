/*
 * Tests the statistics provider, whose loads depend on who is watching as well as on the username.
 * Subscribing and unsubscribing stand for screens coming and going, and the numbered fetch shows
 * how many loads that caused.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { createMyStatsProvider, MyStatsModel } from './my_stats.ts';

const tick = () => new Promise((r) => setTimeout(r, 0));

function setup(answer: (n: number) => Promise<MyStatsModel>) {
  const store = createStore();
  const username = atom<string | null>('alice');
  let calls = 0;
  const stats = createMyStatsProvider(username, () => answer(++calls));
  return { store, username, stats, calls: () => calls };
}

describe('myStatsProvider', () => {
  // The fraction is dropped, not rounded down: 3.9 becomes 3 and -2.5 becomes -2. The absent
  // consumedEquity becomes 0.
  it('decodes numbers truncated toward zero, absent as 0, and fails on another type', () => {
    expect(MyStatsModel.fromJson({ conversationCount: 3.9, messageCount: -2.5 })).toEqual(new MyStatsModel(3, -2, 0));
    expect(() => MyStatsModel.fromJson({ consumedEquity: '7' })).toThrow(TypeError);
  });

  it('loads again after a moment in which nobody watched', async () => {
    const s = setup(async (n) => new MyStatsModel(n, 0, 0));
    const unsub = s.store.sub(s.stats.value, () => undefined);
    await tick();
    expect(s.store.get(s.stats.value)?.conversationCount).toBe(1);
    // A second watcher joining does not reload.
    const second = s.store.sub(s.stats.value, () => undefined);
    // One watcher is still left after this, so the watch period goes on. Only when the last one
    // leaves is the provider released, and the next subscription then makes call 2.
    second();
    expect(s.calls()).toBe(1);
    unsub();
    const again = s.store.sub(s.stats.value, () => undefined);
    await tick();
    expect(s.calls()).toBe(2);
    expect(s.store.get(s.stats.value)?.conversationCount).toBe(2);
    again();
  });

  // Changing the username does not end the watch period, so the figures remembered from the first
  // load survive. When call 2 fails they are shown again, here still 5, 6 and 7 although the user
  // is now bob.
  it('keeps the last figures after a failed reload and reloads for a new user', async () => {
    const s = setup((n) => (n === 1 ? Promise.resolve(new MyStatsModel(5, 6, 7)) : Promise.reject(new Error('500'))));
    const unsub = s.store.sub(s.stats.value, () => undefined);
    await tick();
    s.store.set(s.username, 'bob');
    await tick();
    await tick();
    expect(s.calls()).toBe(2);
    expect(s.store.get(s.stats.value)).toEqual(new MyStatsModel(5, 6, 7));
    unsub();
  });

  it('sends nothing signed out and shows zero', async () => {
    const s = setup(async () => new MyStatsModel(1, 1, 1));
    // Set before anyone subscribes, since the first subscription would otherwise send a request
    // for alice.
    s.store.set(s.username, null);
    const unsub = s.store.sub(s.stats.value, () => undefined);
    await tick();
    expect(s.calls()).toBe(0);
    expect(s.store.get(s.stats.value)).toEqual(MyStatsModel.zero);
    unsub();
  });
});
