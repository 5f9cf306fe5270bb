// What persistence and the repository ask of the chat state: the change announcement and whether
// a conversation is on screen. The app installs the host once its root view runs; before that,
// announcements are dropped (readers created later read current data) and no conversation is on
// screen.
import { ChatChangeRecorder, type ChatChangeSet } from './chat_changes.ts';

export interface ChatSignalHost {
  changed(changes: ChatChangeSet): void;
  isConversationOnScreen(conversationId: string): boolean;
}

let host: ChatSignalHost | undefined;

export function installChatSignalHost(next: ChatSignalHost | undefined): void {
  host = next;
}

/** Announces everything the table operations recorded since the last announcement. */
export function notifyChatChanged(): void {
  const changes = ChatChangeRecorder.take();
  host?.changed(changes);
}

export function isConversationOnScreen(conversationId: string): boolean {
  return host?.isConversationOnScreen(conversationId) ?? false;
}
