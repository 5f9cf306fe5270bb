// One tab holds the database: the holder owns the Web Lock "vesk.db" and with it the SQLite worker
// on OPFS. Another tab of the same origin never opens a database of its own in memory: its
// statements wait until it holds the lock, which happens when the holder goes away, or at once
// when the user takes over (the holder then closes its database and waits in turn). Where no
// persistent storage can be opened at all the engine runs in memory and says so.
import type { SqlExecuteResult, SqliteEngine, SqlRow, SqlStatement, SqlValue } from './sql_types.ts';

export const DATABASE_LOCK = 'vesk.db';

/** holding: this tab has the database; elsewhere: another tab has it; memory: no persistent storage. */
export type DatabaseHolderStatus = 'starting' | 'holding' | 'elsewhere' | 'memory';

/** The engine the holder runs while it holds the lock (the SQLite worker in the app). */
export interface OpenedEngine extends SqliteEngine {
  /** Where the database lives; ":memory:" when persistent storage could not be opened. */
  readonly location: string;
}

export interface DatabaseHolderDeps {
  locks: LockManager | undefined;
  openEngine(): Promise<OpenedEngine>;
}

type Listener = () => void;

export class DatabaseHolder implements SqliteEngine {
  private _status: DatabaseHolderStatus = 'starting';
  private readonly listeners = new Set<Listener>();
  /** The open engine while the lock is held; a pending promise while waiting for it. */
  private engine: Promise<OpenedEngine>;
  private resolveEngine!: (engine: OpenedEngine) => void;
  /** Ends the current hold (resolving the lock callback releases the lock). */
  private release: (() => void) | undefined;
  /** Cancels the queued request that waits for the holder to go away. */
  private waiting: AbortController | undefined;

  constructor(private readonly deps: DatabaseHolderDeps) {
    this.engine = this.pendingEngine();
    void this.start();
  }

  get status(): DatabaseHolderStatus {
    return this._status;
  }

  private _location = '';

  /** Where the open database lives; "" while this tab waits for it. */
  get location(): string {
    return this._location;
  }

  /** Settles with the engine once this tab holds the database. */
  get opened(): Promise<OpenedEngine> {
    return this.engine;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Takes the database from the tab that holds it. */
  takeOver(): void {
    const locks = this.deps.locks;
    if (!locks || this._status === 'holding' || this._status === 'memory') return;
    this.waiting?.abort();
    this.waiting = undefined;
    void locks.request(DATABASE_LOCK, { steal: true }, (lock) => this.hold(lock)).catch((e) => this.onLost(e));
  }

  execute(sql: string, params: readonly SqlValue[], readOnly: boolean): Promise<SqlExecuteResult> {
    return this.engine.then((e) => e.execute(sql, params, readOnly));
  }

  query(sql: string, params: readonly SqlValue[], readOnly: boolean): Promise<SqlRow[]> {
    return this.engine.then((e) => e.query(sql, params, readOnly));
  }

  batch(statements: readonly SqlStatement[], readOnly: boolean): Promise<SqlExecuteResult[]> {
    return this.engine.then((e) => e.batch(statements, readOnly));
  }

  exportFile(): Promise<Uint8Array> {
    return this.engine.then((e) => e.exportFile());
  }

  async close(): Promise<void> {
    const engine = await this.engine;
    await engine.close();
    this.release?.();
  }

  private async start(): Promise<void> {
    const locks = this.deps.locks;
    if (!locks) {
      // No Web Locks: nothing to share the file with, open it directly.
      await this.openNow();
      return;
    }
    try {
      await locks.request(DATABASE_LOCK, { ifAvailable: true }, (lock) => {
        if (lock) return this.hold(lock);
        this.setStatus('elsewhere');
        this.waitForHolder();
        return undefined;
      });
    } catch (e) {
      this.onLost(e);
    }
  }

  /** A queued request: granted when the holding tab closes or releases the database. */
  private waitForHolder(): void {
    const locks = this.deps.locks;
    if (!locks || this.waiting) return;
    const waiting = new AbortController();
    this.waiting = waiting;
    void locks
      .request(DATABASE_LOCK, { signal: waiting.signal }, (lock) => {
        if (this.waiting === waiting) this.waiting = undefined;
        return this.hold(lock);
      })
      .catch((e) => {
        if (this.waiting === waiting) this.waiting = undefined;
        if (!isAbort(e)) console.error('database lock request failed:', e instanceof Error ? e.message : String(e));
        else if (!waiting.signal.aborted) this.onLost(e);
      });
  }

  /** Runs while the lock is held; the returned promise keeps it until `release`. */
  private hold(lock: Lock | null): Promise<void> | undefined {
    if (!lock) return undefined;
    const held = new Promise<void>((resolve) => (this.release = resolve));
    void this.openNow();
    return held;
  }

  private async openNow(): Promise<void> {
    try {
      const engine = await this.deps.openEngine();
      this._location = engine.location;
      this.setStatus(engine.location === ':memory:' ? 'memory' : 'holding');
      this.resolveEngine(engine);
    } catch (e) {
      console.error('database could not be opened:', e instanceof Error ? e.message : String(e));
      this.release?.();
      this.release = undefined;
    }
  }

  /** Another tab took the database: close ours, wait, and say so. */
  private onLost(e: unknown): void {
    if (!isAbort(e)) console.error('database lock lost:', e instanceof Error ? e.message : String(e));
    this.release = undefined;
    this._location = '';
    const old = this.engine;
    this.engine = this.pendingEngine();
    this.setStatus('elsewhere');
    void old.then((engine) => engine.close()).catch(() => undefined);
    this.waitForHolder();
  }

  private pendingEngine(): Promise<OpenedEngine> {
    return new Promise<OpenedEngine>((resolve) => (this.resolveEngine = resolve));
  }

  private setStatus(next: DatabaseHolderStatus): void {
    if (next === this._status) return;
    this._status = next;
    for (const l of [...this.listeners]) l();
  }
}

function isAbort(e: unknown): boolean {
  return e instanceof DOMException ? e.name === 'AbortError' : (e as { name?: unknown })?.name === 'AbortError';
}
