// A broadcast output: events are delivered after the current step to the listeners present at
// delivery; nothing is kept for later listeners.

export interface Subscription {
  cancel(): void;
}

interface Listener<T> {
  onData: (value: T) => void;
  onError?: (error: unknown) => void;
}

export class Broadcast<T> {
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription {
    const l: Listener<T> = { onData, onError };
    this.listeners.add(l);
    return { cancel: () => void this.listeners.delete(l) };
  }

  add(value: T): void {
    if (this.closed) return;
    queueMicrotask(() => {
      for (const l of [...this.listeners]) l.onData(value);
    });
  }

  addError(error: unknown): void {
    if (this.closed) return;
    queueMicrotask(() => {
      for (const l of [...this.listeners]) l.onError?.(error);
    });
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
