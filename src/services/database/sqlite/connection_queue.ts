// Lends the engine's one connection to one operation at a time, in the order the operations
// asked for it. An operation's "own connection" is its lease: it ends when the operation closes it.
import { SqliteError, type SqlDatabase, type SqlExecuteResult, type SqliteEngine, type SqlRow, type SqlStatement, type SqlValue } from './sql_types.ts';

export class ConnectionQueue {
  private tail: Promise<void> = Promise.resolve();

  constructor(readonly engine: SqliteEngine) {}

  /** Waits for the turn of this caller, then hands out the connection until `close`. */
  acquire(readOnly: boolean): Promise<SqlDatabase> {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const turn = this.tail;
    this.tail = turn.then(() => released);
    return turn.then(() => new LeasedConnection(this.engine, readOnly, release));
  }
}

class LeasedConnection implements SqlDatabase {
  private open = true;

  constructor(
    private readonly engine: SqliteEngine,
    readonly readOnly: boolean,
    private readonly release: () => void,
  ) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlExecuteResult> {
    if (!this.open) return Promise.reject(closedError());
    return this.engine.execute(sql, params, this.readOnly);
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    if (!this.open) return Promise.reject(closedError());
    return this.engine.query(sql, params, this.readOnly);
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlExecuteResult[]> {
    if (!this.open) return Promise.reject(closedError());
    return this.engine.batch(statements, this.readOnly);
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    this.release();
  }
}

function closedError(): SqliteError {
  return new SqliteError('database connection is closed');
}
