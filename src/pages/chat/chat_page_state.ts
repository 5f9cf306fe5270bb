// The chat screen's state and behaviour without React: binding to a conversation, switching in
// place, sending with optimistic messages, carrying composer drafts, and the two scroll steps.
// The page view creates one per screen and hands in what it owns (composer, list, scrolling).
import { isJsonObject, textOrUndefined } from '../../utils/json_shape.ts';
import type { AgentChatController } from '../../providers/chat/agent_chat_controller.ts';
import { AgentManager } from '../../providers/chat/agent_manager.ts';
import type { AsyncValue } from '../../providers/chat/async_reader.ts';
import type { AgentRenderableKey, AgentStreamKey } from '../../providers/chat/agent_stream_provider.ts';
import {
  ChatSessionComposerDraft,
  ChatSessionSelectionSource,
  type CurrentChatSessionState,
} from '../../providers/chat/current_chat_session.ts';
import { ServiceException } from '../../services/api/service_exception.ts';
import type { ChatMessage, TextMessage } from '../../services/chat/model/chat_message.ts';
import type { OutboundUserText } from '../../services/database/ws_message_persistence.ts';
import { findUserInputText, mergeRenderableMessages, type PendingSend } from './chat_pending_sends.ts';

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
  beginOutboundSend(): { end(): void };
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
  rebuild(): void;
}

type SendOutcome = 'sent' | 'failed' | 'ignored';

function sameRecords(a: readonly ChatMessage[], b: readonly ChatMessage[] | undefined): boolean {
  return b !== undefined && a.length === b.length && a.every((m, i) => m === b[i]);
}

export class ChatPageState {
  veskUuid: string;
  conversationId: string | undefined;
  readonly streamScopeId: string;
  readonly composerMediaScopeId: string;

  private sends: PendingSend[] = [];
  private sendSeq = 0;
  /** Conversation switches so far; a send in flight keeps the value it started with. */
  private epoch = 0;
  /** Composer sends not yet accepted, by content. */
  private readonly awaitingAcceptance = new Set<string>();
  private providerMessages: ChatMessage[] = [];
  /** The list last handed to the list controller. */
  private shownMessages: readonly ChatMessage[] | undefined;
  private viewportBottomSyncKey: string | undefined;
  private initialJumpKey: string | undefined;
  private pendingComposerDraft: ChatSessionComposerDraft | undefined;
  private autoSendPendingDraft = false;
  private clearComposerDraftAfterSend = false;
  private renderableSubscription: (() => void) | undefined;
  private currentSessionSubscription: (() => void) | undefined;
  private mounted = false;

  constructor(
    private readonly args: ChatPageArgs,
    private readonly deps: ChatPageDeps,
    private readonly view: ChatPageView,
  ) {
    this.veskUuid = args.veskUuid;
    this.conversationId = args.conversationId;
    this.streamScopeId = deps.uuid();
    this.composerMediaScopeId = deps.uuid();
  }

  get streamCoordinatorKey(): AgentStreamKey {
    return { veskUuid: this.veskUuid, scopeId: this.streamScopeId };
  }

  get sessionViewportKey(): string {
    return `${this.veskUuid}:${this.conversationId ?? ''}`;
  }

  /** The optimistic user messages not yet seen in the stored data. */
  get pendingLocalMessages(): TextMessage[] {
    return this.sends.flatMap((s) => (s.message ? [s.message] : []));
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  initState(): void {
    this.mounted = true;
    this.deps.analytics('global', 'details_talkpage_enter');
    const initial = this.args.initalText?.trim() ?? '';
    if (initial !== '') this.setPendingComposerDraft(new ChatSessionComposerDraft(initial), this.args.autoSendInitalText ?? true);
    this.currentSessionSubscription = this.deps.subscribeCurrentChatSession((previous, next) => this.handleCurrentChatSessionChanged(previous, next));
    this.deps.afterFrame(() => {
      if (this.mounted) this.bindConversationScope();
    });
  }

  dispose(): void {
    this.mounted = false;
    // Another screen may have marked its own conversation meanwhile.
    const own = this.conversationId?.trim() ?? '';
    if (own !== '' && this.deps.activeConversation.get() === own) this.deps.activeConversation.set(undefined);
    this.renderableSubscription?.();
    this.renderableSubscription = undefined;
    this.currentSessionSubscription?.();
    this.currentSessionSubscription = undefined;
  }

  setPendingComposerDraft(draft: ChatSessionComposerDraft | undefined, autoSend: boolean, { clearComposerDraftAfterSend = false } = {}): void {
    if (!draft || !draft.hasContent) {
      this.clearPendingComposerDraft();
      this.clearComposerDraftAfterSend = clearComposerDraftAfterSend;
      return;
    }
    const kept = new ChatSessionComposerDraft(draft.text?.trim(), draft.media);
    this.pendingComposerDraft = kept;
    this.autoSendPendingDraft = autoSend && kept.hasText;
    this.clearComposerDraftAfterSend = clearComposerDraftAfterSend;
  }

  handleCurrentChatSessionChanged(previous: CurrentChatSessionState | undefined, next: CurrentChatSessionState): void {
    if ((previous?.selectionVersion ?? -1) === next.selectionVersion) return;
    const apply = () => this.changeSession(next.veskUuid, next.composerDraft, next.conversationId, next.selectionSource);
    if (this.mounted) apply();
    else this.deps.afterFrame(apply);
  }

  changeSession(
    veskUuid: string,
    draft: ChatSessionComposerDraft | undefined,
    conversationId: string | undefined,
    source: ChatSessionSelectionSource,
  ): void {
    if (!this.mounted) return;
    const fromComposer = source === ChatSessionSelectionSource.composerNewConversation;
    this.epoch++;
    this.veskUuid = veskUuid;
    this.conversationId = conversationId;
    this.viewportBottomSyncKey = undefined;
    this.initialJumpKey = undefined;
    this.shownMessages = undefined;
    this.sends = [];
    if (fromComposer) this.setPendingComposerDraft(draft, true, { clearComposerDraftAfterSend: true });
    else this.clearPendingComposerDraft();
    this.view.rebuild();
    if (fromComposer) {
      this.view.composer.reset();
    } else {
      this.view.composer.unfocus();
      this.clearComposerDraft();
    }
    this.bindConversationScope();
  }

  bindConversationScope(): void {
    this.deps.activeConversation.set(this.conversationId);
    this.deps.coordinator(this.streamCoordinatorKey).bindConversation(this.conversationId, this.veskUuid);
    this.renderableSubscription?.();
    this.renderableSubscription = this.deps.subscribeRenderable(
      { veskUuid: this.veskUuid, conversationId: this.conversationId, scopeId: this.streamScopeId },
      (value) => {
        if (value.status === 'data') void this.applyRenderableMessages(value.value);
      },
    );
    this.markCurrentConversationAsRead();
  }

  private markCurrentConversationAsRead(): void {
    const id = this.conversationId?.trim() ?? '';
    if (id === '') return;
    this.deps.markConversationMessagesRead(id).catch((e: unknown) => console.error('marking the conversation read failed:', e));
  }

  async applyRenderableMessages(list: readonly ChatMessage[]): Promise<void> {
    if (!this.mounted) return;
    this.providerMessages = [...list];
    const merged = mergeRenderableMessages(this.providerMessages, this.sends);
    // The same records as last time (a stored step of the reply the live tile shows) change nothing.
    if (!sameRecords(merged, this.shownMessages)) {
      this.shownMessages = merged;
      await this.view.chatController.setMessages(merged);
    }
    if (!this.mounted) return;
    this.scheduleInitialJumpIfNeeded(merged);
    this.deliverPendingComposerDraft();
  }

  /** The composer's send: clears the composer once accepted, and fails when the send failed. */
  async handleComposerSend(text: string, media: readonly string[]): Promise<void> {
    await this.handleTextResponse(text, { media, clearComposerDraftTiming: ComposerDraftClearTiming.onSendAccepted, rethrowOnFailure: true });
  }

  /** One send; yields how it ended. */
  async handleTextResponse(
    text: string,
    {
      media = [],
      clearComposerDraftTiming = ComposerDraftClearTiming.never,
      rethrowOnFailure = false,
    }: { media?: readonly string[]; clearComposerDraftTiming?: ComposerDraftClearTiming; rethrowOnFailure?: boolean } = {},
  ): Promise<SendOutcome> {
    const contentKey = JSON.stringify([text, media]);
    const guarded = clearComposerDraftTiming === ComposerDraftClearTiming.onSendAccepted;
    // The same composer content submitted again while its send waits for the backend.
    if (guarded && this.awaitingAcceptance.has(contentKey)) return 'ignored';
    if (guarded) this.awaitingAcceptance.add(contentKey);
    const accepted = () => {
      if (guarded) this.awaitingAcceptance.delete(contentKey);
    };
    try {
      this.deps.analytics('talk', 'talk_input_click');
      const send = await this.sendMockMessageImmediately(text, media);
      const outbound = this.deps.beginOutboundSend();
      try {
        await this.runSend(send, text, media, clearComposerDraftTiming, accepted);
        return 'sent';
      } catch (e) {
        accepted();
        await this.clearPendingMessages(send);
        if (!rethrowOnFailure) {
          this.reportSendError(e);
          return 'failed';
        }
        throw e;
      } finally {
        outbound.end();
      }
    } catch (e) {
      accepted();
      this.reportSendError(e);
      if (rethrowOnFailure) throw e;
      return 'failed';
    }
  }

  private async runSend(
    send: PendingSend,
    text: string,
    media: readonly string[],
    timing: ComposerDraftClearTiming,
    accepted: () => void,
  ): Promise<void> {
    const data = await this.deps.postSend({ conversationId: send.conversationId ?? null, content: text, veskUuid: send.veskUuid, media });
    accepted();
    const current = () => this.mounted && send.epoch === this.epoch;
    if (current()) this.clearComposerDraftIfNeeded(timing, ComposerDraftClearTiming.onSendAccepted);
    this.deps.connectSocket();
    const answer = isJsonObject(data) ? data : {};
    // A JSON null counts as absent.
    const returnedConversationId = textOrUndefined(answer.conversationId);
    const eventId = answer.eventId;
    if ((send.conversationId ?? '') === '' && returnedConversationId !== undefined) {
      send.conversationId = returnedConversationId;
      if (current() && (this.conversationId ?? '') === '') {
        this.conversationId = returnedConversationId;
        this.bindConversationScope();
      }
    }
    if (typeof eventId !== 'string') throw new TypeError('The send answer carries no eventId.');
    await this.updatePendingMessages(send, eventId);
    const conversationId = send.conversationId ?? '';
    if (conversationId !== '') {
      await this.deps.persistOutboundUserText({ veskUuid: send.veskUuid, conversationId, media, messageId: eventId, text });
    }
    // Following the reply would rebind this screen's coordinator to a conversation it no longer shows.
    if (current()) this.deps.coordinator(this.streamCoordinatorKey).trackMessage(send.conversationId, eventId);
    if (current()) this.clearComposerDraftIfNeeded(timing, ComposerDraftClearTiming.afterSuccess);
    if (this.mounted) this.view.rebuild();
    if (text === this.args.initalText && this.args.onSendInitText) this.args.onSendInitText(text);
  }

  /** A refusal has been reported by the API client's global error handling already. */
  private reportSendError(e: unknown): void {
    if (e instanceof ServiceException) return;
    this.deps.showError(e);
  }

  private async sendMockMessageImmediately(text: string, media: readonly string[]): Promise<PendingSend> {
    const now = this.deps.now();
    const message: TextMessage = {
      kind: 'text',
      id: this.deps.uuid(),
      authorId: 'user',
      createdAt: now,
      text,
      ...(media.length > 0 ? { metadata: { media: [...media] } } : {}),
    };
    const send: PendingSend = {
      seq: ++this.sendSeq,
      epoch: this.epoch,
      veskUuid: this.veskUuid,
      conversationId: this.conversationId,
      message,
      pendingId: message.id,
      placeholderTime: now + 1000,
    };
    this.sends = [...this.sends, send];
    await this.applyRenderableMessages(this.providerMessages);
    return send;
  }

  /** Tags the send's own optimistic message with the event id; the placeholder follows that id. */
  private async updatePendingMessages(send: PendingSend, eventId: string): Promise<void> {
    if (!this.sends.includes(send)) return;
    if (send.message) send.message = { ...send.message, metadata: { ...(send.message.metadata ?? {}), messageId: eventId } };
    send.pendingId = eventId;
    await this.applyRenderableMessages(this.providerMessages);
  }

  /** Removes the messages of that send only. */
  private async clearPendingMessages(send: PendingSend): Promise<void> {
    if (!this.sends.includes(send)) return;
    this.sends = this.sends.filter((s) => s !== send);
    await this.applyRenderableMessages(this.providerMessages);
  }

  private deliverPendingComposerDraft(): void {
    const draft = this.pendingComposerDraft;
    if (!draft || !draft.hasContent) return;
    const autoSend = this.autoSendPendingDraft;
    const clearAfter = this.clearComposerDraftAfterSend;
    this.clearPendingComposerDraft();
    if (autoSend && draft.hasText) {
      const epoch = this.epoch;
      const text = draft.text!.trim();
      void this.handleTextResponse(text, {
        media: draft.media,
        clearComposerDraftTiming: clearAfter ? ComposerDraftClearTiming.afterSuccess : ComposerDraftClearTiming.never,
      }).then((outcome) => {
        // A carried draft that could not be sent waits in the composer.
        if (outcome !== 'failed' || !this.mounted || epoch !== this.epoch) return;
        this.view.composer.activateTextInput(text);
        if (draft.hasMedia) this.view.composer.restoreMedia(draft.media);
      });
    } else if (draft.hasText) {
      this.view.composer.activateTextInput(draft.text);
    } else {
      this.view.composer.reset();
    }
  }

  private clearPendingComposerDraft(): void {
    this.pendingComposerDraft = undefined;
    this.autoSendPendingDraft = false;
    this.clearComposerDraftAfterSend = false;
  }

  private clearComposerDraftIfNeeded(timing: ComposerDraftClearTiming, moment: ComposerDraftClearTiming): void {
    if (timing === moment) this.clearComposerDraft();
  }

  clearComposerDraft(): void {
    this.view.composer.clearText();
    this.view.composer.clearMedia();
    this.view.composer.reset();
  }

  // ---- retry of an agent reply ----

  findUserInputText(agentMessage: ChatMessage): string | undefined {
    return findUserInputText(agentMessage, [...this.providerMessages, ...this.pendingLocalMessages]);
  }

  handleRegenerate(agentMessage: ChatMessage): void {
    const text = this.findUserInputText(agentMessage);
    if (text === undefined) this.deps.toast(NO_QUESTION_TEXT);
    else this.view.composer.activateTextInput(text);
  }

  // ---- scrolling ----

  private scheduleInitialJumpIfNeeded(merged: readonly ChatMessage[]): void {
    if (merged.length === 0 || (merged.length === 1 && merged[0].id === AgentManager.empty.id)) return;
    const key = this.sessionViewportKey;
    if (key === this.initialJumpKey) return;
    this.initialJumpKey = key;
    this.deps.afterFrame(() => this.completeInitialJump(0, key));
  }

  private completeInitialJump(attempt: number, key: string): void {
    if (!this.mounted) return;
    const same = key === this.sessionViewportKey;
    if (same && this.view.scroll.hasExtents()) {
      this.view.scroll.animateToEnd(150);
      return;
    }
    if (same && attempt < 6) {
      this.deps.afterFrame(() => this.completeInitialJump(attempt + 1, key));
      return;
    }
    if (this.initialJumpKey === key) this.initialJumpKey = undefined;
  }

  /** Keeps the list's end in view while the prompt field has focus or the keyboard is up. */
  scheduleViewportBottomSync(composerHeight: number, keyboardInset: number): void {
    if (!this.mounted) return;
    const focused = this.view.composer.isFocused();
    if (!focused && keyboardInset <= 0) return;
    const key = `${this.conversationId ?? ''}:${keyboardInset.toFixed(1)}:${composerHeight.toFixed(1)}:${focused}`;
    if (key === this.viewportBottomSyncKey) return;
    this.viewportBottomSyncKey = key;
    this.deps.afterFrame(() => this.ensureViewportAnchoredToBottom(0));
  }

  private ensureViewportAnchoredToBottom(attempt: number): void {
    if (!this.mounted) return;
    const scroll = this.view.scroll;
    if (scroll.hasExtents()) {
      if (scroll.distanceToEnd() <= 1) return;
      scroll.jumpToEnd();
    }
    if (attempt < 4) this.deps.afterFrame(() => this.ensureViewportAnchoredToBottom(attempt + 1));
  }
}
