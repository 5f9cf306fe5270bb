// The local revision counter of stored chat data, and what each change touched. Announcements
// reach readers at most once per frame: a burst raises the counter by its size but publishes one
// new value, with the union of the burst's change sets. Readers that need only the counter watch
// it; the narrower revisions below change only when a change touched what they read.
//
// A turn the chat screen follows live from the socket shows every step without the stored road:
// stored changes of only that turn reach the turn readers at most every `LIVE_TURN_READ_MS`; a
// change that touched a session row (the turn's end, a new turn, a read mark) is never held, and
// covers the held changes of the turns it names.
import { atom, type Atom } from 'jotai';
import { atomFamily, notifierProvider, StateNotifier } from '@vesk/list-state';
import { appStore } from '../../app/store.ts';
import { ALL_TURNS, ChatChangeSet, type TurnChanges } from '../../services/database/chat_changes.ts';
import { FrameCoalescer } from './frame_coalescer.ts';

/** How long stored steps of a turn followed live may wait before the turn readers see them. */
export const LIVE_TURN_READ_MS = 1_000;

interface ConversationTouches {
  /** Touch number of the last change of the whole conversation. */
  all: number;
  /** Touch number of the last change of each turn, by stored message id. */
  readonly turns: Map<string, number>;
  /** The newest of the above. */
  last: number;
}

/** Rises when held changes of live turns are handed to the turn readers. */
const releasedHeld = atom(0);

export class ChatLocalRevision extends StateNotifier<number> {
  private counted = 0;
  private pending = ChatChangeSet.none;
  private readonly frame = new FrameCoalescer();
  private everythingAt = 0;
  private sessionsAt = 0;
  private channelAt = 0;
  private readonly conversations = new Map<string, ConversationTouches>();
  /** Rises with every publication and every release of held changes; what touches are stamped with. */
  private touch = 0;
  /** Turns followed live, by conversation, with how many followers each has. */
  private readonly live = new Map<string, Map<string, number>>();
  /** Changed live turns their readers have not been told of yet, by conversation. */
  private held = new Map<string, Set<string>>();
  private heldTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super(0);
  }

  /**
   * Marks a turn as followed live until the returned function is called. Its changes still held
   * then keep their time: the end that stopped the follow is stored as a change of a session row,
   * which is told at once.
   */
  followLive(conversationId: string, messageId: string): () => void {
    let turns = this.live.get(conversationId);
    if (!turns) this.live.set(conversationId, (turns = new Map()));
    turns.set(messageId, (turns.get(messageId) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const count = (turns.get(messageId) ?? 1) - 1;
      if (count > 0) {
        turns.set(messageId, count);
        return;
      }
      turns.delete(messageId);
      if (turns.size === 0 && this.live.get(conversationId) === turns) this.live.delete(conversationId);
    };
  }

  /**
   * Raises the revision by one and returns the new value; readers see it at the next frame.
   * Without a change set, the change may have touched anything.
   */
  bump(changes: ChatChangeSet = ChatChangeSet.everything): number {
    this.counted += 1;
    // A step of a live turn alone waits without a frame of its own.
    if (this.holdAll(changes)) return this.counted;
    this.pending = this.pending.merge(changes);
    this.frame.schedule(() => this.publish());
    return this.counted;
  }

  /** Holds a change that touched only live turns; false, holding nothing, for any other. */
  private holdAll(changes: ChatChangeSet): boolean {
    if (changes.everything || changes.sessions || changes.channel || changes.turns.size === 0) return false;
    for (const [conversationId, turns] of changes.turns) {
      const live = this.live.get(conversationId);
      if (turns === ALL_TURNS || !live) return false;
      for (const messageId of turns) if (!live.has(messageId)) return false;
    }
    for (const [conversationId, turns] of changes.turns) for (const messageId of turns) this.hold(conversationId, messageId);
    return true;
  }

  /** A number that rises with every change of the conversation's turns its readers are told of. */
  conversationRevision(conversationId: string): number {
    return Math.max(this.everythingAt, this.conversations.get(conversationId)?.last ?? 0);
  }

  /** Rises with changes of a session row (or of what session readers show). */
  get sessionsRevision(): number {
    return Math.max(this.everythingAt, this.sessionsAt);
  }

  get channelRevision(): number {
    return Math.max(this.everythingAt, this.channelAt);
  }

  /** The conversation's turns changed after its revision `since` (a `conversationRevision` value). */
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
    const at = ++this.touch;
    let heldAll = false;
    if (changes.everything) {
      this.everythingAt = at;
      // Older touches and held changes are covered by the whole reload this asks for.
      this.conversations.clear();
      this.held.clear();
    } else {
      if (changes.sessions) this.sessionsAt = at;
      if (changes.channel) this.channelAt = at;
      heldAll = !changes.sessions && !changes.channel && changes.turns.size > 0;
      for (const [conversationId, turns] of changes.turns) {
        // A change of a session row (an end, a new turn, a read mark) is never held.
        const live = changes.sessions ? undefined : this.live.get(conversationId);
        if (turns === ALL_TURNS || !live) {
          this.stamp(conversationId, turns, at);
          heldAll = false;
          continue;
        }
        const told = new Set<string>();
        for (const messageId of turns) {
          if (live.has(messageId)) this.hold(conversationId, messageId);
          else told.add(messageId);
        }
        if (told.size > 0) {
          this.stamp(conversationId, told, at);
          heldAll = false;
        }
      }
    }
    // Nothing any reader would read again: the counter is published with the held changes.
    if (!heldAll) this.setState(this.counted);
  }

  private stamp(conversationId: string, turns: TurnChanges, at: number): void {
    let touches = this.conversations.get(conversationId);
    if (!touches) {
      touches = { all: 0, turns: new Map(), last: 0 };
      this.conversations.set(conversationId, touches);
    }
    touches.last = at;
    const held = this.held.get(conversationId);
    if (turns === ALL_TURNS) {
      touches.all = at;
      touches.turns.clear();
      this.held.delete(conversationId);
      return;
    }
    for (const messageId of turns) {
      touches.turns.set(messageId, at);
      held?.delete(messageId);
    }
    if (held?.size === 0) this.held.delete(conversationId);
  }

  private hold(conversationId: string, messageId: string): void {
    let held = this.held.get(conversationId);
    if (!held) this.held.set(conversationId, (held = new Set()));
    held.add(messageId);
    this.heldTimer ??= setTimeout(() => {
      this.heldTimer = undefined;
      this.releaseHeld();
    }, LIVE_TURN_READ_MS);
  }

  /** Tells the turn readers of every held change. */
  private releaseHeld(): void {
    if (this.heldTimer !== undefined) clearTimeout(this.heldTimer);
    this.heldTimer = undefined;
    if (this.held.size === 0) return;
    const held = this.held;
    this.held = new Map();
    const at = ++this.touch;
    for (const [conversationId, turns] of held) this.stamp(conversationId, turns, at);
    this.setState(this.counted);
    // The counter may have been published since the changes were held.
    appStore.set(releasedHeld, (n) => n + 1);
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
      get(releasedHeld);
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
