// Runs bound single statements on an oo1 database with a small prepared-statement cache; shared by
// the worker and the in-process engine so both behave the same. Steps and column reads go straight
// to the wasm exports: the wrapped per-value accessors cost about a microsecond each, which made a
// 2,000-row read take hundreds of milliseconds.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError, type SqlExecuteResult, type SqlRow, type SqlStatement, type SqlValue } from './sql_types.ts';

/**
 * Counted in distinct SQL texts: preparing the 65th pushes out the statement that has gone unused
 * longest.
 */
const CACHE_LIMIT = 64;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;

/** The raw C functions this runner calls (pointers are wasm32 numbers). */
interface RawExports {
  sqlite3_step(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_int64(stmt: number, i: number): bigint;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_blob(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
}

const utf8 = new TextDecoder();

export class StatementRunner {
  /**
   * Keyed by the exact SQL text, so two spellings of one query take two entries. The map's
   * insertion order doubles as the order of use, oldest first.
   */
  private readonly cache = new Map<string, PreparedStatement>();
  /**
   * Weak keys let the names go together with a statement that the cache has evicted.
   */
  private readonly columnNames = new WeakMap<PreparedStatement, string[]>();
  private readonly raw: RawExports;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    this.raw = sqlite3.wasm.exports as unknown as RawExports;
  }

  /**
   * Steps until done, so rows a statement hands back (an insert with a returning clause, say) are
   * dropped. The counters belong to the connection, not the statement, and are therefore read at
   * once, before another statement can run.
   */
  execute(sql: string, params: readonly SqlValue[], readOnly: boolean): SqlExecuteResult {
    this.withStatement(sql, params, readOnly, (stmt) => {
      while (this.step(stmt)) {
        /* drain */
      }
    });
    return {
      changes: Number(this.db.changes()),
      lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db.pointer!)),
    };
  }

  /** The statements in one transaction; a failing one rolls back those before it and raises. */
  batch(statements: readonly SqlStatement[], readOnly: boolean): SqlExecuteResult[] {
    if (statements.length === 0) return [];
    // Autocommit is 0 while a transaction is open. Refusing here keeps the rollback below from
    // ever undoing a transaction that this batch did not begin.
    if (!this.db.isOpen() || this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer!) === 0) {
      throw new SqliteError('a batch cannot run inside an open transaction', 'SQLITE_MISUSE');
    }
    // Stays outside the try block: if it fails there is nothing of this batch to roll back.
    this.execute('begin', [], false);
    try {
      const results = statements.map((s) => this.execute(s.sql, s.params, readOnly));
      // Inside the try block, so a commit that fails, for example on a deferred constraint, is
      // rolled back too.
      this.execute('commit', [], false);
      return results;
    } catch (e) {
      try {
        this.execute('rollback', [], false);
      } catch {
        // Already rolled back by SQLite itself.
      }
      throw e;
    }
  }

  query(sql: string, params: readonly SqlValue[], readOnly: boolean): SqlRow[] {
    return this.withStatement(sql, params, readOnly, (stmt) => {
      const names = this.namesOf(stmt);
      const rows: SqlRow[] = [];
      while (this.step(stmt)) rows.push(this.readRow(stmt.pointer as number, names));
      return rows;
    });
  }

  /**
   * True means a row is ready to read, false that the statement has finished. Any other code
   * raises with the connection's message, which must be fetched before a further call on that
   * connection replaces it.
   */
  private step(stmt: PreparedStatement): boolean {
    const rc = this.raw.sqlite3_step(stmt.pointer as number);
    if (rc === SQLITE_ROW) return true;
    if (rc === SQLITE_DONE) return false;
    const { capi } = this.sqlite3;
    throw new SqliteError(`${capi.sqlite3_js_rc_str(rc) ?? `SQLITE_${rc}`}: ${capi.sqlite3_errmsg(this.db.pointer!)}`, capi.sqlite3_js_rc_str(rc));
  }

  private namesOf(stmt: PreparedStatement): string[] {
    let names = this.columnNames.get(stmt);
    if (!names) {
      names = stmt.getColumnNames();
      this.columnNames.set(stmt, names);
    }
    return names;
  }

  /**
   * Reads the current row of a statement that has just stepped to one. Columns sharing a name
   * share a key, so the rightmost value wins.
   */
  private readRow(p: number, names: readonly string[]): SqlRow {
    const raw = this.raw;
    // Fetched for each row, because growing the wasm memory detaches older views of it.
    const heap = this.sqlite3.wasm.heap8u();
    const row: SqlRow = {};
    for (let i = 0; i < names.length; i++) {
      switch (raw.sqlite3_column_type(p, i)) {
        case SQLITE_INTEGER: {
          const v = raw.sqlite3_column_int64(p, i);
          // 9007199254740991 still comes back as a number; 9007199254740992 stays a bigint, since
          // a number could no longer tell it from its neighbour.
          row[names[i]] = v >= Number.MIN_SAFE_INTEGER && v <= Number.MAX_SAFE_INTEGER ? Number(v) : v;
          break;
        }
        case SQLITE_FLOAT:
          row[names[i]] = raw.sqlite3_column_double(p, i);
          break;
        case SQLITE_TEXT: {
          // Text first, then its byte count: fetching the text may convert the value to UTF-8, and
          // the count has to be that of the converted form.
          const ptr = raw.sqlite3_column_text(p, i);
          const n = raw.sqlite3_column_bytes(p, i);
          row[names[i]] = decodeText(heap, ptr, n);
          break;
        }
        case SQLITE_BLOB: {
          const ptr = raw.sqlite3_column_blob(p, i);
          // Copied out of wasm memory, because SQLite may reuse the bytes at the next step or
          // reset.
          row[names[i]] = heap.slice(ptr, ptr + raw.sqlite3_column_bytes(p, i));
          break;
        }
        default:
          row[names[i]] = null;
      }
    }
    return row;
  }

  exportFile(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db.pointer!);
  }

  close(): void {
    // The statements belong to the connection, so they are finalized before it closes.
    for (const stmt of this.cache.values()) stmt.finalize();
    this.cache.clear();
    this.db.close();
  }

  /**
   * The frame around every run: prepare or reuse, check, bind, run the body, reset. The body must
   * finish with the statement before it returns, because the reset ends its rows.
   */
  private withStatement<T>(sql: string, params: readonly SqlValue[], readOnly: boolean, body: (s: PreparedStatement) => T): T {
    const stmt = this.prepare(sql);
    try {
      // Asked of the prepared statement before its first step, so a refused write has changed
      // nothing.
      if (readOnly && this.sqlite3.capi.sqlite3_stmt_readonly(stmt.pointer!) === 0) {
        throw new SqliteError('attempt to write a readonly database', 'SQLITE_READONLY');
      }
      // SQLite reads an unbound parameter as null, so too short a list would otherwise run with
      // wrong values.
      if (stmt.parameterCount !== params.length) {
        throw new SqliteError(`statement takes ${stmt.parameterCount} parameters, ${params.length} given`, 'SQLITE_RANGE');
      }
      if (params.length > 0) stmt.bind(params as SqlValue[]);
      return body(stmt);
    } catch (e) {
      throw toSqliteError(e);
    } finally {
      // Runs after failures too, as the statement stays cached for the next caller. An exception
      // thrown here would replace the one already on its way.
      stmt.resetNoThrow(true);
    }
  }

  private prepare(sql: string): PreparedStatement {
    const cached = this.cache.get(sql);
    if (cached) {
      // Refresh its place in the least-recently-used order.
      this.cache.delete(sql);
      this.cache.set(sql, cached);
      return cached;
    }
    let stmt: PreparedStatement;
    try {
      stmt = this.db.prepare(sql);
    } catch (e) {
      throw toSqliteError(e);
    }
    this.cache.set(sql, stmt);
    // The new statement was added last, so the first entry, which is the one removed, is always a
    // different one.
    if (this.cache.size > CACHE_LIMIT) {
      const [oldest, old] = this.cache.entries().next().value!;
      this.cache.delete(oldest);
      old.finalize();
    }
    return stmt;
  }
}

/** UTF-8 text at `ptr`; short ASCII (most ids) is built directly, cheaper than a decoder call. */
function decodeText(heap: Uint8Array, ptr: number, n: number): string {
  if (n === 0) return '';
  if (n <= 64) {
    let s = '';
    for (let i = ptr; i < ptr + n; i++) {
      const b = heap[i];
      // One byte outside ASCII drops the string built so far and decodes the whole range: "é" is
      // stored as 195 169, and 195 is already above 127.
      if (b >= 0x80) return utf8.decode(heap.subarray(ptr, ptr + n));
      s += String.fromCharCode(b);
    }
    return s;
  }
  return utf8.decode(heap.subarray(ptr, ptr + n));
}

function toSqliteError(e: unknown): SqliteError {
  if (e instanceof SqliteError) return e;
  const err = e as { message?: unknown; resultCode?: unknown };
  const message = typeof err?.message === 'string' ? err.message : String(e);
  // Takes the first SQLite code name found in the message: "SQLITE_BUSY: database is locked" gives
  // SQLITE_BUSY. Without such a name the code stays undefined.
  const code = /\b(SQLITE_[A-Z_]+)\b/.exec(message)?.[1];
  return new SqliteError(message, code);
}
