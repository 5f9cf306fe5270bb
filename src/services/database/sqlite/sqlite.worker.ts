// The SQLite worker: owns the one connection to "vesk.db" on the "opfs-sahpool" VFS and runs the
// page's statements one at a time, in arrival order.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { StatementRunner } from './statement_runner.ts';
import type { WorkerReady, WorkerRequest, WorkerResponse } from './worker_protocol.ts';

const FILE_NAME = '/vesk.db';
/** As safe as the default "delete" (a crash mid-commit is rolled back on the next open). */
const JOURNAL_MODE = 'truncate';

interface WorkerScope {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  close(): void;
}
const scope = self as unknown as WorkerScope;

async function openRunner(): Promise<{ runner: StatementRunner; ready: WorkerReady }> {
  const sqlite3 = await sqlite3InitModule();
  try {
    const pool = await installPool(sqlite3);
    const runner = new StatementRunner(sqlite3, new pool.OpfsSAHPoolDb(FILE_NAME));
    // A commit empties the rollback journal instead of deleting it: the pool then keeps the file
    // where it is, rather than rewriting and flushing its slot on every transaction.
    try {
      runner.query(`pragma journal_mode = ${JOURNAL_MODE}`, [], false);
    } catch (e) {
      console.warn('SQLite: journal mode left as it was:', e instanceof Error ? e.message : String(e));
    }
    return { runner, ready: { ready: true, location: `opfs-sahpool:${FILE_NAME}` } };
  } catch (e) {
    // Without OPFS the app still runs, without persistence, and the page says so.
    const reason = e instanceof Error ? e.message : String(e);
    console.error('SQLite: persistent storage unavailable, using memory:', reason);
    return { runner: new StatementRunner(sqlite3, new sqlite3.oo1.DB(':memory:', 'c')), ready: { ready: true, location: ':memory:', error: reason } };
  }
}

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/**
 * The pool's files may still be held for a moment by the tab that just gave the database up
 * (its worker is ending): try again for a few seconds before giving up on OPFS.
 */
async function installPool(sqlite3: Sqlite3) {
  const hasOpfs = typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  for (let attempt = 1; ; attempt++) {
    try {
      // A failed attempt is remembered by the library unless asked to start over.
      const again = { forceReinitIfPreviouslyFailed: true } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0];
      return await sqlite3.installOpfsSAHPoolVfs(attempt > 1 ? again : {});
    } catch (e) {
      if (!hasOpfs || attempt >= 15) throw e;
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

const opened = openRunner();
void opened.then(
  ({ ready }) => scope.postMessage(ready),
  (e) => scope.postMessage({ ready: true, location: '', error: e instanceof Error ? e.message : String(e) } satisfies WorkerReady),
);

let tail: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  tail = tail.then(() => handle(request));
};

async function handle(request: WorkerRequest): Promise<void> {
  let response: WorkerResponse;
  try {
    const { runner } = await opened;
    switch (request.op) {
      case 'execute':
        response = { id: request.id, ok: true, result: runner.execute(request.sql, request.params, request.readOnly) };
        break;
      case 'query':
        response = { id: request.id, ok: true, result: runner.query(request.sql, request.params, request.readOnly) };
        break;
      case 'batch':
        response = { id: request.id, ok: true, result: runner.batch(request.statements, request.readOnly) };
        break;
      case 'export':
        response = { id: request.id, ok: true, result: runner.exportFile() };
        break;
      case 'close':
        runner.close();
        response = { id: request.id, ok: true, result: null };
        break;
    }
  } catch (e) {
    const err = e as { message?: unknown; code?: unknown };
    response = {
      id: request.id,
      ok: false,
      error: { message: typeof err?.message === 'string' ? err.message : String(e), code: typeof err?.code === 'string' ? err.code : undefined },
    };
  }
  scope.postMessage(response);
}
