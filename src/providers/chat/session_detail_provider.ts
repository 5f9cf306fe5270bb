// The stored messages of one conversation and of the WeChat channel, reloaded on every change
// of the local revision.
import { atomFamily } from '@vesk/list-state';
import type { ChatMessage } from '../../services/chat/model/chat_message.ts';
import { ChatLocalRepository } from '../../services/database/chat_local_repository.ts';
import { asyncReader, type AsyncReader, type AsyncValue } from './async_reader.ts';
import { chatLocalRevisionProvider } from './chat_local_revision.ts';

/** Keyed by the conversation id as given (absent and "" are different members). */
export const getSessionDetailProvider = atomFamily<string | undefined, AsyncValue<ChatMessage[]>>(
  (conversationId) =>
    asyncReader(async (get) => {
      get(chatLocalRevisionProvider.state);
      const id = conversationId?.trim() ?? '';
      if (id === '') return [];
      return ChatLocalRepository.loadHistoryMessages(id);
    }, `getSessionDetailProvider(${conversationId ?? 'null'})`),
  { name: 'getSessionDetailProvider', keyOf: (id) => (id === undefined ? 'null' : `"${id}"`) },
);

export const getWechatMessageProvider: AsyncReader<ChatMessage[]> = asyncReader(async (get) => {
  get(chatLocalRevisionProvider.state);
  return ChatLocalRepository.loadChannelMessage();
}, 'getWechatMessageProvider');
