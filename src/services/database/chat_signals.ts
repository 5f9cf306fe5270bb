// What persistence and the repository need from the chat state: the change announcement and
// whether a conversation is on screen.
import { ChatActiveConversationStore } from '../../providers/chat/chat_active_conversation_store.ts';
import { ChatLocalStore } from '../../providers/chat/chat_local_store.ts';

export function notifyChatChanged(): void {
  ChatLocalStore.notifyChanged();
}

export function isConversationOnScreen(conversationId: string): boolean {
  return ChatActiveConversationStore.isActive(conversationId);
}
