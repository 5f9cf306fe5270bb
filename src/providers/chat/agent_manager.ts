// The one placeholder message of a conversation without messages.
import type { CustomMessage } from '../../services/chat/model/chat_message.ts';

let empty: CustomMessage | undefined;

export class AgentManager {
  private constructor() {}

  /** Created at first use, then shared; its creation time is that moment. */
  static get empty(): CustomMessage {
    empty ??= Object.freeze({
      kind: 'custom',
      id: 'empty',
      authorId: 'assistant',
      createdAt: Date.now(),
      metadata: Object.freeze({ messages: Object.freeze([]) }),
    }) as CustomMessage;
    return empty;
  }
}
