// A React-free holder of one immutable state value with listeners, the base of every notifier.
// Constructors must not publish or touch a store: a notifier may be created while an atom is read.

export type StateListener<S> = (state: S) => void;

export abstract class StateNotifier<S> {
  private _state: S;
  private _listeners: StateListener<S>[] = [];
  private _disposers: (() => void)[] = [];
  private _disposed = false;

  protected constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Publishes a new state; ignored once disposed. */
  protected setState(next: S): void {
    if (this._disposed || Object.is(next, this._state)) return;
    this._state = next;
    for (const listener of this._listeners) {
      try {
        listener(next);
      } catch (e) {
        // One failing listener must not keep the state from the others.
        console.error('State listener failed:', e);
      }
    }
  }

  listen(listener: StateListener<S>): () => void {
    this._listeners = [...this._listeners, listener];
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  /** Registers clean-up work for `dispose`. */
  protected onDispose(dispose: () => void): void {
    this._disposers.push(dispose);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._listeners = [];
    const disposers = this._disposers;
    this._disposers = [];
    for (const d of disposers) {
      try {
        d();
      } catch (e) {
        console.error('Dispose step failed:', e);
      }
    }
  }
}
