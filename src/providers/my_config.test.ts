/*
 * Tests the profile configuration provider with a settable username and a scripted fetch in place
 * of the real request. The fetch receives its call number, so an answer such as "d2" shows which
 * load produced the displayed value. Decoding is tested apart from the provider.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { createMyConfigProvider, MyConfigModel, myConfigValue } from './my_config.ts';

/**
 * A zero timer runs after the pending promise callbacks, so a settled load has reached the value
 * atom by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function setup(answers: (n: number) => Promise<MyConfigModel>) {
  const store = createStore();
  const username = atom<string | null>(null);
  let calls = 0;
  const provider = createMyConfigProvider(username, () => answers(++calls));
  const value = myConfigValue(provider);
  // Keeps the atoms mounted, so that setting the username starts the next load without a read.
  const unsub = store.sub(value, () => undefined);
  return { store, username, value, calls: () => calls, unsub };
}

describe('myConfigProvider', () => {
  it('loads once per username and again when the username changes', async () => {
    const s = setup(async (n) => new MyConfigModel(`d${n}`));
    await tick();
    expect(s.store.get(s.value)?.description).toBe('d1');
    s.store.set(s.username, 'alice');
    await tick();
    expect(s.store.get(s.value)?.description).toBe('d2');
    // Setting an equal string is no change for the atom, so the count stays at 2.
    s.store.set(s.username, 'alice');
    await tick();
    expect(s.calls()).toBe(2);
    s.unsub();
  });

  it('keeps the last description while a new user loads, and has none after a failure', async () => {
    let release!: () => void;
    const s = setup((n) => {
      if (n === 1) return Promise.resolve(new MyConfigModel('first'));
      // The second load hangs until release rejects it, which lets the test look at the value in
      // between: "first" while pending, null once it has failed.
      return new Promise<MyConfigModel>((_res, rej) => (release = () => rej(new Error('500'))));
    });
    await tick();
    s.store.set(s.username, 'bob');
    expect(s.store.get(s.value)?.description).toBe('first');
    release();
    await tick();
    expect(s.store.get(s.value)).toBeNull();
    s.unsub();
  });
});

describe('MyConfigModel.fromJson', () => {
  it.each([
    [{ description: '你好' }, '你好'],
    [{}, null],
    [{ description: null }, null],
  ])('%j', (json, description) => {
    expect(MyConfigModel.fromJson(json).description).toBe(description);
  });

  it.each([[{ description: 3 }], [[]], ['text']])('rejects %j', (json) => {
    expect(() => MyConfigModel.fromJson(json)).toThrow(TypeError);
  });
});
