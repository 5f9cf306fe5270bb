// A broadcast stream with a data channel and an error channel. Listeners receive only what is
// added after they subscribed, and every event is delivered asynchronously (in a microtask), so
// the code that adds an event finishes before any listener runs.

export interface StreamSubscription {
  cancel(): void;
}

interface Listener<T> {
  onData: (value: T) => void;
  onError?: (error: unknown) => void;
  active: boolean;
}

export interface BroadcastStream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): StreamSubscription;
}

export class BroadcastController<T> {
  private listeners: Listener<T>[] = [];

  readonly stream: BroadcastStream<T> = {
    listen: (onData, onError) => {
      const listener: Listener<T> = { onData, onError, active: true };
      this.listeners = [...this.listeners, listener];
      return {
        cancel: () => {
          listener.active = false;
          this.listeners = this.listeners.filter((l) => l !== listener);
        },
      };
    },
  };

  get hasListener(): boolean {
    return this.listeners.length > 0;
  }

  add(value: T): void {
    this.dispatch((l) => l.onData(value));
  }

  addError(error: unknown): void {
    this.dispatch((l) => {
      if (l.onError) l.onError(error);
      else console.error('Unhandled stream error:', error);
    });
  }

  private dispatch(deliver: (l: Listener<T>) => void): void {
    const targets = this.listeners;
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const l of targets) {
        if (!l.active) continue;
        try {
          deliver(l);
        } catch (e) {
          // One failing listener must not keep the event from the others.
          console.error('Stream listener failed:', e);
        }
      }
    });
  }
}
