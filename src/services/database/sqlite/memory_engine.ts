// SQLite in memory, in this thread: the engine of Node tests and benchmarks. Same wasm build and
// same statement runner as the browser worker, behind the same asynchronous interface.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { StatementRunner } from './statement_runner.ts';
import { SqliteError, type SqlExecuteResult, type SqliteEngine, type SqlRow, type SqlStatement, type SqlValue } from './sql_types.ts';

/**
 * Runs SQL against an in-memory database by handing each call to one `StatementRunner`. `create`
 * is the way in; after `close` further statements fail.
 */
let sqlite3: Promise<Sqlite3Static> | undefined;

function loadSqlite(): Promise<Sqlite3Static> {
  // The promise is kept, not its result, so overlapping calls share one load of the wasm module.
  sqlite3 ??= sqlite3InitModule();
  return sqlite3;
}

export class MemorySqliteEngine implements SqliteEngine {
  readonly location = ':memory:';
  private closed = false;

  private constructor(private readonly runner: StatementRunner) {}

  static async create(): Promise<MemorySqliteEngine> {
    const s = await loadSqlite();
    // Each call opens a database of its own; engines share the module but no data.
    return new MemorySqliteEngine(new StatementRunner(s, new s.oo1.DB(':memory:', 'c')));
  }

  async execute(sql: string, params: readonly SqlValue[], readOnly: boolean): Promise<SqlExecuteResult> {
    return this.open().execute(sql, params, readOnly);
  }

  async query(sql: string, params: readonly SqlValue[], readOnly: boolean): Promise<SqlRow[]> {
    return this.open().query(sql, params, readOnly);
  }

  async batch(statements: readonly SqlStatement[], readOnly: boolean): Promise<SqlExecuteResult[]> {
    return this.open().batch(statements, readOnly);
  }

  async exportFile(): Promise<Uint8Array> {
    return this.open().exportFile();
  }

  async close(): Promise<void> {
    // A second close does nothing, so the runner is closed once.
    if (this.closed) return;
    this.closed = true;
    this.runner.close();
  }

  private open(): StatementRunner {
    // Called inside async methods, so this throw reaches callers as a rejected promise.
    if (this.closed) throw new SqliteError('database engine is closed');
    return this.runner;
  }
}
