// Operations on `session_message`, one row per turn of a conversation.
import { ChatChangeRecorder } from '../chat_changes.ts';
import type { OnCreate } from '../sqlite_open_helper.ts';
import type { SqlRow } from '../sqlite/sql_types.ts';
import { ChatRowCache, chatRowCache } from './chat_row_cache.ts';
import { currentUsername } from './current_username.ts';
import type { HelperClass } from './mixin.ts';
import { createAfter, CREATE_MESSAGE_INDEX, CREATE_MESSAGE_TABLE } from './schema.ts';

export type { ReplaceSessionMessageArgs } from './chat_writes.ts';

/** A turn named by its conversation and message id. */
export interface TurnKey {
  conversationId: string;
  messageId: string;
}

/** `create_at` ascending, then `id`: the order the turn queries return. */
export function inListOrder(a: SqlRow, b: SqlRow): number {
  const ta = Number(a.create_at);
  const tb = Number(b.create_at);
  if (ta !== tb) return ta < tb ? -1 : 1;
  return Number(a.id) - Number(b.id);
}

export function MessageDBTable<TBase extends HelperClass>(Base: TBase) {
  return class MessageDBTable extends Base {
    override get onCreate(): OnCreate {
      return createAfter(super.onCreate, [CREATE_MESSAGE_TABLE, CREATE_MESSAGE_INDEX]);
    }

    async listMessageRowsForConversation(conversationId: string): Promise<SqlRow[]> {
      const user = currentUsername();
      return this.withDatabase(true, (db) =>
        db.query('select * from session_message where user_id = ? and conversation_id = ? order by create_at asc, id asc', [user, conversationId]),
      );
    }

    /** The conversation's newest `count` turns, in list order (oldest of them first). */
    async listNewestMessageRowsForConversation(conversationId: string, count: number): Promise<SqlRow[]> {
      const user = currentUsername();
      return this.withDatabase(true, (db) =>
        db.query(
          'select * from (select * from session_message where user_id = ? and conversation_id = ? order by create_at desc, id desc limit ?) order by create_at asc, id asc',
          [user, conversationId, count],
        ),
      );
    }

    /**
     * The conversation's turns of the given stored message ids that exist, in list order. When
     * this process holds a current copy of every one (the turns it has just written), they are
     * not read again.
     */
    async listMessageRowsForTurns(conversationId: string, messageIds: readonly string[]): Promise<SqlRow[]> {
      if (messageIds.length === 0) return [];
      const user = currentUsername();
      const cache = await chatRowCache();
      const held: SqlRow[] = [];
      const wanted = new Set(messageIds);
      for (const messageId of wanted) {
        const row = cache.turns.get(ChatRowCache.turnKey(user, conversationId, messageId));
        if (!row) break;
        held.push(row);
      }
      if (held.length === wanted.size) return held.sort(inListOrder);
      return this.withDatabase(true, (db) =>
        db.query(
          'select * from session_message where user_id = ? and conversation_id = ? and message_id in (select value from json_each(?)) order by create_at asc, id asc',
          [user, conversationId, JSON.stringify(messageIds)],
        ),
      );
    }

    /** The turns of all the conversations in one query; the ids travel as one bound JSON list. */
    async listMessageRowsForConversations(conversationIds: readonly string[]): Promise<SqlRow[]> {
      if (conversationIds.length === 0) return [];
      const user = currentUsername();
      return this.withDatabase(true, (db) =>
        db.query(
          'select * from session_message where user_id = ? and conversation_id in (select value from json_each(?)) order by conversation_id asc, create_at asc, id asc',
          [user, JSON.stringify(conversationIds)],
        ),
      );
    }

    /**
     * `conversation_id`, `message_id` and `read_status` of the named turns that exist, looked up
     * through the unique index; the unread counts need nothing more.
     */
    async readStatusesOfTurns(turns: readonly TurnKey[]): Promise<SqlRow[]> {
      const user = currentUsername();
      if (turns.length === 0) return [];
      return this.withDatabase(true, (db) =>
        db.query(
          `select m.conversation_id, m.message_id, m.read_status
           from json_each(?) as t cross join session_message as m
           where m.user_id = ? and m.conversation_id = json_extract(t.value, '$[0]') and m.message_id = json_extract(t.value, '$[1]')`,
          [JSON.stringify(turns.map((t) => [t.conversationId, t.messageId])), user],
        ),
      );
    }

    async messageRowForConversationAndMessageId(conversationId: string, messageId: string): Promise<SqlRow | null> {
      const user = currentUsername();
      const cache = await chatRowCache();
      const key = ChatRowCache.turnKey(user, conversationId, messageId);
      const known = cache.turns.get(key);
      if (known) return known;
      return this.withDatabase(true, async (db) => {
        const [row] = await db.query('select * from session_message where user_id = ? and conversation_id = ? and message_id = ? limit 1', [
          user,
          conversationId,
          messageId,
        ]);
        // Kept while the lease is held, so no later write can come between the read and the copy.
        if (row) cache.turns.set(key, row);
        return row ?? null;
      });
    }

    async markMessageRead(conversationId: string, messageId: string): Promise<void> {
      const user = currentUsername();
      await this.withDatabase(false, (db) =>
        db.execute('update session_message set read_status = 1, update_at = ? where user_id = ? and conversation_id = ? and message_id = ?', [
          Date.now(),
          user,
          conversationId,
          messageId,
        ]),
      );
      (await chatRowCache()).turns.delete(ChatRowCache.turnKey(user, conversationId, messageId));
      ChatChangeRecorder.pending.turn(conversationId, messageId).session();
    }

    async deleteMessagesForConversation(conversationId: string): Promise<void> {
      const user = currentUsername();
      await this.withDatabase(false, (db) => db.execute('delete from session_message where user_id = ? and conversation_id = ?', [user, conversationId]));
      (await chatRowCache()).dropConversationTurns(user, conversationId);
      ChatChangeRecorder.pending.conversation(conversationId).session();
    }

    /** Every user's rows. */
    async clearAllMessageRows(): Promise<void> {
      await this.withDatabase(false, (db) => db.execute('delete from session_message'));
      (await chatRowCache()).turns.clear();
      ChatChangeRecorder.pending.all();
    }
  };
}
