// The chat list's row keys: one per turn and side, so the live reply and the stored turn of one
// turn are one row (and keep one measured height).
import type { ChatMessage } from '../../services/chat/model/chat_message.ts';
import { AgentManager } from './agent_manager.ts';

const turnIdOf = (message: ChatMessage): string | null => {
  if (message.kind === 'textStream') return message.streamId || null;
  const raw = message.metadata?.messageId;
  return raw === undefined || raw === null || raw === '' ? null : String(raw);
};

/** Keys by list: a list, never changed once built, is compared with the next one and then the one after. */
const keysOfList = new WeakMap<readonly ChatMessage[], readonly string[]>();

/**
 * The row key of a message: the turn's id with the side ("u:" the prompt, "a:" the reply), else
 * the message's own id. Keys already taken in the list fall back to the message id.
 */
export function rowKeys(messages: readonly ChatMessage[]): readonly string[] {
  let keys = keysOfList.get(messages);
  if (keys === undefined) keysOfList.set(messages, (keys = keysOf(messages)));
  return keys;
}

/** A record's key before duplicates are settled; records are never changed, so it is kept by record. */
const ownKeys = new WeakMap<ChatMessage, string>();

function ownKey(m: ChatMessage): string {
  let key = ownKeys.get(m);
  if (key === undefined) {
    const turn = m.id === AgentManager.empty.id ? null : turnIdOf(m);
    key = turn === null ? `m:${m.id}` : `${m.authorId === 'user' ? 'u' : 'a'}:${turn}`;
    ownKeys.set(m, key);
  }
  return key;
}

function keysOf(messages: readonly ChatMessage[]): string[] {
  const taken = new Set<string>();
  return messages.map((m) => {
    let key = ownKey(m);
    if (taken.has(key)) key = `m:${m.id}`;
    taken.add(key);
    return key;
  });
}
