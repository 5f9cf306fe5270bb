// The one announcer of changes to the stored chat data, and the host that answers persistence's
// questions (installed by the root view once it runs).
import type { ChatChangeSet } from '../../services/database/chat_changes.ts';
import { installChatSignalHost } from '../../services/database/chat_signals.ts';
import { ChatActiveConversationStore } from './chat_active_conversation_store.ts';
import { chatLocalRevisionProvider } from './chat_local_revision.ts';

export class ChatLocalStore {
  private constructor() {}

  /** Announces that stored chat data changed; without a change set, anything may have changed. */
  static notifyChanged(changes?: ChatChangeSet): void {
    chatLocalRevisionProvider.notifier.bump(changes);
  }

  /**
   * Lets persistence announce its changes and ask whether a conversation is on screen. Until it
   * is called, announcements are dropped: readers created later read current data.
   */
  static installSignals(): void {
    installChatSignalHost({
      changed: (changes) => ChatLocalStore.notifyChanged(changes),
      isConversationOnScreen: (conversationId) => ChatActiveConversationStore.isActive(conversationId),
    });
  }
}
