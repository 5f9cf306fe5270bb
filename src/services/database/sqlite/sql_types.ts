// The one asynchronous interface to SQLite, the same in the browser worker and in Node.

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlExecuteResult {
  /** Rows changed by the statement. */
  changes: number;
  lastInsertRowId: number;
}

/** One bound statement of a batch. */
export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/** One connection as an operation sees it. Values are always bound, never spliced into SQL. */
export interface SqlDatabase {
  readonly readOnly: boolean;
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlExecuteResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in order in one transaction: all of them take effect or none. */
  batch(statements: readonly SqlStatement[]): Promise<SqlExecuteResult[]>;
  close(): Promise<void>;
}

/** Runs single statements on the one underlying connection. */
export interface SqliteEngine {
  execute(sql: string, params: readonly SqlValue[], readOnly: boolean): Promise<SqlExecuteResult>;
  query(sql: string, params: readonly SqlValue[], readOnly: boolean): Promise<SqlRow[]>;
  /** Runs the statements in order in one transaction, in one step of the engine. */
  batch(statements: readonly SqlStatement[], readOnly: boolean): Promise<SqlExecuteResult[]>;
  /** The database file's bytes (a consistent copy). */
  exportFile(): Promise<Uint8Array>;
  /** Where the data lives, for diagnostics ("opfs-sahpool:/vesk.db", ":memory:"). */
  readonly location: string;
  close(): Promise<void>;
}

/** Error raised inside the engine, carried across the worker boundary by name and message. */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}
