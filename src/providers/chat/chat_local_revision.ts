// The local revision counter of stored chat data, and what each change touched. Announcements
// reach readers at most once per frame: a burst raises the counter by its size but publishes one
// new value, with the union of the burst's change sets. Readers that need only the counter watch
// it; the narrower revisions below change only when a change touched what they read.
import { atom, type Atom } from 'jotai';
import { atomFamily, notifierProvider, StateNotifier } from '@vesk/list-state';
import { appStore } from '../../app/store.ts';
import { ALL_TURNS, ChatChangeSet, type TurnChanges } from '../../services/database/chat_changes.ts';
import { FrameCoalescer } from './frame_coalescer.ts';

interface ConversationTouches {
  /** Published revision of the last change of the whole conversation. */
  all: number;
  /** Published revision of the last change of each turn, by stored message id. */
  readonly turns: Map<string, number>;
  /** The newest of the above. */
  last: number;
}

export class ChatLocalRevision extends StateNotifier<number> {
  private counted = 0;
  private pending = ChatChangeSet.none;
  private readonly frame = new FrameCoalescer();
  private everythingAt = 0;
  private sessionsAt = 0;
  private channelAt = 0;
  private readonly conversations = new Map<string, ConversationTouches>();

  constructor() {
    super(0);
  }

  /**
   * Raises the revision by one and returns the new value; readers see it at the next frame.
   * Without a change set, the change may have touched anything.
   */
  bump(changes: ChatChangeSet = ChatChangeSet.everything): number {
    this.counted += 1;
    this.pending = this.pending.merge(changes);
    this.frame.schedule(() => this.publish());
    return this.counted;
  }

  /** The published revision of the last change that touched the conversation's turns. */
  conversationRevision(conversationId: string): number {
    return Math.max(this.everythingAt, this.conversations.get(conversationId)?.last ?? 0);
  }

  /** The published revision of the last change of a session row (or of what session readers show). */
  get sessionsRevision(): number {
    return Math.max(this.everythingAt, this.sessionsAt);
  }

  get channelRevision(): number {
    return Math.max(this.everythingAt, this.channelAt);
  }

  /** The conversation's turns changed after the published revision `since`. */
  changedTurnsSince(conversationId: string, since: number): TurnChanges {
    if (this.everythingAt > since) return ALL_TURNS;
    const touches = this.conversations.get(conversationId);
    if (!touches || touches.last <= since) return new Set();
    if (touches.all > since) return ALL_TURNS;
    const changed = new Set<string>();
    for (const [messageId, at] of touches.turns) if (at > since) changed.add(messageId);
    return changed;
  }

  private publish(): void {
    const changes = this.pending;
    this.pending = ChatChangeSet.none;
    const at = this.counted;
    if (changes.everything) {
      this.everythingAt = at;
      // Older touches are covered by the whole reload this asks for.
      this.conversations.clear();
    } else {
      if (changes.sessions) this.sessionsAt = at;
      if (changes.channel) this.channelAt = at;
      for (const [conversationId, turns] of changes.turns) {
        let touches = this.conversations.get(conversationId);
        if (!touches) {
          touches = { all: 0, turns: new Map(), last: 0 };
          this.conversations.set(conversationId, touches);
        }
        touches.last = at;
        if (turns === ALL_TURNS) {
          touches.all = at;
          touches.turns.clear();
        } else {
          for (const messageId of turns) touches.turns.set(messageId, at);
        }
      }
    }
    this.setState(at);
  }
}

/** App-wide; `.state` is the published revision, `.notifier.bump()` announces a change. */
export const chatLocalRevisionProvider = notifierProvider(appStore, () => new ChatLocalRevision(), {
  name: 'chatLocalRevisionProvider',
});

/** Rises only with changes of the conversation's turns. */
export const chatConversationRevisionProvider = atomFamily(
  (conversationId: string): Atom<number> =>
    atom((get) => {
      get(chatLocalRevisionProvider.state);
      return chatLocalRevisionProvider.notifier.conversationRevision(conversationId);
    }),
  { name: 'chatConversationRevisionProvider', keyOf: (id) => id },
);

/** Rises only with changes of session rows (and of the turn read marks they show). */
export const chatSessionsRevisionProvider: Atom<number> = atom((get) => {
  get(chatLocalRevisionProvider.state);
  return chatLocalRevisionProvider.notifier.sessionsRevision;
});

/** Rises only with changes of outside-channel rows. */
export const chatChannelRevisionProvider: Atom<number> = atom((get) => {
  get(chatLocalRevisionProvider.state);
  return chatLocalRevisionProvider.notifier.channelRevision;
});
