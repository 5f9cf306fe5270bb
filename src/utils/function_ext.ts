// Tap throttling. Each call of an extension makes a new wrapper, so blocking holds per wrapper.

/** Wrapper identity (decimal text) -> false while the wrapper is blocked. */
export const _funcThrottle = new Map<string, boolean>();

let nextIdentity = 1;

export class FunctionProxy {
  readonly identity = String(nextIdentity++);

  constructor(
    readonly target: (...args: never[]) => unknown,
    readonly timeoutMs = 1_000,
  ) {}

  get blocked(): boolean {
    return _funcThrottle.get(this.identity) === false;
  }
}

/** Runs the callback at most once per second per wrapper; it is not awaited. */
export function throttleWithTimeout(callback: () => unknown, timeoutMs = 1_000): () => void {
  const proxy = new FunctionProxy(callback, timeoutMs);
  return () => {
    if (proxy.blocked) return;
    _funcThrottle.set(proxy.identity, false);
    setTimeout(() => _funcThrottle.delete(proxy.identity), proxy.timeoutMs);
    callback();
  };
}

/** Ignores calls while the previous run is in progress; a failure is passed on. */
export function throttle(callback: () => Promise<unknown>): () => Promise<void> {
  const proxy = new FunctionProxy(callback);
  return async () => {
    if (proxy.blocked) return;
    _funcThrottle.set(proxy.identity, false);
    try {
      await callback();
    } finally {
      _funcThrottle.delete(proxy.identity);
    }
  };
}

export const FunctionExt = { throttleWithTimeout, throttle } as const;
