// Composer drafts carried into the chat screen (its first text, a draft carried into a new
// conversation): delivered once the conversation's list has arrived, sent at once or put in the
// composer, and the composer cleared at the moment a send asked for.
import { ChatSessionComposerDraft } from '../../providers/chat/current_chat_session.ts';
import { ComposerDraftClearTiming, type ChatPageView } from './chat_page_types.ts';

/** What delivering a draft needs of the page. */
export interface ChatDraftsHost {
  readonly isMounted: boolean;
  /** Conversation switches so far. */
  readonly epoch: number;
  handleTextResponse(
    text: string,
    options: { media?: readonly string[]; clearComposerDraftTiming?: ComposerDraftClearTiming },
  ): Promise<'sent' | 'failed' | 'ignored'>;
}

export class ChatDrafts {
  private pendingComposerDraft: ChatSessionComposerDraft | undefined;
  private autoSendPendingDraft = false;
  private clearComposerDraftAfterSend = false;

  constructor(
    private readonly host: ChatDraftsHost,
    private readonly view: Pick<ChatPageView, 'composer'>,
  ) {}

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

  deliverPendingComposerDraft(): void {
    const draft = this.pendingComposerDraft;
    if (!draft || !draft.hasContent) return;
    const autoSend = this.autoSendPendingDraft;
    const clearAfter = this.clearComposerDraftAfterSend;
    this.clearPendingComposerDraft();
    if (autoSend && draft.hasText) {
      const epoch = this.host.epoch;
      const text = draft.text!.trim();
      void this.host
        .handleTextResponse(text, {
          media: draft.media,
          clearComposerDraftTiming: clearAfter ? ComposerDraftClearTiming.afterSuccess : ComposerDraftClearTiming.never,
        })
        .then((outcome) => {
          // A carried draft that could not be sent waits in the composer.
          if (outcome !== 'failed' || !this.host.isMounted || epoch !== this.host.epoch) return;
          this.view.composer.activateTextInput(text);
          if (draft.hasMedia) this.view.composer.restoreMedia(draft.media);
        });
    } else if (draft.hasText) {
      this.view.composer.activateTextInput(draft.text);
    } else {
      this.view.composer.reset();
    }
  }

  clearPendingComposerDraft(): void {
    this.pendingComposerDraft = undefined;
    this.autoSendPendingDraft = false;
    this.clearComposerDraftAfterSend = false;
  }

  clearComposerDraftIfNeeded(timing: ComposerDraftClearTiming, moment: ComposerDraftClearTiming): void {
    if (timing === moment) this.clearComposerDraft();
  }

  clearComposerDraft(): void {
    this.view.composer.clearText();
    this.view.composer.clearMedia();
    this.view.composer.reset();
  }
}
