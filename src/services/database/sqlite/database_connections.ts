// The process's SQLite engine, picked once: the worker on "opfs-sahpool" in a browser or WebView,
// held by one tab at a time, SQLite in memory elsewhere (Node tests and benchmarks).
import { ConnectionQueue } from './connection_queue.ts';
import { databaseHolder } from './database_holder_instance.ts';
import type { SqliteEngine } from './sql_types.ts';

let current: Promise<ConnectionQueue> | undefined;

async function defaultEngine(): Promise<SqliteEngine> {
  if (typeof window !== 'undefined' && typeof Worker !== 'undefined') {
    const { WorkerSqliteEngine } = await import('./worker_engine.ts');
    return databaseHolder({
      locks: typeof navigator !== 'undefined' ? navigator.locks : undefined,
      openEngine: async () => {
        const engine = WorkerSqliteEngine.start();
        await engine.ready;
        return engine;
      },
    });
  }
  const { MemorySqliteEngine } = await import('./memory_engine.ts');
  return MemorySqliteEngine.create();
}

export class DatabaseConnections {
  private constructor() {}

  static current(): Promise<ConnectionQueue> {
    current ??= defaultEngine().then((engine) => new ConnectionQueue(engine));
    return current;
  }

  /** Replaces the engine (tests, benchmarks); later opens use the new one. */
  static install(engine: SqliteEngine): ConnectionQueue {
    const queue = new ConnectionQueue(engine);
    current = Promise.resolve(queue);
    return queue;
  }
}
