/*
 * Checks both throttles: one blocks for a fixed time, on fake timers, the other for as long as the
 * callback's promise is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { throttle, throttleWithTimeout } from './function_ext.ts';

describe('throttleWithTimeout', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs once for two taps within a second and again after it passed', () => {
    const cb = vi.fn();
    const tap = throttleWithTimeout(cb);
    tap();
    tap();
    expect(cb).toHaveBeenCalledTimes(1);
    // The block is lifted by a timer at 1000 ms, so a tap at 999 is still dropped.
    vi.advanceTimersByTime(999);
    tap();
    expect(cb).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    tap();
    expect(cb).toHaveBeenCalledTimes(2);
  });

  it('blocks per wrapper: a second wrapper of the same callback is independent', () => {
    const cb = vi.fn();
    // Each wrapper takes its own identity, and blocking is stored under that identity, not under
    // the callback.
    throttleWithTimeout(cb)();
    throttleWithTimeout(cb)();
    expect(cb).toHaveBeenCalledTimes(2);
  });
});

describe('throttle', () => {
  it('ignores calls while the callback runs, and can be used again once it completes', async () => {
    let release!: () => void;
    const cb = vi.fn(() => new Promise<void>((r) => (release = r)));
    const run = throttle(cb);
    const first = run();
    // Resolves at once, because a blocked call returns without waiting for the run in progress.
    await run();
    expect(cb).toHaveBeenCalledTimes(1);
    release();
    // Waiting for the first run lets its `finally` lift the block before the next call.
    await first;
    // Not awaited, since its promise stays open until the release below.
    void run();
    expect(cb).toHaveBeenCalledTimes(2);
    release();
  });

  it('passes a failure on and can be used again at once', async () => {
    const cb = vi.fn().mockRejectedValueOnce(new Error('boom')).mockResolvedValueOnce(undefined);
    const run = throttle(cb);
    await expect(run()).rejects.toThrow('boom');
    await expect(run()).resolves.toBeUndefined();
    expect(cb).toHaveBeenCalledTimes(2);
  });
});
