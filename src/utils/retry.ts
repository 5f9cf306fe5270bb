// Retry with exponential back-off: after the n-th failed attempt wait
// delayFactor * 2^n, varied by up to ±randomizationFactor and capped at maxDelay.

export interface RetryOptions {
  maxAttempts: number;
  delayFactorMs: number;
  maxDelayMs: number;
  randomizationFactor?: number;
  /** Whether a failure may be retried; every failure by default. */
  retryIf?: (error: unknown) => boolean;
  /** Injected in tests. */
  sleep?: (ms: number) => Promise<void>;
  random?: () => number;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function backoffDelay(attempt: number, o: RetryOptions, rand = Math.random()): number {
  const rf = (o.randomizationFactor ?? 0.25) * (rand * 2 - 1) + 1;
  const delay = o.delayFactorMs * 2 ** Math.min(attempt, 31) * rf;
  return Math.min(delay, o.maxDelayMs);
}

/** Runs `fn` until it succeeds or `maxAttempts` attempts failed; the last failure is raised. */
export async function retry<T>(fn: () => Promise<T>, o: RetryOptions): Promise<T> {
  const sleep = o.sleep ?? defaultSleep;
  for (let attempt = 1; ; attempt++) {
    try {
      return await fn();
    } catch (e) {
      if (attempt >= o.maxAttempts || (o.retryIf && !o.retryIf(e))) throw e;
    }
    await sleep(backoffDelay(attempt, o, (o.random ?? Math.random)()));
  }
}
