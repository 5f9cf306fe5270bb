// Operations on `session`, one row per conversation of a user.
import { ChatChangeRecorder } from '../chat_changes.ts';
import type { OnCreate, OnDatabase } from '../sqlite_open_helper.ts';
import type { SqlRow, SqlValue } from '../sqlite/sql_types.ts';
import { ChatRowCache, chatRowCache } from './chat_row_cache.ts';
import { currentUsername } from './current_username.ts';
import type { HelperClass } from './mixin.ts';
import { createAfter, CREATE_SESSION_INDEX, CREATE_SESSION_TABLE, runGuarded, SESSION_LOOKUP_INDEXES } from './schema.ts';

export type { ReplaceSessionOptions } from './chat_writes.ts';

export function SessionDBTable<TBase extends HelperClass>(Base: TBase) {
  return class SessionDBTable extends Base {
    override get onCreate(): OnCreate {
      return createAfter(super.onCreate, [CREATE_SESSION_TABLE, CREATE_SESSION_INDEX]);
    }

    override get onPrepared(): OnDatabase {
      const base = super.onPrepared;
      return async (db) => {
        await base(db);
        for (const sql of SESSION_LOOKUP_INDEXES) await runGuarded(db, [sql]);
      };
    }

    /** The user's rows, newest update first; a non-blank veskUuid narrows them to that instance. */
    async listSessionRows(veskUuid?: string | null, { limit, offset }: { limit?: number; offset?: number } = {}): Promise<SqlRow[]> {
      const user = currentUsername();
      return this.withDatabase(true, (db) => {
        const vesk = (veskUuid ?? '').trim();
        const params: SqlValue[] = [user];
        let sql = 'select * from session where user_id = ?';
        if (vesk !== '') {
          sql += ' and vesk_uuid = ?';
          params.push(vesk);
        }
        // SQLite's "limit -1" means no limit, so an offset works without one.
        sql += ' order by update_at desc limit ? offset ?';
        params.push(limit ?? -1, offset ?? 0);
        return db.query(sql, params);
      });
    }

    /**
     * How many of the user's conversations (of the instance, when the trimmed veskUuid is not
     * empty) name an unread turn that is stored with read status 0: the unread total of their rows,
     * counted inside SQLite through the unique turn index instead of reading every row out.
     */
    async countUnreadSessions(veskUuid?: string | null): Promise<number> {
      const user = currentUsername();
      return this.withDatabase(true, async (db) => {
        const vesk = (veskUuid ?? '').trim();
        const params: SqlValue[] = [user];
        let sql = `select count(*) as n from session as s
          where s.user_id = ? and trim(s.conversation_id) <> '' and trim(s.unread_message_id) <> ''`;
        if (vesk !== '') {
          sql += ' and s.vesk_uuid = ?';
          params.push(vesk);
        }
        sql += ` and exists (select 1 from session_message as m where m.user_id = s.user_id and m.conversation_id = s.conversation_id
          and m.message_id = s.unread_message_id and m.read_status = 0)`;
        const [row] = await db.query(sql, params);
        return Number(row?.n ?? 0);
      });
    }

    async sessionRowForConversationId(conversationId: string): Promise<SqlRow | null> {
      const user = currentUsername();
      const cache = await chatRowCache();
      const key = ChatRowCache.sessionKey(user, conversationId);
      const known = cache.sessions.get(key);
      if (known) return known;
      return this.withDatabase(true, async (db) => {
        const [row] = await db.query('select * from session where user_id = ? and conversation_id = ? limit 1', [user, conversationId]);
        // Kept while the lease is held, so no later write can come between the read and the copy.
        if (row) cache.sessions.set(key, row);
        return row ?? null;
      });
    }

    /** Clears the unread id (only while it still equals a non-blank `unreadMessageId`). */
    async resetConversationUnread(conversationId: string, unreadMessageId: string): Promise<void> {
      const user = currentUsername();
      await this.withDatabase(false, async (db) => {
        const unread = unreadMessageId.trim();
        const params: SqlValue[] = [Date.now(), user, conversationId];
        let sql = "update session set unread_message_id = '', update_at = ? where user_id = ? and conversation_id = ?";
        if (unread !== '') {
          sql += ' and unread_message_id = ?';
          params.push(unread);
        }
        await db.execute(sql, params);
      });
      (await chatRowCache()).sessions.delete(ChatRowCache.sessionKey(user, conversationId));
      ChatChangeRecorder.pending.session();
    }

    async deleteSessionByConversationId(conversationId: string): Promise<void> {
      const user = currentUsername();
      await this.withDatabase(false, (db) => db.execute('delete from session where user_id = ? and conversation_id = ?', [user, conversationId]));
      (await chatRowCache()).sessions.delete(ChatRowCache.sessionKey(user, conversationId));
      ChatChangeRecorder.pending.session();
    }

    /** Every user's rows. */
    async clearAllSessionRows(): Promise<void> {
      await this.withDatabase(false, (db) => db.execute('delete from session'));
      (await chatRowCache()).sessions.clear();
      ChatChangeRecorder.pending.all();
    }
  };
}
