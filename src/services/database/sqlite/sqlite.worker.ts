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

/** Retries of a failed pool install, 200 ms apart, for a failure other than files still held. */
const POOL_RETRIES = 15;
const POOL_RETRY_MS = 200;
/**
 * How long the pool's files may stay held by another access handle. This page holds the database
 * lock, so that handle belongs to the worker of a page that has given the database up and is
 * ending; under load that takes seconds, and opening in memory instead would lose what follows.
 */
const POOL_HELD_WAIT_MS = 30_000;

async function installPool(sqlite3: Sqlite3) {
  const hasOpfs = typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  const start = Date.now();
  for (let attempt = 1; ; attempt++) {
    try {
      // A failed attempt is remembered by the library unless asked to start over.
      const again = { forceReinitIfPreviouslyFailed: true } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0];
      const pool = await sqlite3.installOpfsSAHPoolVfs(attempt > 1 ? again : {});
      if (attempt > 1) console.info(`SQLite: storage opened after ${Date.now() - start} ms (attempt ${attempt})`);
      return pool;
    } catch (e) {
      const held = (e as { name?: unknown })?.name === 'NoModificationAllowedError';
      if (!hasOpfs || (held ? Date.now() - start >= POOL_HELD_WAIT_MS : attempt >= POOL_RETRIES)) throw e;
      await new Promise((r) => setTimeout(r, POOL_RETRY_MS));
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
