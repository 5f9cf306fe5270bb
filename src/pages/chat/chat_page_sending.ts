// Sending from the chat screen: the optimistic user message and reply placeholder of each send
// until the stored data holds them, the send request, storing the sent turn and following its
// reply. A send that outlives a conversation switch finishes without touching the new screen.
import type { AgentStreamKey } from '../../providers/chat/agent_stream_provider.ts';
import { ServiceException } from '../../services/api/service_exception.ts';
import type { TextMessage } from '../../services/chat/model/chat_message.ts';
import { isJsonObject, textOrUndefined } from '../../utils/json_shape.ts';
import type { OutboundSend } from '../../services/database/ws_message_persistence.ts';
import type { PendingSend } from './chat_pending_sends.ts';
import { ComposerDraftClearTiming, type ChatPageArgs, type ChatPageDeps } from './chat_page_types.ts';

export type SendOutcome = 'sent' | 'failed' | 'ignored';

/** What a send reads and changes of the page. */
export interface ChatSendingHost {
  readonly isMounted: boolean;
  /** Conversation switches so far; a send in flight keeps the value it started with. */
  readonly epoch: number;
  readonly veskUuid: string;
  readonly conversationId: string | undefined;
  readonly streamCoordinatorKey: AgentStreamKey;
  /** The backend named the conversation of a send started in a new one. */
  adoptConversation(conversationId: string): void;
  /** The page's list, merged again with the sends in progress. */
  showSends(): Promise<void>;
  clearComposerDraftIfNeeded(timing: ComposerDraftClearTiming, moment: ComposerDraftClearTiming): void;
  /** Something a view reads changed. */
  publish(): void;
}

export class ChatSending {
  private _sends: PendingSend[] = [];
  private sendSeq = 0;
  /** Composer sends not yet accepted, by content. */
  private readonly awaitingAcceptance = new Set<string>();

  constructor(
    private readonly host: ChatSendingHost,
    private readonly args: ChatPageArgs,
    private readonly deps: ChatPageDeps,
  ) {}

  get sends(): readonly PendingSend[] {
    return this._sends;
  }

  /** The optimistic user messages not yet seen in the stored data. */
  get pendingLocalMessages(): TextMessage[] {
    return this._sends.flatMap((s) => (s.message ? [s.message] : []));
  }

  /** A conversation switch leaves the sends in flight behind. */
  forget(): void {
    this._sends = [];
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
      const outbound = this.deps.beginOutboundSend({ veskUuid: send.veskUuid, conversationId: send.conversationId ?? null, text, media });
      try {
        await this.runSend(send, outbound, text, media, clearComposerDraftTiming, accepted);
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
    outbound: OutboundSend,
    text: string,
    media: readonly string[],
    timing: ComposerDraftClearTiming,
    accepted: () => void,
  ): Promise<void> {
    const host = this.host;
    const data = await this.deps.postSend({ conversationId: send.conversationId ?? null, content: text, veskUuid: send.veskUuid, media });
    accepted();
    const current = () => host.isMounted && send.epoch === host.epoch;
    if (current()) host.clearComposerDraftIfNeeded(timing, ComposerDraftClearTiming.onSendAccepted);
    this.deps.connectSocket();
    const answer = isJsonObject(data) ? data : {};
    // A JSON null counts as absent.
    const returnedConversationId = textOrUndefined(answer.conversationId);
    const eventId = answer.eventId;
    if ((send.conversationId ?? '') === '' && returnedConversationId !== undefined) {
      send.conversationId = returnedConversationId;
      if (current() && (host.conversationId ?? '') === '') host.adoptConversation(returnedConversationId);
    }
    if (typeof eventId !== 'string') throw new TypeError('The send answer carries no eventId.');
    const conversationId = send.conversationId ?? '';
    // Kept at once: the page may end before the turn below is stored.
    if (conversationId !== '') outbound.answered(conversationId, eventId);
    await this.updatePendingMessages(send, eventId);
    if (conversationId !== '') {
      await this.deps.persistOutboundUserText({ veskUuid: send.veskUuid, conversationId, media, messageId: eventId, text });
    }
    // Following the reply would rebind this screen's coordinator to a conversation it no longer shows.
    if (current()) this.deps.coordinator(host.streamCoordinatorKey).trackMessage(send.conversationId, eventId);
    if (current()) host.clearComposerDraftIfNeeded(timing, ComposerDraftClearTiming.afterSuccess);
    if (host.isMounted) host.publish();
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
      epoch: this.host.epoch,
      veskUuid: this.host.veskUuid,
      conversationId: this.host.conversationId,
      message,
      pendingId: message.id,
      placeholderTime: now + 1000,
    };
    this._sends = [...this._sends, send];
    await this.host.showSends();
    return send;
  }

  /** Tags the send's own optimistic message with the event id; the placeholder follows that id. */
  private async updatePendingMessages(send: PendingSend, eventId: string): Promise<void> {
    if (!this._sends.includes(send)) return;
    if (send.message) send.message = { ...send.message, metadata: { ...(send.message.metadata ?? {}), messageId: eventId } };
    send.pendingId = eventId;
    await this.host.showSends();
  }

  /** Removes the messages of that send only. */
  private async clearPendingMessages(send: PendingSend): Promise<void> {
    if (!this._sends.includes(send)) return;
    this._sends = this._sends.filter((s) => s !== send);
    await this.host.showSends();
  }
}
