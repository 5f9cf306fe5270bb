// The chat list's rows, kept in step with the controller's set, insert, update and remove
// announcements. Records equal to the ones shown are kept as they were, so their rows (memoised
// by record) do not render again when a reload delivers equal copies.
import { textOrEmpty } from '../../../utils/json_shape.ts';
import type { ChatOperation } from '../../../providers/chat/agent_chat_controller.ts';
import { chatMessageEquals } from '../../../providers/chat/chat_message_order.ts';
import type { ChatMessage } from '../../../services/chat/model/chat_message.ts';

function keepEqual(previous: readonly ChatMessage[], next: readonly ChatMessage[]): ChatMessage[] {
  const byId = new Map(previous.map((m) => [m.id, m]));
  return next.map((m) => {
    const old = byId.get(m.id);
    return old !== undefined && (old === m || chatMessageEquals(old, m)) ? old : m;
  });
}

export function applyChatOperation(rows: readonly ChatMessage[], op: ChatOperation): readonly ChatMessage[] {
  switch (op.type) {
    case 'set': {
      const next = keepEqual(rows, op.messages);
      return next.length === rows.length && next.every((m, i) => m === rows[i]) ? rows : next;
    }
    case 'insert': {
      if (rows.some((m) => m.id === op.message.id)) return rows;
      const next = [...rows];
      next.splice(Math.min(Math.max(0, op.index), next.length), 0, op.message);
      return next;
    }
    case 'update': {
      const index = rows.findIndex((m) => m.id === op.oldMessage.id);
      if (index < 0) return rows;
      const next = [...rows];
      next[index] = op.message;
      return next;
    }
    case 'remove':
      return rows.some((m) => m.id === op.message.id) ? rows.filter((m) => m.id !== op.message.id) : rows;
  }
}

/** Event ids whose question can be found: the newest user text of each id decides, blank gives none. */
export function questionIds(rows: readonly ChatMessage[]): Set<string> {
  const latest = new Map<string, string>();
  for (const m of rows) {
    if (m.kind !== 'text' || m.authorId !== 'user') continue;
    const raw = m.metadata?.messageId;
    const id = textOrEmpty(raw);
    if (id !== '') latest.set(id, m.text);
  }
  return new Set([...latest].filter(([, text]) => text.trim() !== '').map(([id]) => id));
}

/**
 * Whether the reader is at the end after a scroll to `top`, `distance` px short of the end (the
 * last look was at `lastTop`, when the end lay at offset `lastEnd`). Content that grew after the
 * list's last move to the end leaves a reader there short of it until the list follows again:
 * only a move up leaves the end, and a reader who reached the end as it was is at the end.
 */
export function atEndAfterScroll(wasAtEnd: boolean, distance: number, top: number, lastTop: number, threshold: number, lastEnd = Infinity): boolean {
  if (distance <= threshold) return true;
  if (top < lastTop - 1) return false;
  return top >= lastEnd - threshold ? true : wasAtEnd;
}
