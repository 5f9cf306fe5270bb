// Operations on `channel_message`, one row per turn of an outside chat channel.
import { ChatChangeRecorder } from '../chat_changes.ts';
import type { OnCreate } from '../sqlite_open_helper.ts';
import type { SqlRow } from '../sqlite/sql_types.ts';
import { currentUsername } from './current_username.ts';
import type { HelperClass } from './mixin.ts';
import { createAfter, CREATE_CHANNEL_INDEX, CREATE_CHANNEL_TABLE } from './schema.ts';

export interface ReplaceChannelMessageArgs {
  channel: string;
  content: Record<string, unknown>;
  /** Used only when the row is new; now when absent. */
  createAt?: number;
  /**
   * With the signed-in user and the channel, this picks the row to update.
   */
  messageId: string;
}

export function ChannelMessageTable<TBase extends HelperClass>(Base: TBase) {
  return class ChannelMessageTable extends Base {
    override get onCreate(): OnCreate {
      // The base's onCreate is handed on because this override would otherwise hide the base
      // class's create step.
      return createAfter(super.onCreate, [CREATE_CHANNEL_TABLE, CREATE_CHANNEL_INDEX]);
    }

    async replaceChannelMessage({ channel, content, createAt, messageId }: ReplaceChannelMessageArgs): Promise<void> {
      // Read before the wait for the database, so the lookup and the write use the same user even
      // if the sign-in changes meanwhile.
      const user = currentUsername();
      await this.withDatabase(false, async (db) => {
        const now = Date.now();
        const [row] = await db.query('select id, create_at from channel_message where user_id = ? and channel = ? and message_id = ? limit 1', [
          user,
          channel,
          messageId,
        ]);
        const json = JSON.stringify(content);
        if (!row) {
          // A createAt of 0 is stored as 0, since ?? falls back to now only for null or undefined.
          await db.execute(
            'insert into channel_message (user_id, channel, message_id, content, update_at, create_at) values (?, ?, ?, ?, ?, ?)',
            [user, channel, messageId, json, now, createAt ?? now],
          );
        } else {
          // create_at is not in the set list, so a rewritten turn keeps its place in
          // listMessageRowsForChannel, which sorts by it; content is replaced whole, not merged.
          await db.execute('update channel_message set user_id = ?, channel = ?, message_id = ?, content = ?, update_at = ? where id = ?', [
            user,
            channel,
            messageId,
            json,
            now,
            row.id,
          ]);
        }
        // Reached only after the write has succeeded; a failing statement rejects first and
        // records no change.
        ChatChangeRecorder.pending.channelRow();
      });
    }

    async listMessageRowsForChannel(channel: string): Promise<SqlRow[]> {
      const user = currentUsername();
      // id breaks ties between rows with the same create_at, so their order is stable.
      return this.withDatabase(true, (db) =>
        db.query('select * from channel_message where user_id = ? and channel = ? order by create_at asc, id asc', [user, channel]),
      );
    }

    async messageRowForChannelAndMessageId(channel: string, messageId: string): Promise<SqlRow | null> {
      const user = currentUsername();
      return this.firstRow('select * from channel_message where user_id = ? and channel = ? and message_id = ? limit 1', [user, channel, messageId]);
    }

    /** Every user's rows. */
    async clearAllChannelMessages(): Promise<void> {
      await this.withDatabase(false, (db) => db.execute('delete from channel_message'));
      ChatChangeRecorder.pending.all();
    }
  };
}
