// The one database helper of the process: "vesk.db" at version 7 with the three tables.
import { installDatabaseDevHook } from '../database_dev_hook.ts';
import { ChatChangeRecorder } from '../chat_changes.ts';
import { DatabaseHelper } from '../database_helper.ts';
import type { SqlDatabase } from '../sqlite/sql_types.ts';
import type { OnVersionChange } from '../sqlite_open_helper.ts';
import { ChannelMessageTable } from './channel_message_table.ts';
import { type ChatRowCache, chatRowCache } from './chat_row_cache.ts';
import { ChatWrites, type ReplaceSessionMessageArgs, type ReplaceSessionOptions } from './chat_writes.ts';
import { currentUsername } from './current_username.ts';
import type { HelperClass } from './mixin.ts';
import { MessageDBTable } from './message_db_table.ts';
import { SessionDBTable } from './session_db_table.ts';
import { whenIdle } from '../../../utils/when_idle.ts';

let shared: VeskPlumeDBHelper | undefined;

/** Registers its object as the process-wide helper. */
export function PlumeDbHelper<TBase extends HelperClass>(Base: TBase) {
  return class PlumeDbHelper extends Base {
    initInstances(): void {
      shared = this as unknown as VeskPlumeDBHelper;
    }
  };
}

export class VeskPlumeDBHelper extends PlumeDbHelper(ChannelMessageTable(MessageDBTable(SessionDBTable(DatabaseHelper)))) {
  private constructor() {
    super();
  }

  override get onUpgrade(): OnVersionChange {
    return super.onUpgrade;
  }

  /**
   * The shared helper; the first call creates it and opens the database once the page is idle
   * (the worker and its wasm stay off the first screen; an operation before then opens it at once).
   */
  static ensureInitialized(): VeskPlumeDBHelper {
    if (!shared) {
      new VeskPlumeDBHelper().initInstances();
      installDatabaseDevHook(shared!);
      const helper = shared!;
      whenIdle(() => void helper.ensureDatabaseReady());
    }
    return shared!;
  }

  /** A batch of session and turn writes of the signed-in user; nothing is stored until `flush`. */
  beginChatWrites(): ChatWrites {
    return new ChatWrites(this, currentUsername());
  }

  withWritableRows<T>(body: (db: SqlDatabase, cache: ChatRowCache) => Promise<T>): Promise<T> {
    return this.withDatabase(false, async (db) => body(db, await chatRowCache()));
  }

  /** Creates or updates the row of (user, conversation, message id); `create_at` of a stored row stays. */
  async replaceSessionMessage(args: ReplaceSessionMessageArgs): Promise<void> {
    const writes = this.beginChatWrites();
    await writes.replaceSessionMessage(args);
    await writes.flush();
  }

  /** Creates or updates the row of (user, conversationId); omitted options keep stored values. */
  async replaceSession(veskUuid: string, conversationId: string, status: number, options: ReplaceSessionOptions = {}): Promise<void> {
    const writes = this.beginChatWrites();
    await writes.replaceSession(veskUuid, conversationId, status, options);
    await writes.flush();
  }

  /** Opens for writing (creating or upgrading the file) and closes again; reports nothing. */
  async ensureDatabaseReady(): Promise<void> {
    try {
      await this.closeQuietly(await this.getWritableDatabase());
    } catch {
      // Nobody waits on this; the next operation meets the same failure and reports it.
    }
  }

  /** Removes the signed-in user's rows from the three tables, as after the account was deleted. */
  static async deleteCurrentUserRows(): Promise<void> {
    const helper = VeskPlumeDBHelper.ensureInitialized();
    const user = currentUsername();
    await helper.withDatabase(false, async (db) => {
      for (const table of ['session_message', 'session', 'channel_message']) await db.execute(`delete from ${table} where user_id = ?`, [user]);
    });
    const cache = await chatRowCache();
    cache.sessions.clear();
    cache.turns.clear();
    ChatChangeRecorder.pending.all();
  }

  /** Empties the three tables for every user. */
  static async clearAllSession(): Promise<void> {
    const helper = VeskPlumeDBHelper.ensureInitialized();
    await helper.clearAllMessageRows();
    await helper.clearAllSessionRows();
    await helper.clearAllChannelMessages();
  }
}
