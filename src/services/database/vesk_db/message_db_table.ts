// Operations on `session_message`, one row per turn of a conversation.
import { ChatChangeRecorder } from '../chat_changes.ts';
import type { OnCreate } from '../sqlite_open_helper.ts';
import type { SqlRow } from '../sqlite/sql_types.ts';
import { currentUsername } from './current_username.ts';
import type { HelperClass } from './mixin.ts';
import { createAfter, CREATE_MESSAGE_INDEX, CREATE_MESSAGE_TABLE } from './schema.ts';

export interface ReplaceSessionMessageArgs {
  content: Record<string, unknown>;
  conversationId: string;
  /** Used only when the row is new; now when absent. */
  createAt?: number;
  messageId: string;
  readStatus: number;
  /** Only update a stored row; a missing one (deleted meanwhile) stays missing. */
  existingOnly?: boolean;
}

/** A turn named by its conversation and message id. */
export interface TurnKey {
  conversationId: string;
  messageId: string;
}

export function MessageDBTable<TBase extends HelperClass>(Base: TBase) {
  return class MessageDBTable extends Base {
    override get onCreate(): OnCreate {
      return createAfter(super.onCreate, [CREATE_MESSAGE_TABLE, CREATE_MESSAGE_INDEX]);
    }

    /** Creates or updates the row of (user, conversation, message id); `create_at` of a stored row stays. */
    async replaceSessionMessage({ content, conversationId, createAt, messageId, readStatus, existingOnly = false }: ReplaceSessionMessageArgs): Promise<void> {
      const user = currentUsername();
      await this.withDatabase(false, async (db) => {
        const now = Date.now();
        const [row] = await db.query(
          'select id, create_at, read_status from session_message where user_id = ? and conversation_id = ? and message_id = ? limit 1',
          [user, conversationId, messageId],
        );
        if (!row && existingOnly) return;
        const json = JSON.stringify(content);
        if (!row) {
          await db.execute(
            'insert into session_message (user_id, conversation_id, message_id, content, read_status, update_at, create_at) values (?, ?, ?, ?, ?, ?, ?)',
            [user, conversationId, messageId, json, readStatus, now, createAt ?? now],
          );
        } else {
          await db.execute(
            'update session_message set user_id = ?, conversation_id = ?, message_id = ?, content = ?, read_status = ?, update_at = ? where id = ?',
            [user, conversationId, messageId, json, readStatus, now, row.id],
          );
        }
        const recorded = ChatChangeRecorder.pending.turn(conversationId, messageId);
        // A new turn or a new read status changes the unread marks the session readers show.
        if (!row || Number(row.read_status) !== readStatus) recorded.session();
      });
    }

    async listMessageRowsForConversation(conversationId: string): Promise<SqlRow[]> {
      const user = currentUsername();
      return this.withDatabase(true, (db) =>
        db.query('select * from session_message where user_id = ? and conversation_id = ? order by create_at asc, id asc', [user, conversationId]),
      );
    }

    /** The conversation's turns of the given stored message ids that exist, in list order. */
    async listMessageRowsForTurns(conversationId: string, messageIds: readonly string[]): Promise<SqlRow[]> {
      if (messageIds.length === 0) return [];
      const user = currentUsername();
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
      return this.firstRow('select * from session_message where user_id = ? and conversation_id = ? and message_id = ? limit 1', [user, conversationId, messageId]);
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
      ChatChangeRecorder.pending.turn(conversationId, messageId).session();
    }

    async deleteMessagesForConversation(conversationId: string): Promise<void> {
      const user = currentUsername();
      await this.withDatabase(false, (db) => db.execute('delete from session_message where user_id = ? and conversation_id = ?', [user, conversationId]));
      ChatChangeRecorder.pending.conversation(conversationId).session();
    }

    /** Every user's rows. */
    async clearAllMessageRows(): Promise<void> {
      await this.withDatabase(false, (db) => db.execute('delete from session_message'));
      ChatChangeRecorder.pending.all();
    }
  };
}
