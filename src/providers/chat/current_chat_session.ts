// Which conversation the chat screen should show, and with what composer content.
import { notifierProvider, StateNotifier } from '@vesk/list-state';
import { appStore } from '../../app/store.ts';

export const ChatSessionSelectionSource = {
  defaultSwitch: 'defaultSwitch',
  composerNewConversation: 'composerNewConversation',
} as const;
export type ChatSessionSelectionSource = (typeof ChatSessionSelectionSource)[keyof typeof ChatSessionSelectionSource];

export function chatSessionSelectionSourceText(source: ChatSessionSelectionSource): string {
  return `ChatSessionSelectionSource.${source}`;
}

export class ChatSessionComposerDraft {
  readonly media: readonly string[];

  constructor(
    readonly text?: string,
    media: readonly string[] = [],
  ) {
    this.media = Object.freeze([...media]);
  }

  get hasText(): boolean {
    return this.text !== undefined && this.text.trim() !== '';
  }

  get hasMedia(): boolean {
    return this.media.length > 0;
  }

  get hasContent(): boolean {
    return this.hasText || this.hasMedia;
  }
}

/** Immutable; a new state is published on every selection. */
export class CurrentChatSessionState {
  constructor(
    /** Absent or empty: a new conversation. */
    readonly conversationId: string | undefined,
    readonly veskUuid: string,
    readonly composerDraft: ChatSessionComposerDraft | undefined,
    readonly selectionSource: ChatSessionSelectionSource,
    readonly selectionVersion: number,
  ) {}

  static readonly initial = new CurrentChatSessionState(undefined, '', undefined, ChatSessionSelectionSource.defaultSwitch, 0);
}

export interface SelectConversationOptions {
  composerDraft?: ChatSessionComposerDraft;
  selectionSource?: ChatSessionSelectionSource;
}

export class CurrentChatSessionController extends StateNotifier<CurrentChatSessionState> {
  constructor() {
    super(CurrentChatSessionState.initial);
  }

  /** Throws, leaving the state as it was, when neither a conversation nor an instance is given. */
  selectConversation(
    conversationId: string | undefined | null,
    veskUuid: string,
    { composerDraft, selectionSource = ChatSessionSelectionSource.defaultSwitch }: SelectConversationOptions = {},
  ): void {
    const conversation = conversationId?.trim();
    const vesk = veskUuid.trim();
    if (!conversation && vesk === '') throw new Error('veskUuid is required when creating a session.');
    // The content test looks at the draft as given; blank URLs are dropped afterwards.
    const kept = composerDraft?.hasContent
      ? new ChatSessionComposerDraft(
          (composerDraft.text ?? '').trim(),
          composerDraft.media.filter((m) => m.trim() !== '').map((m) => m.trim()),
        )
      : undefined;
    this.setState(
      new CurrentChatSessionState(conversation, vesk, kept, selectionSource, this.state.selectionVersion + 1),
    );
  }
}

/** App-wide. */
export const currentChatSessionProvider = notifierProvider(appStore, () => new CurrentChatSessionController(), {
  name: 'currentChatSessionProvider',
});
