// The one list the chat screen shows: the stored history plus a placeholder for every followed
// reply the database does not hold yet, in message order; the one place that orders it.
import type { ChatMessage, TextStreamMessage } from '../../services/chat/model/chat_message.ts';
import { stepsOfMessage } from '../../services/chat/model/message_steps.ts';
import { AgentManager } from './agent_manager.ts';
import { compareMessages } from './chat_message_order.ts';

const placeholders = new WeakSet<ChatMessage>();

export function buildStreamPlaceholder(messageId: string, createdAt = Date.now()): TextStreamMessage {
  const placeholder: TextStreamMessage = { kind: 'textStream', id: `stream-${messageId}`, authorId: 'assistant', createdAt, streamId: messageId };
  placeholders.add(placeholder);
  return placeholder;
}

/** `list` in message order: as it is when it already is (the usual case), else a sorted copy. */
export function inMessageOrder(list: readonly ChatMessage[]): ChatMessage[] {
  for (let i = 1; i < list.length; i++) if (compareMessages(list[i - 1], list[i]) > 0) return [...list].sort(compareMessages);
  return [...list];
}

/** Inserts `message` into the ordered `list` at its place (after equal ones). */
export function insertInMessageOrder(list: ChatMessage[], message: ChatMessage): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareMessages(list[mid], message) <= 0) lo = mid + 1;
    else hi = mid;
  }
  list.splice(lo, 0, message);
  return lo;
}

/**
 * A reply's live tile renders from the stream state, not from its record: a new record of the
 * same unfinished reply (one more stored step, a placeholder built again) keeps the last one,
 * so the stored road confirms what the live road shows without rendering it again.
 */
function keptRecord(message: ChatMessage, previous: ReadonlyMap<string, ChatMessage>): ChatMessage {
  if (message.kind !== 'textStream') return message;
  const held = previous.get(message.id);
  if (held?.kind !== 'textStream' || held.streamId !== message.streamId || held.authorId !== message.authorId) return message;
  const bothPlaceholders = placeholders.has(held) && placeholders.has(message);
  return bothPlaceholders || (held.createdAt === message.createdAt && !placeholders.has(held)) ? held : message;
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
  return message.kind === 'custom' && stepsOfMessage(message).hasEnd;
}

/** `previous`: the list built last time for the same screen, whose unchanged live records are kept. */
export function buildRenderableMessages(stored: readonly ChatMessage[], tracked: readonly string[], previous: readonly ChatMessage[] = []): ChatMessage[] {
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
  // One time for all placeholders of a build, so that they order among themselves by id.
  const now = Date.now();
  for (const id of tracked) {
    if (!completedIds.has(id) && !storedStreamIds.has(id)) result.push(buildStreamPlaceholder(id, now));
  }
  if (result.length === 0) return [AgentManager.empty];
  if (previous.length > 0) {
    const byId = new Map(previous.map((m) => [m.id, m]));
    for (let i = 0; i < result.length; i++) result[i] = keptRecord(result[i], byId);
  }
  return inMessageOrder(result);
}
