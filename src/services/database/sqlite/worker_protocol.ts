// Messages between the page and the SQLite worker.
import type { SqlExecuteResult, SqlRow, SqlStatement, SqlValue } from './sql_types.ts';

export type WorkerRequest =
  | { id: number; op: 'execute' | 'query'; sql: string; params: SqlValue[]; readOnly: boolean }
  | { id: number; op: 'batch'; statements: SqlStatement[]; readOnly: boolean }
  | { id: number; op: 'export' | 'close' };

export type WorkerResponse =
  | { id: number; ok: true; result: SqlExecuteResult | SqlExecuteResult[] | SqlRow[] | Uint8Array | null }
  | { id: number; ok: false; error: { message: string; code?: string } };

/** Sent once when the worker has opened its database (or failed to). */
export interface WorkerReady {
  ready: true;
  location: string;
  error?: string;
}
