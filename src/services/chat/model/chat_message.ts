// Records of the chat list: the user's texts, finished agent turns (custom) and replies still
// streaming (text-stream). Creation times are epoch milliseconds.

export type ChatMessageMetadata = Readonly<Record<string, unknown>>;

interface ChatMessageBase {
  readonly id: string;
  /** "user" or "assistant". */
  readonly authorId: string;
  readonly createdAt: number;
  readonly metadata?: ChatMessageMetadata;
}

export interface TextMessage extends ChatMessageBase {
  readonly kind: 'text';
  readonly text: string;
}

export interface CustomMessage extends ChatMessageBase {
  readonly kind: 'custom';
}

export interface TextStreamMessage extends ChatMessageBase {
  readonly kind: 'textStream';
  readonly streamId: string;
}

export type ChatMessage = TextMessage | CustomMessage | TextStreamMessage;

export const ChatAuthor = { user: 'user', assistant: 'assistant' } as const;
