// The one list the chat screen shows: the stored history plus a placeholder for every followed
// reply the database does not hold yet.
import type { ChatMessage, TextStreamMessage } from '../../services/chat/model/chat_message.ts';
import { AgentSessionMessage } from '../../services/chat/model/agent_session_message.ts';
import { isJsonObject } from '../../utils/json_shape.ts';
import { AgentManager } from './agent_manager.ts';
import { compareMessages } from './chat_message_order.ts';

export function buildStreamPlaceholder(messageId: string): TextStreamMessage {
  return { kind: 'textStream', id: `stream-${messageId}`, authorId: 'assistant', createdAt: Date.now(), streamId: messageId };
}

/** Metadata "messageId" of a custom message as text, when non-empty. */
function historyIdOf(message: ChatMessage): string | undefined {
  if (message.kind !== 'custom') return undefined;
  const raw = message.metadata?.messageId;
  if (raw === undefined || raw === null) return undefined;
  const id = String(raw);
  return id === '' ? undefined : id;
}

/** A custom message whose steps hold an end step (a step record or a map of type "end"). */
function isCompleted(message: ChatMessage): boolean {
  if (message.kind !== 'custom') return false;
  const steps = message.metadata?.messages;
  if (!Array.isArray(steps)) return false;
  return steps.some((s: unknown) =>
    s instanceof AgentSessionMessage ? s.type === 'end' : isJsonObject(s) && s.type != null && String(s.type) === 'end',
  );
}

export function buildRenderableMessages(stored: readonly ChatMessage[], tracked: readonly string[]): ChatMessage[] {
  const storedStreamIds = new Set<string>();
  const completedIds = new Set<string>();
  for (const m of stored) {
    if (m.kind === 'textStream' && m.authorId === 'assistant') {
      const id = m.streamId.trim();
      if (id !== '') storedStreamIds.add(id);
    }
    const historyId = historyIdOf(m);
    if (historyId !== undefined && isCompleted(m)) completedIds.add(historyId);
  }
  const trackedIds = new Set(tracked);
  const result = stored.filter((m) => {
    const historyId = historyIdOf(m);
    return !(historyId !== undefined && trackedIds.has(historyId) && !isCompleted(m));
  });
  for (const id of tracked) {
    if (!completedIds.has(id) && !storedStreamIds.has(id)) result.push(buildStreamPlaceholder(id));
  }
  if (result.length === 0) return [AgentManager.empty];
  return result.sort(compareMessages);
}
