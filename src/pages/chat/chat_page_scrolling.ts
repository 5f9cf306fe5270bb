// The chat screen's two scroll steps: the jump to the end once a conversation's list first
// arrives, and keeping the end in view while the prompt field has focus or the keyboard is up.
import { AgentManager } from '../../providers/chat/agent_manager.ts';
import type { ChatMessage } from '../../services/chat/model/chat_message.ts';
import type { ChatPageDeps, ChatPageView } from './chat_page_types.ts';

/** What the scroll steps read of the page. */
export interface ChatScrollingHost {
  readonly isMounted: boolean;
  readonly sessionViewportKey: string;
  readonly conversationId: string | undefined;
}

export class ChatScrolling {
  private viewportBottomSyncKey: string | undefined;
  private initialJumpKey: string | undefined;

  constructor(
    private readonly host: ChatScrollingHost,
    private readonly deps: Pick<ChatPageDeps, 'afterFrame'>,
    private readonly view: Pick<ChatPageView, 'scroll' | 'composer'>,
  ) {}

  /** A new conversation on screen: both steps start over. */
  reset(): void {
    this.viewportBottomSyncKey = undefined;
    this.initialJumpKey = undefined;
  }

  scheduleInitialJumpIfNeeded(merged: readonly ChatMessage[]): void {
    if (merged.length === 0 || (merged.length === 1 && merged[0].id === AgentManager.empty.id)) return;
    const key = this.host.sessionViewportKey;
    if (key === this.initialJumpKey) return;
    this.initialJumpKey = key;
    this.deps.afterFrame(() => this.completeInitialJump(0, key));
  }

  private completeInitialJump(attempt: number, key: string): void {
    if (!this.host.isMounted) return;
    const same = key === this.host.sessionViewportKey;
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
    if (!this.host.isMounted) return;
    const focused = this.view.composer.isFocused();
    if (!focused && keyboardInset <= 0) return;
    const key = `${this.host.conversationId ?? ''}:${keyboardInset.toFixed(1)}:${composerHeight.toFixed(1)}:${focused}`;
    if (key === this.viewportBottomSyncKey) return;
    this.viewportBottomSyncKey = key;
    this.deps.afterFrame(() => this.ensureViewportAnchoredToBottom(0));
  }

  private ensureViewportAnchoredToBottom(attempt: number): void {
    if (!this.host.isMounted) return;
    const scroll = this.view.scroll;
    if (scroll.hasExtents()) {
      if (scroll.distanceToEnd() <= 1) return;
      scroll.jumpToEnd();
    }
    if (attempt < 4) this.deps.afterFrame(() => this.ensureViewportAnchoredToBottom(attempt + 1));
  }
}
