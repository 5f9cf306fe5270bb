// The one order of chat-list messages, and their value equality.
import type { ChatMessage } from '../../services/chat/model/chat_message.ts';
import { jsonDeepEquals } from '../../services/chat/model/json_value.ts';

/** Creation time in whole milliseconds ascending, then id as text. */
export function compareMessages(a: ChatMessage, b: ChatMessage): number {
  const ta = Math.floor(a.createdAt);
  const tb = Math.floor(b.createdAt);
  if (ta !== tb) return ta - tb;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** Records with `equals` (steps, tool calls) compare by it; JSON values deeply. */
function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a && typeof (a as { equals?: unknown }).equals === 'function') return (a as { equals(o: unknown): boolean }).equals(b);
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((x, i) => valueEquals(x, b[i]));
  if (a && b && typeof a === 'object' && typeof b === 'object' && !Array.isArray(b)) {
    const ka = Object.keys(a);
    const rb = b as Record<string, unknown>;
    return ka.length === Object.keys(b).length && ka.every((k) => k in rb && valueEquals((a as Record<string, unknown>)[k], rb[k]));
  }
  return jsonDeepEquals(a, b);
}

export function chatMessageEquals(a: ChatMessage, b: ChatMessage): boolean {
  return valueEquals(a, b);
}
