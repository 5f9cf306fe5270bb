// The app's one database holder, for the engine and for the notice that reads its status.
import { DatabaseHolder, type DatabaseHolderDeps } from './database_holder.ts';

let holder: DatabaseHolder | undefined;

/** Creates the holder on the first call; later calls get the same one. */
export function databaseHolder(deps: DatabaseHolderDeps): DatabaseHolder {
  if (!holder) {
    holder = new DatabaseHolder(deps);
    announceDatabaseHolder();
  }
  return holder;
}

/** The holder once the database has been asked for; undefined before (and outside a browser). */
export function currentDatabaseHolder(): DatabaseHolder | undefined {
  return holder;
}

const waiters = new Set<(h: DatabaseHolder) => void>();

/** Calls `listener` with the holder as soon as it exists. */
export function whenDatabaseHolder(listener: (h: DatabaseHolder) => void): () => void {
  if (holder) {
    listener(holder);
    return () => undefined;
  }
  waiters.add(listener);
  return () => waiters.delete(listener);
}

export function announceDatabaseHolder(): void {
  if (!holder) return;
  for (const w of [...waiters]) w(holder);
  waiters.clear();
}
