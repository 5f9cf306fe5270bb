// The page side of the SQLite worker: statements go to the worker in call order and come back
// as promises.
import { SqliteError, type SqlExecuteResult, type SqliteEngine, type SqlRow, type SqlStatement, type SqlValue } from './sql_types.ts';
import type { WorkerReady, WorkerRequest, WorkerResponse } from './worker_protocol.ts';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
/**
 * Removes the id from each request shape separately. A plain Omit over the union would keep only
 * the fields that all shapes share and lose sql, params and statements.
 */
type Outgoing = WorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

export class WorkerSqliteEngine implements SqliteEngine {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | undefined;
  private _location = '';
  /** Settles once the worker has opened its database. */
  readonly ready: Promise<WorkerReady>;

  private constructor(private readonly worker: Worker) {
    let onReady!: (r: WorkerReady) => void;
    // A promise runs its executor at once, so onReady is set before either handler below can be
    // called.
    this.ready = new Promise((resolve) => (onReady = resolve));
    worker.onmessage = (event: MessageEvent<WorkerResponse | WorkerReady>) => {
      const data = event.data;
      if ('ready' in data) {
        this._location = data.location;
        onReady(data);
        return;
      }
      const p = this.pending.get(data.id);
      // Nobody waits for this id any more, for instance because fail() has already rejected and
      // cleared the pending requests.
      if (!p) return;
      this.pending.delete(data.id);
      if (data.ok) p.resolve(data.result);
      else p.reject(new SqliteError(data.error.message, data.error.code));
    };
    // A worker error ends the engine: waiting and later requests all reject. It also settles
    // `ready` with the message, so a worker that breaks while starting leaves nobody waiting; if
    // `ready` has settled already, that call has no effect.
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new SqliteError(`SQLite worker failed: ${event.message || 'unknown error'}`));
      onReady({ ready: true, location: '', error: this.failure?.message });
    };
  }

  /** Starts the worker and asks the browser to keep this origin's storage. */
  static start(): WorkerSqliteEngine {
    if (typeof navigator !== 'undefined' && typeof navigator.storage?.persist === 'function') {
      // Not awaited: the engine starts whatever the browser answers, and the outcome is only
      // logged.
      navigator.storage.persist().then(
        (granted) => console.info(`SQLite: persistent storage ${granted ? 'granted' : 'not granted'}`),
        () => undefined,
      );
    }
    return new WorkerSqliteEngine(new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }));
  }

  get location(): string {
    return this._location;
  }

  execute(sql: string, params: readonly SqlValue[], readOnly: boolean): Promise<SqlExecuteResult> {
    return this.send({ op: 'execute', sql, params: [...params], readOnly }) as Promise<SqlExecuteResult>;
  }

  query(sql: string, params: readonly SqlValue[], readOnly: boolean): Promise<SqlRow[]> {
    return this.send({ op: 'query', sql, params: [...params], readOnly }) as Promise<SqlRow[]>;
  }

  batch(statements: readonly SqlStatement[], readOnly: boolean): Promise<SqlExecuteResult[]> {
    return this.send({ op: 'batch', statements: statements.map((s) => ({ sql: s.sql, params: [...s.params] })), readOnly }) as Promise<SqlExecuteResult[]>;
  }

  exportFile(): Promise<Uint8Array> {
    return this.send({ op: 'export' }) as Promise<Uint8Array>;
  }

  /**
   * Waits for the worker to answer before terminating it. Requests sent during that wait are
   * rejected by fail() if still unanswered, and a second close after that returns at once.
   */
  async close(): Promise<void> {
    if (this.failure) return;
    await this.send({ op: 'close' });
    this.fail(new SqliteError('database engine is closed'));
    this.worker.terminate();
  }

  /**
   * The id ties the answer to its promise, so answers are matched by id and not by arrival order.
   */
  private send(request: Outgoing): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  private fail(error: Error): void {
    // Set before the rejections, so a caller that retries on being rejected gets this same error
    // and posts nothing more.
    this.failure = error;
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
  }
}
