// The stored messages of one conversation and of the WeChat channel. The conversation's reader
// reloads only on changes of its own turns, and then re-reads just the turns that changed; a
// long conversation comes in two reads, its newest turns first.
import type { WritableAtom } from 'jotai';
import { atomFamily } from '@vesk/list-state';
import { appStore } from '../../app/store.ts';
import type { ChatMessage } from '../../services/chat/model/chat_message.ts';
import { ChatLocalRepository } from '../../services/database/chat_local_repository.ts';
import { StoredConversationReader } from '../../services/database/stored_conversation_reader.ts';
import { asyncReader, type AsyncReader, type AsyncValue } from './async_reader.ts';
import { chatChannelRevisionProvider, chatConversationRevisionProvider, chatLocalRevisionProvider } from './chat_local_revision.ts';
import { afterPaint } from '../../utils/after_paint.ts';

/** A reader's write asks it to load again. */
type WritableReader = WritableAtom<AsyncValue<ChatMessage[]>, [], void>;

function conversationReader(id: string): AsyncReader<ChatMessage[]> {
  const reader = new StoredConversationReader(id);
  /** The conversation revision the held rows reflect; undefined before the first read. */
  let readAt: number | undefined;
  const value: AsyncReader<ChatMessage[]> = asyncReader(async (get) => {
    const revision = get(chatConversationRevisionProvider(id));
    const changed = readAt === undefined ? undefined : chatLocalRevisionProvider.notifier.changedTurnsSince(id, readAt);
    try {
      // A long conversation shows its newest turns first; the next read brings every turn.
      const list = await reader.read(changed, { newestFirst: true });
      readAt = revision;
      if (!reader.complete) afterPaint(() => appStore.set(value as WritableReader));
      return list;
    } catch (e) {
      // The held rows may be half spliced: the next read reads everything.
      reader.reset();
      readAt = undefined;
      throw e;
    }
  }, `getSessionDetailProvider(${id})`);
  return value;
}

/** Keyed by the conversation id as given (absent and "" are different members). */
export const getSessionDetailProvider = atomFamily<string | undefined, AsyncValue<ChatMessage[]>>(
  (conversationId) => {
    const id = conversationId?.trim() ?? '';
    if (id === '') return asyncReader(async () => [], `getSessionDetailProvider(${conversationId ?? 'null'})`);
    return conversationReader(id);
  },
  { name: 'getSessionDetailProvider', keyOf: (id) => (id === undefined ? 'null' : `"${id}"`) },
);

export const getWechatMessageProvider: AsyncReader<ChatMessage[]> = asyncReader(async (get) => {
  get(chatChannelRevisionProvider);
  return ChatLocalRepository.loadChannelMessage();
}, 'getWechatMessageProvider');
