// Development builds only: `window.__app.db` lets a browser console or a browser test look into
// the stored chats without the screens.
//   __app.db.location()             where the database lives ("opfs-sahpool:/vesk.db")
//   __app.db.query(sql, params?)    rows of a read-only statement, values bound
//   __app.db.helper                 the database helper with every table operation
import type { SqlRow, SqlValue } from './sqlite/sql_types.ts';
import type { VeskPlumeDBHelper } from './vesk_db/vesk_db_helper.ts';
import { testHooksEnabled } from '../build_mode.ts';

export interface DatabaseDevHook {
  location(): Promise<string>;
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  helper: VeskPlumeDBHelper;
}

export function installDatabaseDevHook(helper: VeskPlumeDBHelper): void {
  if (typeof window === 'undefined' || !testHooksEnabled) return;
  const hook: DatabaseDevHook = {
    location: () => helper.databasePath(),
    query: async (sql, params = []) => {
      const db = await helper.getReadableDatabase();
      try {
        return await db.query(sql, params);
      } finally {
        await helper.closeQuietly(db);
      }
    },
    helper,
  };
  const w = window as unknown as { __app?: Record<string, unknown> };
  w.__app = Object.assign(w.__app ?? {}, { db: hook });
}
