/*
 * Exercises the binding logic apart from the views: credential binding and unbinding, the choice
 * of the first tab, the QR code's expiry and the wait for a WeChat binding. The dependencies are
 * fakes that write to a log, so one array comparison checks which calls were made, with what
 * arguments and in what order. The WeChat groups run on fake timers and move the clock by the
 * flow's own constants. A pending run is started first, then driven by lifecycle events and time,
 * and awaited only after the step that should end it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatServicePlatformModel } from '../../services/api/model/chat_service_config_model.ts';
import { ServiceException } from '../../services/api/service_exception.ts';
import type { AppLifecycleState } from '../../services/platform/app_shell.ts';
import { connectPlatform, disconnectPlatform, initialTab, type BindingDeps } from './binding_actions.ts';
import { CHECK_EVERY_MS, CHECK_FOR_MS, QR_EXPIRY_MS, WechatBindCheck, WechatQrCode } from './wechat_qr_flow.ts';

/**
 * The status comes first and the id second: platform(1) is a bound platform with id 1, platform(1,
 * 2) a bound one with id 2.
 */
const platform = (status = 0, platformId = 1) =>
  ChatServicePlatformModel.fromJson({ platformId, title: '飞书', idTitle: 'App ID', secretTitle: 'App Secret', status, icon: '', content: '', appId: '', appSecret: '' });

/**
 * Every default fake logs its call and succeeds. An entry in `over` replaces the fake together
 * with its logging, so an overridden call leaves no trace unless it writes one itself.
 */
function bindingHarness(over: Partial<BindingDeps> = {}) {
  const log: string[] = [];
  const deps: BindingDeps = {
    toast: (t) => log.push(`toast:${t}`),
    showError: (e) => log.push(`error:${e instanceof Error ? e.message : String(e)}`),
    // The comma expression logs the text and then answers true, as if the user had agreed.
    confirm: async (t) => (log.push(`confirm:${t}`), true),
    confirmDisconnect: async () => (log.push('sheet'), true),
    save: async (id, a, s) => void log.push(`save:${id}:${a}:${s}`),
    unbind: async (id) => void log.push(`unbind:${id}`),
    event: (n, id) => log.push(`event:${n}:${id}`),
    refresh: async () => log.push('refresh'),
    ...over,
  };
  return { deps, log };
}

describe('binding by credentials', () => {
  it.each([
    ['an empty app id', '', 's', ['toast:请输入App ID']],
    ['an empty secret', 'a', '', ['toast:请输入App Secret']],
  ])('%s is refused before anything is asked', async (_n, id, secret, log) => {
    const h = bindingHarness();
    expect(await connectPlatform(h.deps, platform(), id, secret)).toBe(false);
    // The toast being the sole entry shows that neither the confirmation nor the save was reached.
    expect(h.log).toEqual(log);
  });

  it('sends spaces as typed after the confirmation, then reports and refreshes', async () => {
    const h = bindingHarness();
    expect(await connectPlatform(h.deps, platform(), ' ', '  ')).toBe(true);
    // One space and two spaces arrive untrimmed, hence "save:1: :  ". The order matters as well:
    // the event and the refresh come only after the save.
    expect(h.log).toEqual(['confirm:连接飞书，需要重启PrantoAI，执行中的任务将被终止。是否继续？', 'save:1: :  ', 'event:chat_service_bind:1', 'refresh']);
  });

  it.each([
    ['a transport failure is shown', new Error('Network Error'), ['error:Network Error']],
    ['a server refusal was shown by global handling', new ServiceException(4000, 'bad'), []],
  ])('%s; nothing follows a failed save', async (_n, error, shown) => {
    const h = bindingHarness({
      save: async () => {
        throw error;
      },
    });
    expect(await connectPlatform(h.deps, platform(), 'a', 's')).toBe(false);
    // The first entry is the confirmation, which precedes the save in both cases. What is left
    // must be the error alone, or nothing for a ServiceException, and neither an event nor a
    // refresh.
    expect(h.log.slice(1)).toEqual(shown);
  });

  it('a declined confirmation or disconnect sheet sends nothing', async () => {
    // These overrides do not log, so the empty log below means that no save, unbind, event or
    // refresh took place.
    const h = bindingHarness({ confirm: async () => false, confirmDisconnect: async () => false });
    expect(await connectPlatform(h.deps, platform(), 'a', 's')).toBe(false);
    expect(await disconnectPlatform(h.deps, platform(1))).toBe(false);
    expect(h.log).toEqual([]);
  });

  it('unbinds after the sheet, then reports and refreshes', async () => {
    const h = bindingHarness();
    expect(await disconnectPlatform(h.deps, platform(1, 2))).toBe(true);
    expect(h.log).toEqual(['sheet', 'unbind:2', 'event:chat_service_unbind:2', 'refresh']);
  });

  it.each([
    [1, true],
    [0, false],
    [2, false],
  ])('a platform at status %i is bound: %s', (status, bound) => expect(platform(status).isBound).toBe(bound));

  // With ids 1, 2 and 4, id 4 sits at index 2; id 9 is not found and falls back to the first tab,
  // as does an undefined id.
  it.each([
    [undefined, 0],
    [4, 2],
    [9, 0],
  ])('defaultId %j opens tab %i', (id, tab) => expect(initialTab([{ platformId: 1 }, { platformId: 2 }, { platformId: 4 }], id)).toBe(tab));
});

describe('WeChat QR code', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('expires two minutes after a load; a reload starts afresh', async () => {
    const qr = new WechatQrCode({ request: async () => 'code', reportFailure: () => {} });
    await qr.load();
    expect(qr.snapshot).toEqual({ payload: 'code', expired: false, error: false });
    vi.advanceTimersByTime(QR_EXPIRY_MS);
    expect(qr.snapshot.expired).toBe(true);
    // Not awaited yet, so the next check sees the state while the request is pending: the old code
    // and its expired flag are gone at once.
    const reload = qr.load();
    expect(qr.snapshot).toEqual({ payload: null, expired: false, error: false });
    await reload;
    // One millisecond short of a full term counted from the second load, so the code must still be
    // valid.
    vi.advanceTimersByTime(QR_EXPIRY_MS - 1);
    expect(qr.snapshot.expired).toBe(false);
  });

  it('an answer without a code gives an empty payload; a failure sets the error flag and is reported', async () => {
    const reported: unknown[] = [];
    const qr = new WechatQrCode({ request: async () => null, reportFailure: (e) => reported.push(e) });
    await qr.load();
    // The empty text tells an answer without a code from a load in progress, whose payload is
    // null.
    expect(qr.snapshot.payload).toBe('');
    const failing = new WechatQrCode({
      request: async () => {
        throw new Error('down');
      },
      reportFailure: (e) => reported.push(e),
    });
    await failing.load();
    expect(failing.snapshot.error).toBe(true);
    // Both codes report into the same array, so a single entry means that the answer without a
    // code was not treated as a failure.
    expect(reported).toHaveLength(1);
  });
});

describe('waiting for the WeChat binding', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // `boundAfterPolls: 3` answers false, false, then true; left out, the binding is never seen.
  // `listeners` exposes whether the check has let go of the lifecycle.
  function checkHarness(opts: { opened?: boolean; boundAfterPolls?: number } = {}) {
    const lifecycle = new Set<(s: AppLifecycleState) => void>();
    let polls = 0;
    const log: string[] = [];
    const check = new WechatBindCheck({
      openWechat: async () => opts.opened ?? true,
      onLifecycle: (l) => {
        lifecycle.add(l);
        return () => lifecycle.delete(l);
      },
      isBound: async () => ++polls >= (opts.boundAfterPolls ?? Infinity),
      done: () => log.push('done'),
      toast: (t) => log.push(`toast:${t}`),
    });
    // Iterates over a copy, so a listener may unsubscribe while it is being called.
    const emit = (s: AppLifecycleState) => [...lifecycle].forEach((l) => l(s));
    return { check, emit, log, polls: () => polls, listeners: () => lifecycle.size };
  }

  it('polls every 5 s from the return, the first 5 s after it; a second round trip changes nothing', async () => {
    const h = checkHarness({ boundAfterPolls: 3 });
    const run = h.check.run();
    // Time alone starts nothing: WeChat was opened, so polling waits for the return to the app.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.polls()).toBe(0);
    h.emit('inactive');
    h.emit('resumed');
    // The listener is released on the first return, which is why the second round trip below
    // cannot restart the clock.
    expect(h.listeners()).toBe(0);
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS - 1);
    expect(h.polls()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.polls()).toBe(1);
    h.emit('inactive');
    h.emit('resumed');
    // Two more intervals bring polls two and three; the third sees the binding and ends the run.
    await vi.advanceTimersByTimeAsync(2 * CHECK_EVERY_MS);
    await run;
    expect(h.polls()).toBe(3);
    expect(h.log).toEqual(['done']);
  });

  it('says so when no binding is seen within 60 s of the return', async () => {
    const h = checkHarness();
    const run = h.check.run();
    // Sent before openWechat's answer can be processed, so the listener has to be registered
    // synchronously within run().
    h.emit('resumed');
    await vi.advanceTimersByTimeAsync(CHECK_FOR_MS);
    await run;
    expect(h.log).toEqual(['toast:未检测到连接']);
    const polls = h.polls();
    await vi.advanceTimersByTimeAsync(3 * CHECK_EVERY_MS);
    // An unchanged count shows that polling ended with the message.
    expect(h.polls()).toBe(polls);
  });

  it('starts the clock at once when WeChat cannot be opened', async () => {
    const h = checkHarness({ opened: false, boundAfterPolls: 1 });
    const run = h.check.run();
    // No lifecycle event is sent here; the first poll comes one interval after the failed opening.
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS);
    await run;
    expect(h.log).toEqual(['done']);
  });

  it('closing the sheet ends the wait: no more polls, no late message', async () => {
    const h = checkHarness();
    const run = h.check.run();
    h.emit('resumed');
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS);
    h.check.stop();
    await run;
    // Passes the whole waiting period, so that a late poll or message would show up.
    await vi.advanceTimersByTimeAsync(CHECK_FOR_MS);
    expect(h.polls()).toBe(1);
    expect(h.log).toEqual([]);
  });

  it('closes the sheet once when overlapping polls both see the binding', async () => {
    let release: (() => void)[] = [];
    const log: string[] = [];
    const check = new WechatBindCheck({
      openWechat: async () => false,
      onLifecycle: () => () => {},
      // Each poll stays open until released, so two intervals leave two unanswered polls that then
      // both report the binding.
      isBound: () => new Promise<boolean>((r) => release.push(() => r(true))),
      done: () => log.push('done'),
      toast: (t) => log.push(t),
    });
    const run = check.run();
    await vi.advanceTimersByTimeAsync(2 * CHECK_EVERY_MS);
    release.forEach((r) => r());
    release = [];
    await run;
    // Lets the remaining callbacks run, so a second "done" would be in the log before it is
    // checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['done']);
  });
});
