// The chat page's own messages of sends in progress (the optimistic user message and the reply
// placeholder of each send) and how they merge with the list the providers deliver.
import { textOrEmpty } from '../../utils/json_shape.ts';
import { AgentManager } from '../../providers/chat/agent_manager.ts';
import { insertInMessageOrder } from '../../providers/chat/renderable_messages.ts';
import type { ChatMessage, TextMessage, TextStreamMessage } from '../../services/chat/model/chat_message.ts';

/** One send, from its start until the screen switches conversation. */
export interface PendingSend {
  readonly seq: number;
  /** The conversation switch count at the send's start: a later switch leaves the send behind. */
  readonly epoch: number;
  readonly veskUuid: string;
  /** The conversation the send started in; absent for a new conversation until the backend names it. */
  conversationId: string | undefined;
  /** The optimistic user message; gone once the stored data echoes it. */
  message: TextMessage | undefined;
  /** The id whose reply the placeholder stands for: the message's own id, then the event id. */
  pendingId: string;
  placeholderTime: number;
}

export const LOCAL_STREAM_PREFIX = 'local-stream-';

function metadataText(message: ChatMessage, key: string): string {
  const raw = message.metadata?.[key];
  return textOrEmpty(raw);
}

export function isAgentMessageForMessageId(message: ChatMessage, id: string): boolean {
  if (message.authorId !== 'assistant') return false;
  if (message.kind === 'textStream') return message.streamId === id;
  return metadataText(message, 'messageId') === id;
}

export function buildPendingAgentMessage(send: PendingSend): TextStreamMessage {
  return {
    kind: 'textStream',
    id: `${LOCAL_STREAM_PREFIX}${send.pendingId}`,
    authorId: 'assistant',
    createdAt: send.placeholderTime,
    streamId: send.pendingId,
  };
}

/**
 * The list on screen: the provider's list (without the empty sentinel), the optimistic messages
 * not echoed yet and the placeholders whose reply the list does not show; sorted, or the empty
 * sentinel alone. Echoed optimistic messages are dropped from their sends.
 */
export function mergeRenderableMessages(list: readonly ChatMessage[], sends: readonly PendingSend[]): ChatMessage[] {
  const echoed = new Set<string>();
  for (const m of list) {
    if (m.kind !== 'text') continue;
    const id = metadataText(m, 'messageId');
    if (id !== '') echoed.add(id);
  }
  const own: ChatMessage[] = [];
  for (const send of sends) {
    const m = send.message;
    if (m) {
      const id = metadataText(m, 'messageId');
      if (id !== '' && echoed.has(id)) send.message = undefined;
      else own.push(m);
    }
  }
  for (const send of sends) {
    if (!list.some((m) => isAgentMessageForMessageId(m, send.pendingId))) own.push(buildPendingAgentMessage(send));
  }
  // The provider's list is in order already; the few own messages go in at their places.
  const result = list.filter((m) => m.id !== AgentManager.empty.id);
  for (const m of own) insertInMessageOrder(result, m);
  if (result.length === 0) return [AgentManager.empty];
  return result;
}

/** The question of an agent turn: the newest user text carrying the turn's event id, when not blank. */
export function findUserInputText(agentMessage: ChatMessage, messages: readonly ChatMessage[]): string | undefined {
  const id = metadataText(agentMessage, 'messageId');
  if (id === '') return undefined;
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    if (m.kind !== 'text' || m.authorId !== 'user') continue;
    const own = metadataText(m, 'messageId');
    if (own === '' || own !== id) continue;
    return m.text.trim() === '' ? undefined : m.text;
  }
  return undefined;
}
