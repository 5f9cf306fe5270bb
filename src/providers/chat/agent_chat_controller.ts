// The chat list's controller: the held messages, kept in message order, and the set, insert,
// update and remove announcements the list animates, delivered after the call that caused them.
// A new list for a list already shown is announced as the operations that turn one into the
// other, matched by row key (the live reply and the stored turn of one turn are one row).
import type { ChatMessage } from '../../services/chat/model/chat_message.ts';
import { BroadcastController, type BroadcastStream } from '../../services/socket/broadcast_stream.ts';
import { chatMessageEquals } from './chat_message_order.ts';
import { rowKeys } from './chat_row_keys.ts';
import { inMessageOrder, insertInMessageOrder } from './renderable_messages.ts';

export type ChatOperation =
  | { readonly type: 'set'; readonly messages: readonly ChatMessage[] }
  | { readonly type: 'insert'; readonly message: ChatMessage; readonly index: number }
  | { readonly type: 'update'; readonly oldMessage: ChatMessage; readonly message: ChatMessage; readonly index: number }
  | { readonly type: 'remove'; readonly message: ChatMessage; readonly index: number };

export interface ScrollToMessageRequest {
  readonly messageId: string;
  readonly animated: boolean;
}

export class AgentChatController {
  private historyMessages: ChatMessage[] = [];
  private readonly operations = new BroadcastController<ChatOperation>();
  private readonly scrolls = new BroadcastController<ScrollToMessageRequest>();
  private readonly uploads = new Map<string, BroadcastController<number>>();
  private disposed = false;

  get operationsStream(): BroadcastStream<ChatOperation> {
    return this.operations.stream;
  }

  /** Requests of the list to bring a message into view. */
  get scrollRequests(): BroadcastStream<ScrollToMessageRequest> {
    return this.scrolls.stream;
  }

  /** A sorted copy of the held messages (held in order). */
  get messages(): ChatMessage[] {
    return [...this.historyMessages];
  }

  async setMessages(messages: readonly ChatMessage[]): Promise<void> {
    if (messages.length === 0) {
      this.historyMessages = [];
      this.announce({ type: 'set', messages: [] });
      return;
    }
    const sorted = inMessageOrder(messages);
    const held = this.historyMessages;
    // Held lists are replaced, never changed: the next call compares against this one by its keys.
    this.historyMessages = [...sorted];
    const operations = held.length === 0 ? null : chatOperationsBetween(held, this.historyMessages);
    if (operations === null) this.announce({ type: 'set', messages: sorted });
    else for (const op of operations) this.announce(op);
  }

  async insertMessage(message: ChatMessage): Promise<void> {
    if (this.historyMessages.some((m) => m.id === message.id)) return;
    const next = [...this.historyMessages];
    const index = insertInMessageOrder(next, message);
    this.historyMessages = next;
    this.announce({ type: 'insert', message, index });
  }

  async updateMessage(oldMessage: ChatMessage, message: ChatMessage): Promise<void> {
    const sorted = this.messages;
    const index = sorted.findIndex((m) => m.id === oldMessage.id);
    if (index < 0) return;
    const held = sorted[index];
    if (chatMessageEquals(held, message)) return;
    const next = this.historyMessages.filter((_, i) => i !== index);
    insertInMessageOrder(next, message);
    this.historyMessages = next;
    this.announce({ type: 'update', oldMessage: held, message, index });
  }

  async removeMessage(message: ChatMessage): Promise<void> {
    const sorted = this.messages;
    const index = sorted.findIndex((m) => m.id === message.id);
    if (index < 0) return;
    const held = sorted[index];
    this.historyMessages = this.historyMessages.filter((m) => m.id !== message.id);
    this.announce({ type: 'remove', message: held, index });
  }

  async scrollToMessage(messageId: string, { animated = true }: { animated?: boolean } = {}): Promise<void> {
    if (!this.disposed) this.scrolls.add({ messageId, animated });
  }

  /** The upload progress (0 to 1) of a message's attachment. */
  uploadProgress(messageId: string): BroadcastStream<number> {
    return this.uploadController(messageId).stream;
  }

  updateUploadProgress(messageId: string, progress: number): void {
    if (!this.disposed) this.uploadController(messageId).add(progress);
  }

  get uploadProgressIds(): string[] {
    return [...this.uploads.keys()];
  }

  dispose(): void {
    this.disposed = true;
    this.uploads.clear();
  }

  private uploadController(messageId: string): BroadcastController<number> {
    let controller = this.uploads.get(messageId);
    if (!controller) {
      controller = new BroadcastController<number>();
      this.uploads.set(messageId, controller);
    }
    return controller;
  }

  private announce(operation: ChatOperation): void {
    if (!this.disposed) this.operations.add(operation);
  }
}

/**
 * The insert, update and remove operations that turn `from` into `to` (both in message order),
 * each index as the list stands when it is applied: rows matched by row key, an unchanged row
 * announced not at all. Null when a set says it better (most rows are new).
 */
export function chatOperationsBetween(from: readonly ChatMessage[], to: readonly ChatMessage[]): ChatOperation[] | null {
  const toKeys = rowKeys(to);
  const wanted = new Set(toKeys);
  const fromKeys = rowKeys(from);
  const limit = Math.max(8, to.length / 2);
  // Every row that comes or goes is one operation at least: over the limit, a set (checked first,
  // so a long list arriving under a short one costs one pass, not one splice per new row).
  const held = new Set(fromKeys);
  let leastOps = 0;
  for (const key of fromKeys) if (!wanted.has(key)) leastOps++;
  for (const key of toKeys) if (!held.has(key)) leastOps++;
  if (leastOps > limit) return null;
  const cur: { key: string; message: ChatMessage }[] = [];
  const ops: ChatOperation[] = [];
  fromKeys.forEach((key, i) => {
    if (wanted.has(key)) cur.push({ key, message: from[i] });
    else ops.push({ type: 'remove', message: from[i], index: cur.length });
  });
  for (let i = 0; i < to.length; i++) {
    if (ops.length > limit) return null;
    const key = toKeys[i];
    const message = to[i];
    const here = cur[i];
    if (here?.key === key) {
      if (here.message !== message && !chatMessageEquals(here.message, message)) {
        ops.push({ type: 'update', oldMessage: here.message, message, index: i });
        here.message = message;
      }
      continue;
    }
    // A row held further on has moved here: out from there, in here.
    const j = cur.findIndex((r, k) => k > i && r.key === key);
    if (j >= 0) {
      ops.push({ type: 'remove', message: cur[j].message, index: j });
      cur.splice(j, 1);
    }
    ops.push({ type: 'insert', message, index: i });
    cur.splice(i, 0, { key, message });
  }
  return ops.length > limit ? null : ops;
}
