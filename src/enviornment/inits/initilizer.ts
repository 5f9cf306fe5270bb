// The base of the start-up sequence: an observable flag that turns true once, when the sequence
// has completed, and the failure type of a sequence that did not.

/** What the calling page hands to the sequence: its route service, when it has one. */
export interface InitContext {
  readonly navigator?: unknown;
}

/** A start-up sequence that failed; text form "InitException: " and the message. */
export class InitException extends Error {
  override name = 'InitException';
  override toString(): string {
    return `InitException: ${this.message}`;
  }
}

/** A start-up sequence (an "initializer"): runs once, then reports itself initialized. */
export abstract class Initilizer {
  private _initialized = false;
  private readonly listeners = new Set<() => void>();
  private running: Promise<void> | undefined;

  get initialized(): boolean {
    return this._initialized;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        console.error('start-up listener failed:', e);
      }
    }
  }

  /**
   * Runs the sequence; on success sets `initialized` and notifies. Any error that escapes the
   * sequence fails it with `InitException`. A call while a run is under way shares that run, and
   * a call after success completes at once, so the sequence never runs twice; after a failure
   * the next call runs it again.
   */
  tryInit(context: InitContext = {}): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this.running ??= this.onInit(context).then(
      () => {
        this.running = undefined;
        this._initialized = true;
        this.notifyListeners();
      },
      (e: unknown) => {
        this.running = undefined;
        throw new InitException(String(e));
      },
    );
    return this.running;
  }

  /** The base step does nothing. */
  async onInit(_context: InitContext): Promise<void> {}
}
