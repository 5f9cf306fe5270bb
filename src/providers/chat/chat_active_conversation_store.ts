// The conversation open on screen, process-wide; persistence asks it whether a reply arriving
// now counts as read.

export class ChatActiveConversationStore {
  private static _activeConversationId: string | undefined;

  private constructor() {}

  static get activeConversationId(): string | undefined {
    return ChatActiveConversationStore._activeConversationId;
  }

  /** A blank or absent id clears the active conversation. */
  static setConversation(conversationId?: string | null): void {
    const id = conversationId?.trim() ?? '';
    ChatActiveConversationStore._activeConversationId = id === '' ? undefined : id;
  }

  static isActive(conversationId?: string | null): boolean {
    const id = conversationId?.trim() ?? '';
    return id !== '' && id === ChatActiveConversationStore._activeConversationId;
  }
}
