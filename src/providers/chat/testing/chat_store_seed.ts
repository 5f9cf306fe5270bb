// Store-backed test set-up shared by the chat provider tests: a fresh in-memory database, a
// signed-in user with an agent instance, and seeding of conversations and turns.
import { appStore } from '../../../app/store.ts';
import { User } from '../../../services/api/model/user.ts';
import type { MemorySqliteEngine } from '../../../services/database/sqlite/memory_engine.ts';
import { freshDatabase, signIn } from '../../../services/database/testing/store_fixture.ts';
import { VeskPlumeDBHelper } from '../../../services/database/vesk_db/vesk_db_helper.ts';
import { AsyncValue } from '../../global/async_value.ts';
import { UserProviderValue } from '../../global/user_provider_value.ts';
import { userServiceProvider } from '../../global/user_state.ts';
import { NODE_FRAME_MS } from '../frame_coalescer.ts';

export async function signedInStore(username = 'alice', veskUuid: string | null = 'v1'): Promise<MemorySqliteEngine> {
  const engine = await freshDatabase();
  await signIn(username);
  setSignedInVesk(veskUuid, username);
  return engine;
}

/** Publishes a loaded user whose first agent instance is `veskUuid` (none for null). */
export function setSignedInVesk(veskUuid: string | null, username = 'alice'): void {
  const user = User.fromJson({ username, veskInfo: veskUuid === null ? [] : [{ veskUuid }] });
  appStore.set(userServiceProvider, AsyncValue.data(new UserProviderValue(user)));
}

export interface SeedTurn {
  messageId: string;
  readStatus?: number;
  userText?: string;
  /** Timestamp of the user step and creation time of a new row; 1000 + position when absent. */
  at?: number;
  steps?: { type: string; timestamp: number; text?: string }[];
}

/** One conversation row (and its turns) updated at `updateAt`. */
export async function seedConversation(
  engine: MemorySqliteEngine,
  conversationId: string,
  { veskUuid = 'v1', title, updateAt = Date.now(), unread, turns = [] }: { veskUuid?: string; title?: string; updateAt?: number; unread?: string; turns?: SeedTurn[] } = {},
): Promise<void> {
  const db = VeskPlumeDBHelper.ensureInitialized();
  await db.replaceSession(veskUuid, conversationId, 1, { content: title, unreadMessageId: unread });
  for (const [i, t] of turns.entries()) {
    const messages = (t.steps ?? []).map((s) => ({ event_id: t.messageId, timestamp: s.timestamp, type: s.type, text: s.text ?? '', media: null, tool_call: null }));
    const at = t.at ?? 1000 + i;
    const userMessage = t.userText === undefined ? undefined : { event_id: t.messageId, timestamp: at, type: 'user_input', text: t.userText, media: null, tool_call: null };
    await db.replaceSessionMessage({
      content: { messageId: t.messageId, messages, ...(userMessage ? { userMessage } : {}) },
      conversationId,
      createAt: at,
      messageId: t.messageId,
      readStatus: t.readStatus ?? 1,
    });
  }
  await engine.execute('update session set update_at = ? where conversation_id = ?', [updateAt, conversationId], false);
}

/** `count` conversations "c1"… of instance "v1", titled "title N", each a second older than the last. */
export async function seedMany(engine: MemorySqliteEngine, count: number, user = 'alice', start = Date.now()): Promise<void> {
  await VeskPlumeDBHelper.ensureInitialized().ensureDatabaseReady();
  await engine.execute(
    `with recursive n(i) as (select 1 union all select i + 1 from n where i < ?)
     insert into session (user_id, conversation_id, vesk_uuid, content, status, update_at, create_at)
     select ?, 'c' || i, 'v1', 'title ' || i, 1, ? - i * 1000, 1 from n`,
    [count, user, start],
    false,
  );
}

/** Lets announcements reach their readers (one frame), then the reads and queued work finish. */
export async function settleReaders(): Promise<void> {
  await new Promise((r) => setTimeout(r, NODE_FRAME_MS + 10));
  for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 1));
}
