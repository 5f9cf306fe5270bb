// The chat list's controller: the held messages, kept in message order, and the set, insert,
// update and remove announcements the list animates, delivered after the call that caused them.
import type { ChatMessage } from '../../services/chat/model/chat_message.ts';
import { BroadcastController, type BroadcastStream } from '../../services/socket/broadcast_stream.ts';
import { chatMessageEquals } from './chat_message_order.ts';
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
    this.historyMessages = [...sorted];
    this.announce({ type: 'set', messages: sorted });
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
