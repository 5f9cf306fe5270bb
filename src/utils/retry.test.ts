/*
 * Drives retry with injected sleeps, so no back-off time passes, and feeds fixed random values
 * where exact delays are checked.
 */
import { describe, expect, it } from 'vitest';
import { backoffDelay, retry } from './retry.ts';

describe('retry', () => {
  it('waits factor * 2^attempt between attempts, capped, and raises the last failure', async () => {
    const waits: number[] = [];
    let calls = 0;
    const run = retry(
      async () => {
        calls++;
        throw new Error(`fail ${calls}`);
      },
      { maxAttempts: 4, delayFactorMs: 200, maxDelayMs: 1_000, sleep: async (ms) => void waits.push(ms), random: () => 0.5 },
    );
    await expect(run).rejects.toThrow('fail 4');
    expect(calls).toBe(4);
    // Random 0.5 makes the variation factor 1, so the delays are 200 * 2, 200 * 4 and 200 * 8 =
    // 1_600 capped to 1_000; the fourth failure is raised without a wait.
    expect(waits).toEqual([400, 800, 1_000]);
  });

  it('returns the first success and stops on a failure that may not be retried', async () => {
    let calls = 0;
    const ok = await retry(async () => (++calls < 2 ? Promise.reject(new Error('x')) : 'done'), {
      maxAttempts: 3,
      delayFactorMs: 1,
      maxDelayMs: 1,
      sleep: async () => undefined,
    });
    expect([ok, calls]).toEqual(['done', 2]);
    await expect(
      retry(async () => Promise.reject(new Error('fatal')), {
        maxAttempts: 5,
        delayFactorMs: 1,
        maxDelayMs: 1,
        retryIf: () => false,
        sleep: async () => undefined,
      }),
    ).rejects.toThrow('fatal');
  });

  it('randomises the delay by at most a quarter', () => {
    const o = { maxAttempts: 3, delayFactorMs: 1_000, maxDelayMs: 1e9 };
    // The base is 1_000 * 2^1 = 2_000; random 0 scales it by 0.75 and random 1 by 1.25.
    expect(backoffDelay(1, o, 0)).toBe(1_500);
    expect(backoffDelay(1, o, 1)).toBe(2_500);
  });
});
