// Whether this tab holds the database, for the notice that says when it does not.
import { useSyncExternalStore } from 'react';
import type { DatabaseHolder, DatabaseHolderStatus } from '../../services/database/sqlite/database_holder.ts';
import { currentDatabaseHolder, whenDatabaseHolder } from '../../services/database/sqlite/database_holder_instance.ts';

function subscribe(listener: () => void): () => void {
  let unsubscribe: (() => void) | undefined;
  const stopWaiting = whenDatabaseHolder((h: DatabaseHolder) => {
    unsubscribe = h.subscribe(listener);
    listener();
  });
  return () => {
    stopWaiting();
    unsubscribe?.();
  };
}

const status = (): DatabaseHolderStatus => currentDatabaseHolder()?.status ?? 'starting';

export function useDatabaseHolderStatus(): DatabaseHolderStatus {
  return useSyncExternalStore(subscribe, status);
}

/** Takes the database over from the tab that holds it. */
export function takeOverDatabase(): void {
  currentDatabaseHolder()?.takeOver();
}
