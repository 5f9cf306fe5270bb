// When the composer may send, what it sends, and when it offers a new conversation instead.
// React-free: the composer view hands in its current values through the dependencies.
import { ChatSessionComposerDraft } from '../../../providers/chat/current_chat_session.ts';
import type { ComposerMediasState } from './composer_medias.ts';

export const ComposerContent = { text: 'text', audio: 'audio' } as const;
export type ComposerContent = (typeof ComposerContent)[keyof typeof ComposerContent];

export const NEW_CONVERSATION_POPUP = {
  title: '确认打开新会话',
  content: '当前会话正在进行中，不能发送消息。是否打开新会话发送消息？',
  confirmText: '打开新会话',
  cancelText: '等一等',
} as const;

export const MEDIA_UPLOADING_TEXT = '资源上传中，请稍后发送';
export const MEDIA_FAILED_TEXT = '资源上传失败，请移除后重试';
export const MEDIA_UPLOADING_AUTO_SEND_TEXT = '资源上传中，完成后将自动发送';

export interface ComposerSendDeps {
  /** A reply of the open conversation is still running. */
  isRunning(): boolean;
  /** The scope's attachment state at this moment. */
  medias(): ComposerMediasState;
  /** The new-conversation popup: true only when confirmed. */
  confirmNewConversation(): Promise<boolean | undefined>;
  toast(text: string): void;
  /** Completes once the page sent the prompt; fails when the send failed (the page reported it). */
  onSend(text: string, media: string[]): Promise<void>;
  onNewConversation(draft: ChatSessionComposerDraft): void;
  activateTextInput(text: string): void;
}

export class ComposerSendRules {
  /** A recognised text waiting for the attachments to finish uploading. */
  private heldRecognized: string | undefined;

  constructor(private readonly deps: ComposerSendDeps) {}

  /** The text field's own submit (send button, Shift+Enter): blank or blocked texts go nowhere. */
  async submitField(text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '' || this.deps.medias().isSendBlockedByMedia) return;
    await this.handleSubmitted(trimmed);
  }

  async handleSubmitted(text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '') return;
    if (this.deps.isRunning()) {
      if ((await this.deps.confirmNewConversation()) === true) this.deps.onNewConversation(this.buildCurrentDraft(trimmed));
      return;
    }
    const medias = this.deps.medias();
    if (medias.hasSelectedResource && !medias.canSendSelectedResource) {
      this.deps.toast(medias.hasUploadingResource ? MEDIA_UPLOADING_TEXT : MEDIA_FAILED_TEXT);
      return;
    }
    await this.sendMessage(trimmed);
  }

  /** A text recognised by the voice mode. */
  async handleRecognized(text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '') return;
    if (this.deps.isRunning()) {
      if ((await this.deps.confirmNewConversation()) === true) {
        this.deps.activateTextInput(trimmed);
        this.deps.onNewConversation(this.buildCurrentDraft(trimmed));
      }
      return;
    }
    const medias = this.deps.medias();
    if (medias.hasUploadingResource) {
      // Sent by `mediasChanged` once the uploads have ended.
      this.heldRecognized = trimmed;
      this.deps.toast(MEDIA_UPLOADING_AUTO_SEND_TEXT);
      return;
    }
    if (medias.hasUploadError) {
      this.deps.toast(MEDIA_FAILED_TEXT);
      return;
    }
    void this.sendMessage(trimmed);
  }

  /** Told of every change of the attachment state. */
  mediasChanged(state: ComposerMediasState): void {
    if (this.heldRecognized === undefined || state.hasUploadingResource) return;
    const held = this.heldRecognized;
    this.heldRecognized = undefined;
    void this.handleRecognized(held);
  }

  /** The composer was reset: a held recognised text is dropped. */
  reset(): void {
    this.heldRecognized = undefined;
  }

  buildCurrentDraft(text: string): ChatSessionComposerDraft {
    return new ChatSessionComposerDraft(text.trim(), this.mediaToSend());
  }

  private mediaToSend(): string[] {
    const medias = this.deps.medias();
    return medias.canSendSelectedResource ? medias.uploadedMediaUrls : [];
  }

  private async sendMessage(text: string): Promise<void> {
    try {
      await this.deps.onSend(text, this.mediaToSend());
    } catch {
      // The page has shown the failure; text and attachments stay for another try.
    }
  }
}

export interface SendButtonState {
  enabled: boolean;
  icon: 'sendable' | 'send_disable';
  opacity: number;
}

export function sendButtonState(hasText: boolean, isSendBlocked: boolean): SendButtonState {
  const enabled = hasText && !isSendBlocked;
  return { enabled, icon: enabled ? 'sendable' : 'send_disable', opacity: isSendBlocked ? 0.4 : 1 };
}

export interface ComposerKeyEvent {
  type: string;
  key: string;
  shiftKey: boolean;
  repeat: boolean;
  /** An input method is composing (its Enter confirms the composition). */
  isComposing?: boolean;
}

/** Shift+Enter (key-down, no repeat) submits and is consumed; everything else goes to the field. */
export function composerKeyAction(e: ComposerKeyEvent): 'submit' | 'pass' {
  if (e.type !== 'keydown' || e.key !== 'Enter' || e.repeat || e.isComposing) return 'pass';
  return e.shiftKey ? 'submit' : 'pass';
}
