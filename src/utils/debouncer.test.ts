/*
 * Checks on fake timers that a newer action replaces the waiting one and that cancelling drops it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debouncer } from './debouncer.ts';

describe('Debouncer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs only the last action, once the delay passed without a newer one', () => {
    const d = new Debouncer(500);
    const ran: string[] = [];
    d.run(() => ran.push('a'));
    // The second `run` at 400 ms restarts the delay, so 'b' is due at 900: the 499 ms step ends at
    // 899 and one more runs it.
    vi.advanceTimersByTime(400);
    d.run(() => ran.push('b'));
    vi.advanceTimersByTime(499);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['b']);
    expect(d.isPending).toBe(false);
  });

  it('cancel drops the pending action', () => {
    const d = new Debouncer(500);
    const action = vi.fn();
    d.run(action);
    d.cancel();
    vi.advanceTimersByTime(1_000);
    expect(action).not.toHaveBeenCalled();
  });
});
