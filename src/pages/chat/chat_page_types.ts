// What the chat screen's state is handed and what it reaches: its arguments, the app's services
// it calls and the parts of the view it steers.
import type { AsyncValue } from '../../providers/chat/async_reader.ts';
import type { AgentChatController } from '../../providers/chat/agent_chat_controller.ts';
import type { AgentRenderableKey, AgentStreamKey } from '../../providers/chat/agent_stream_provider.ts';
import type { CurrentChatSessionState } from '../../providers/chat/current_chat_session.ts';
import type { ChatMessage } from '../../services/chat/model/chat_message.ts';
import type { OutboundDraft, OutboundSend, OutboundUserText } from '../../services/database/ws_message_persistence.ts';

export const ComposerDraftClearTiming = { never: 'never', onSendAccepted: 'onSendAccepted', afterSuccess: 'afterSuccess' } as const;
export type ComposerDraftClearTiming = (typeof ComposerDraftClearTiming)[keyof typeof ComposerDraftClearTiming];

export const NO_QUESTION_TEXT = '未找到原始提问';

export interface ChatPageArgs {
  veskUuid: string;
  conversationId?: string;
  initalText?: string;
  autoSendInitalText?: boolean;
  onSendInitText?: (text: string) => void;
}

export interface SendQuery {
  conversationId: string | null;
  content: string;
  veskUuid: string;
  media: readonly string[];
}

/** What the page reaches outside itself. */
export interface ChatPageDeps {
  /** POST "/conversation/v2/send"; yields the answer's data as it came. */
  postSend(query: SendQuery): Promise<unknown>;
  connectSocket(): void;
  beginOutboundSend(draft: OutboundDraft): OutboundSend;
  persistOutboundUserText(outbound: OutboundUserText): Promise<void>;
  coordinator(key: AgentStreamKey): {
    bindConversation(conversationId: string | undefined, veskUuid: string): void;
    trackMessage(conversationId: string | undefined, messageId: string): void;
  };
  /** Subscribes with an immediate first value. */
  subscribeRenderable(key: AgentRenderableKey, onValue: (value: AsyncValue<ChatMessage[]>) => void): () => void;
  /** Subscribes to changes only, with the previous and the new state. */
  subscribeCurrentChatSession(onChange: (previous: CurrentChatSessionState | undefined, next: CurrentChatSessionState) => void): () => void;
  activeConversation: { get(): string | undefined; set(conversationId: string | undefined): void };
  markConversationMessagesRead(conversationId: string): Promise<void>;
  analytics(group: string, name: string): void;
  toast(text: string): void;
  showError(error: unknown): void;
  uuid(): string;
  now(): number;
  afterFrame(run: () => void): void;
}

/** The list's scroll position, as the scroll steps need it. */
export interface ChatScrollPort {
  /** The list is laid out and knows its extents. */
  hasExtents(): boolean;
  distanceToEnd(): number;
  animateToEnd(durationMs: number): void;
  jumpToEnd(): void;
}

/** What the page's view owns. */
export interface ChatPageView {
  chatController: AgentChatController;
  composer: {
    reset(): void;
    activateTextInput(text?: string): void;
    clearText(): void;
    unfocus(): void;
    isFocused(): boolean;
    clearMedia(): void;
    restoreMedia(urls: readonly string[]): void;
  };
  scroll: ChatScrollPort;
}
