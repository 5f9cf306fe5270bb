// The chat screen's state and behaviour without React: binding to a conversation and switching
// in place, with sending (chat_page_sending.ts), carried drafts (chat_page_drafts.ts) and the
// scroll steps (chat_page_scrolling.ts) beside it. The page view creates one per screen, hands
// in what it owns (composer, list, scrolling) and reads its snapshots.
import { type AgentRenderableKey, type AgentStreamKey } from '../../providers/chat/agent_stream_provider.ts';
import {
  ChatSessionComposerDraft,
  ChatSessionSelectionSource,
  type CurrentChatSessionState,
} from '../../providers/chat/current_chat_session.ts';
import type { ChatMessage, TextMessage } from '../../services/chat/model/chat_message.ts';
import { ChatDrafts, type ChatDraftsHost } from './chat_page_drafts.ts';
import { ChatScrolling, type ChatScrollingHost } from './chat_page_scrolling.ts';
import { ChatSending, type ChatSendingHost, type SendOutcome } from './chat_page_sending.ts';
import { ComposerDraftClearTiming, NO_QUESTION_TEXT, type ChatPageArgs, type ChatPageDeps, type ChatPageView } from './chat_page_types.ts';
import { findUserInputText, mergeRenderableMessages } from './chat_pending_sends.ts';

export * from './chat_page_types.ts';

/** What the page's view renders from; a new one on every change. */
export interface ChatPageSnapshot {
  readonly veskUuid: string;
  readonly conversationId: string | undefined;
  readonly streamCoordinatorKey: AgentStreamKey;
  /** Changes with the conversation shown: the list starts over under a new key. */
  readonly sessionViewportKey: string;
}

function sameRecords(a: readonly ChatMessage[], b: readonly ChatMessage[] | undefined): boolean {
  return b !== undefined && a.length === b.length && a.every((m, i) => m === b[i]);
}

export class ChatPageState implements ChatSendingHost, ChatDraftsHost, ChatScrollingHost {
  readonly streamScopeId: string;
  readonly composerMediaScopeId: string;

  private _veskUuid: string;
  private _conversationId: string | undefined;
  /** Conversation switches so far; a send in flight keeps the value it started with. */
  private _epoch = 0;
  private mounted = false;
  private providerMessages: ChatMessage[] = [];
  /** The list last handed to the list controller. */
  private shownMessages: readonly ChatMessage[] | undefined;
  private renderableSubscription: (() => void) | undefined;
  private currentSessionSubscription: (() => void) | undefined;
  private snapshot: ChatPageSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly sending: ChatSending;
  private readonly drafts: ChatDrafts;
  private readonly scrolling: ChatScrolling;

  constructor(
    private readonly args: ChatPageArgs,
    private readonly deps: ChatPageDeps,
    private readonly view: ChatPageView,
  ) {
    this._veskUuid = args.veskUuid;
    this._conversationId = args.conversationId;
    this.streamScopeId = deps.uuid();
    this.composerMediaScopeId = deps.uuid();
    this.snapshot = this.makeSnapshot();
    this.sending = new ChatSending(this, args, deps);
    this.drafts = new ChatDrafts(this, view);
    this.scrolling = new ChatScrolling(this, deps, view);
  }

  get veskUuid(): string {
    return this._veskUuid;
  }

  get conversationId(): string | undefined {
    return this._conversationId;
  }

  get streamCoordinatorKey(): AgentStreamKey {
    return this.snapshot.streamCoordinatorKey;
  }

  get sessionViewportKey(): string {
    return `${this._veskUuid}:${this._conversationId ?? ''}`;
  }

  /** The optimistic user messages not yet seen in the stored data. */
  get pendingLocalMessages(): TextMessage[] {
    return this.sending.pendingLocalMessages;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** Conversation switches so far; a send in flight keeps the value it started with. */
  get epoch(): number {
    return this._epoch;
  }

  // ---- what sending asks of the page ----

  /** The backend named the conversation of a send started in a new one; shown once the send is through. */
  adoptConversation(conversationId: string): void {
    this._conversationId = conversationId;
    this.bindConversationScope();
  }

  /** The provider's last list, merged again with the sends in progress. */
  showSends(): Promise<void> {
    return this.applyRenderableMessages(this.providerMessages);
  }

  clearComposerDraftIfNeeded(timing: ComposerDraftClearTiming, moment: ComposerDraftClearTiming): void {
    this.drafts.clearComposerDraftIfNeeded(timing, moment);
  }

  // ---- snapshots for the view ----

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ChatPageSnapshot => this.snapshot;

  private makeSnapshot(): ChatPageSnapshot {
    const veskUuid = this._veskUuid;
    const conversationId = this._conversationId;
    const previous = this.snapshot as ChatPageSnapshot | undefined;
    const streamCoordinatorKey =
      previous !== undefined && previous.streamCoordinatorKey.veskUuid === veskUuid ? previous.streamCoordinatorKey : { veskUuid, scopeId: this.streamScopeId };
    return { veskUuid, conversationId, streamCoordinatorKey, sessionViewportKey: `${veskUuid}:${conversationId ?? ''}` };
  }

  /** Hands the view a new snapshot when what it renders from changed. */
  publish(): void {
    const next = this.makeSnapshot();
    const held = this.snapshot;
    if (next.veskUuid === held.veskUuid && next.conversationId === held.conversationId) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }

  // ---- the conversation shown ----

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
    const own = this._conversationId?.trim() ?? '';
    if (own !== '' && this.deps.activeConversation.get() === own) this.deps.activeConversation.set(undefined);
    this.renderableSubscription?.();
    this.renderableSubscription = undefined;
    this.currentSessionSubscription?.();
    this.currentSessionSubscription = undefined;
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
    this._epoch++;
    this._veskUuid = veskUuid;
    this._conversationId = conversationId;
    this.scrolling.reset();
    this.shownMessages = undefined;
    this.sending.forget();
    if (fromComposer) this.setPendingComposerDraft(draft, true, { clearComposerDraftAfterSend: true });
    else this.drafts.clearPendingComposerDraft();
    this.publish();
    if (fromComposer) {
      this.view.composer.reset();
    } else {
      this.view.composer.unfocus();
      this.clearComposerDraft();
    }
    this.bindConversationScope();
  }

  bindConversationScope(): void {
    this.deps.activeConversation.set(this._conversationId);
    this.deps.coordinator(this.streamCoordinatorKey).bindConversation(this._conversationId, this._veskUuid);
    this.renderableSubscription?.();
    const key: AgentRenderableKey = { veskUuid: this._veskUuid, conversationId: this._conversationId, scopeId: this.streamScopeId };
    this.renderableSubscription = this.deps.subscribeRenderable(key, (value) => {
      if (value.status === 'data') void this.applyRenderableMessages(value.value);
    });
    this.markCurrentConversationAsRead();
  }

  private markCurrentConversationAsRead(): void {
    const id = this._conversationId?.trim() ?? '';
    if (id === '') return;
    this.deps.markConversationMessagesRead(id).catch((e: unknown) => console.error('marking the conversation read failed:', e));
  }

  async applyRenderableMessages(list: readonly ChatMessage[]): Promise<void> {
    if (!this.mounted) return;
    this.providerMessages = [...list];
    const merged = mergeRenderableMessages(this.providerMessages, this.sending.sends);
    // The same records as last time (a stored step of the reply the live tile shows) change nothing.
    if (!sameRecords(merged, this.shownMessages)) {
      this.shownMessages = merged;
      await this.view.chatController.setMessages(merged);
    }
    if (!this.mounted) return;
    this.scrolling.scheduleInitialJumpIfNeeded(merged);
    this.drafts.deliverPendingComposerDraft();
  }

  // ---- sending ----

  /** The composer's send: clears the composer once accepted, and fails when the send failed. */
  async handleComposerSend(text: string, media: readonly string[]): Promise<void> {
    await this.handleTextResponse(text, { media, clearComposerDraftTiming: ComposerDraftClearTiming.onSendAccepted, rethrowOnFailure: true });
  }

  /** One send; yields how it ended. */
  handleTextResponse(
    text: string,
    options: { media?: readonly string[]; clearComposerDraftTiming?: ComposerDraftClearTiming; rethrowOnFailure?: boolean } = {},
  ): Promise<SendOutcome> {
    return this.sending.handleTextResponse(text, options);
  }

  // ---- drafts ----

  setPendingComposerDraft(draft: ChatSessionComposerDraft | undefined, autoSend: boolean, options: { clearComposerDraftAfterSend?: boolean } = {}): void {
    this.drafts.setPendingComposerDraft(draft, autoSend, options);
  }

  clearComposerDraft(): void {
    this.drafts.clearComposerDraft();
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

  /** Keeps the list's end in view while the prompt field has focus or the keyboard is up. */
  scheduleViewportBottomSync(composerHeight: number, keyboardInset: number): void {
    this.scrolling.scheduleViewportBottomSync(composerHeight, keyboardInset);
  }
}
