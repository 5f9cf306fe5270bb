// Open helpers: every open hands out a connection of its own (a lease of the engine's one
// connection), brings the schema to the helper's version on the first writing open, and runs the
// configure, create, upgrade, downgrade and open callbacks.
import { DatabaseConnections } from './sqlite/database_connections.ts';
import type { ConnectionQueue } from './sqlite/connection_queue.ts';
import type { SqlDatabase, SqlRow, SqlValue } from './sqlite/sql_types.ts';

export type OnDatabase = (db: SqlDatabase) => Promise<void>;
export type OnCreate = (db: SqlDatabase, version: number) => Promise<void>;
export type OnVersionChange = (db: SqlDatabase, oldVersion: number, newVersion: number) => Promise<void>;

const nothing = async () => {};

export abstract class SQLiteOpenHelper {
  /** Set by the first reading open, which first opens for writing so the schema exists. */
  protected _readOpened = false;
  /** The connection queue whose database has been brought to `version`. */
  private _preparedFor: ConnectionQueue | undefined;

  constructor(
    readonly fileName: string,
    readonly version: number,
  ) {
    if (!Number.isInteger(version) || version < 1) throw new RangeError(`invalid schema version ${version}`);
  }

  get onConfigure(): OnDatabase {
    return nothing;
  }
  get onCreate(): OnCreate {
    return nothing;
  }
  get onUpgrade(): OnVersionChange {
    return nothing;
  }
  get onDowngrade(): OnVersionChange {
    return nothing;
  }
  get onOpen(): OnDatabase {
    return nothing;
  }
  /** Runs once per database after the version step: lookup indexes that speed up reads. */
  get onPrepared(): OnDatabase {
    return nothing;
  }

  getWritableDatabase(): Promise<SqlDatabase> {
    return this._getDatabaseLocked({ readOnly: false });
  }

  async getReadableDatabase(): Promise<SqlDatabase> {
    const queue = await DatabaseConnections.current();
    if (!this._readOpened || this._preparedFor !== queue) {
      this._readOpened = true;
      await this.closeQuietly(await this.getWritableDatabase());
    }
    return this._getDatabaseLocked({ readOnly: true });
  }

  async closeQuietly(db: SqlDatabase | undefined | null): Promise<void> {
    try {
      await db?.close();
    } catch {
      // A failing close changes nothing for the caller.
    }
  }

  /** Where the database lives, for diagnostics. */
  async databasePath(): Promise<string> {
    const { engine } = await DatabaseConnections.current();
    // The engine names its file once it is open (a tab waiting for the database has none yet).
    await engine.query('select 1', [], true);
    return engine.location || this.fileName;
  }

  /** Whether the database lives in persistent storage (not in memory as a fall-back). */
  async isPersistent(): Promise<boolean> {
    return !(await DatabaseConnections.current()).engine.location.startsWith(':memory:');
  }

  /** A copy of the whole database file. */
  async exportBytes(): Promise<Uint8Array> {
    return (await DatabaseConnections.current()).engine.exportFile();
  }

  /** Runs `body` on a connection of its own, closed on every path. */
  protected async withDatabase<T>(readOnly: boolean, body: (db: SqlDatabase) => Promise<T>): Promise<T> {
    const db = readOnly ? await this.getReadableDatabase() : await this.getWritableDatabase();
    try {
      return await body(db);
    } finally {
      await this.closeQuietly(db);
    }
  }

  /** The first row of a read on a connection of its own, or null. */
  protected async firstRow(sql: string, params: readonly SqlValue[]): Promise<SqlRow | null> {
    return this.withDatabase(true, async (db) => (await db.query(sql, params))[0] ?? null);
  }

  private async _getDatabaseLocked({ readOnly = false }: { readOnly?: boolean }): Promise<SqlDatabase> {
    const queue = await DatabaseConnections.current();
    const db = await queue.acquire(readOnly);
    try {
      await this.onConfigure(db);
      if (!readOnly && this._preparedFor !== queue) {
        await this.migrate(db);
        await this.onPrepared(db);
        this._preparedFor = queue;
      }
      await this.onOpen(db);
      return db;
    } catch (e) {
      await this.closeQuietly(db);
      throw e;
    }
  }

  private async migrate(db: SqlDatabase): Promise<void> {
    const rows = await db.query('pragma user_version');
    const current = Number(rows[0]?.user_version ?? 0);
    if (current === this.version) return;
    if (current === 0) await this.onCreate(db, this.version);
    else if (current < this.version) await this.onUpgrade(db, current, this.version);
    else await this.onDowngrade(db, current, this.version);
    // The version is the helper's own validated integer; pragmas take no bound parameters.
    await db.execute(`pragma user_version = ${this.version}`);
  }
}

/** The helper of "vesk.db" at version 7, whose configure, downgrade and open do nothing. */
export class SimpleSQLiteOpenHelper extends SQLiteOpenHelper {
  static readonly FILE_NAME = 'vesk.db';
  static readonly VERSION = 7;

  constructor() {
    super(SimpleSQLiteOpenHelper.FILE_NAME, SimpleSQLiteOpenHelper.VERSION);
  }
}
