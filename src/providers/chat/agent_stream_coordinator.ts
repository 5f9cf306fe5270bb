// Follows the streamed agent replies of the conversation one chat screen shows: live steps from
// the message channel, reconciled with the stored turns, one reply running at a time and the
// others queued in arrival order.
import { StateNotifier } from '@vesk/list-state';
import { AgentSessionMessageType } from '../../services/chat/model/agent_session_message_type.ts';
import { AgentSessionMessage, compareAgentSessionMessages } from '../../services/chat/model/agent_session_message.ts';
import type { ChatMessage } from '../../services/chat/model/chat_message.ts';
import { stepsOfMessage } from '../../services/chat/model/message_steps.ts';
import { textForm } from '../../services/chat/model/json_value.ts';
import { textOrEmpty } from '../../utils/json_shape.ts';
import type { BroadcastStream, StreamSubscription } from '../../services/socket/broadcast_stream.ts';
import { MessagePayloadType, type MessagePayload, type WsInboundMessage } from '../../services/socket/message_payload.ts';
import { normalizeStructuredContent } from '../../services/database/stored_turn.ts';
import {
  AgentStreamCoordinatorState,
  TrackedStreamEntry,
  TrackedStreamStatus,
  sessionMessageListsEqual,
  trackedEntryEquals,
  type CompletedHistoryStreamEntry,
  type PendingHistoryStreamEntry,
} from './tracked_stream.ts';

/** A stored history element that is neither a step nor a step map. */
export class HistoryFormatError extends Error {
  /**
   * Code that tells errors apart by `name` must look for 'FormatError'; the class name shows only
   * through instanceof.
   */
  override name = 'FormatError';
}

/** Mutable copies of the parts of the state that one operation changes. */
interface Working {
  /**
   * Setting an id that is already a key keeps its place in the map, so replacing an entry does not
   * change the order of the replies.
   */
  entries: Map<string, TrackedStreamEntry>;
  /**
   * Undefined while no reply runs; the next drain may then take the head of the queue.
   */
  active: string | undefined;
  /**
   * Waiting ids, next one first. An id is held once at most, and one without an entry is dropped
   * when its turn comes.
   */
  queue: string[];
}

const isEnd = (m: AgentSessionMessage) => m.type === AgentSessionMessageType.end;

/**
 * Tracking, restoring, payloads and stream failures share one pattern: copy the state with
 * working(), change the copy, publish it, then let drainQueue decide which reply runs. Entries are
 * replaced and not mutated, so a state that was already published keeps its content.
 */
export class AgentStreamCoordinator extends StateNotifier<AgentStreamCoordinatorState> {
  private readonly subscription: StreamSubscription;

  constructor(veskUuid: string, payloads: BroadcastStream<MessagePayload>) {
    super(AgentStreamCoordinatorState.fresh(veskUuid));
    // Listening starts before a conversation is bound; handlePayload drops what arrives while the
    // bound id is blank.
    this.subscription = payloads.listen(
      (payload) => this.handlePayload(payload),
      (error) => this.handleError(error),
    );
    this.onDispose(() => this.subscription.cancel());
  }

  /**
   * Binding another pair of ids discards the tracked replies and the queue, while binding the same
   * pair again leaves them alone.
   */
  bindConversation(conversationId: string | undefined | null, veskUuid: string): void {
    const conversation = conversationId?.trim();
    const vesk = veskUuid.trim();
    const s = this.state;
    // An undefined conversation does not count as already bound, so binding it twice publishes a
    // fresh state both times.
    if (s.conversationId !== undefined && s.conversationId === conversation && s.veskUuid === vesk) return;
    this.setState(AgentStreamCoordinatorState.fresh(vesk, conversation));
  }

  trackMessage(conversationId: string | undefined | null, messageId: string): void {
    const conversation = conversationId?.trim() ?? '';
    const id = messageId.trim();
    if (conversation === '' || id === '') return;
    // Must come before the lookup below: a change of conversation empties the entries, and the id
    // has to be looked up among those of the new one.
    this.rebindTo(conversation);
    // A known id keeps its steps and status, so tracking the same reply twice is harmless.
    if (this.state.entries.has(id)) return;
    const w = this.working();
    this.addEntry(w, id, []);
    this.publish(w);
    // drainQueue copies this.state, so the change has to be published before it runs.
    this.drainQueue();
  }

  /**
   * Merges stored turns into the tracked replies. A stored step that cannot be read makes this
   * throw before any merged entry is published, but a rebind to the new conversation has then
   * already happened.
   */
  restoreHistory(conversationId: string | undefined | null, messages: readonly ChatMessage[]): void {
    const conversation = conversationId?.trim() ?? '';
    if (conversation === '') return;
    this.rebindTo(conversation);
    const { completed, pending } = extractHistory(messages);
    const w = this.working();
    let changed = false;

    for (const done of completed) {
      const tracked = w.entries.get(done.messageId);
      // A finished stored turn updates a reply that is tracked and adds none.
      if (!tracked) continue;
      // The stored end wins whatever the status was: a queued, running or failed reply becomes
      // done.
      const replacement = new TrackedStreamEntry(
        done.messageId,
        TrackedStreamStatus.done,
        mergeTrackedMessages(tracked.messages, done.messages),
        true,
        undefined,
      );
      // Restoring the same turns again changes nothing and so publishes nothing.
      if (trackedEntryEquals(replacement, tracked)) continue;
      w.entries.set(done.messageId, replacement);
      if (w.active === done.messageId) w.active = undefined;
      w.queue = w.queue.filter((q) => q !== done.messageId);
      changed = true;
    }

    for (const open of pending) {
      const tracked = w.entries.get(open.messageId);
      // Once the end has arrived, a stored turn read before that end must not touch the reply.
      if (tracked?.receivedEnd) continue;
      const merged = mergeTrackedMessages(tracked?.messages ?? [], open.messages);
      if (merged.some(isEnd)) continue;
      if (!tracked) {
        // The pending list is sorted oldest first, and that decides who runs. With nothing
        // running, untracked replies created at 2000 and 1000 end up with the one from 1000 active
        // and the one from 2000 queued.
        this.addEntry(w, open.messageId, merged);
        changed = true;
      } else if (!sessionMessageListsEqual(merged, tracked.messages)) {
        // Just the steps are replaced; a failed reply is not started again by its stored steps.
        w.entries.set(open.messageId, tracked.copyWith({ messages: merged }));
        changed = true;
      }
    }

    if (!changed) return;
    this.publish(w);
    this.drainQueue();
  }

  private handlePayload(payload: MessagePayload): void {
    const bound = this.state.conversationId ?? '';
    if (payload.type !== MessagePayloadType.message || payload.items.length === 0 || bound.trim() === '') return;
    const w = this.working();
    let changed = false;
    for (const item of payload.items) {
      // The channel also carries items of other conversations, and those must not open replies
      // here.
      if (item.conversationId?.trim() !== bound) continue;
      const id = item.messageId?.trim() ?? '';
      if (id === '') continue;
      if (!w.entries.has(id)) {
        // The reply is tracked before its step is decoded, so an item with an unreadable step
        // still makes it known.
        this.addEntry(w, id, []);
        changed = true;
      }
      const step = decodeStructuredContent(item);
      if (!step) continue;
      // Read anew for every item, because an earlier item of the same payload may have replaced
      // the entry.
      const entry = w.entries.get(id)!;
      // Steps are appended in arrival order without a duplicate check; mergeTrackedMessages sorts
      // and removes doubles at the next restore. receivedEnd stays true once set, so a late step
      // does not reopen the reply.
      w.entries.set(id, entry.copyWith({ messages: [...entry.messages, step], receivedEnd: entry.receivedEnd || isEnd(step) }));
      changed = true;
    }
    if (!changed) return;
    this.publish(w);
    this.drainQueue();
  }

  /** A failure of the payload stream fails the running reply only. */
  private handleError(error: unknown): void {
    const active = this.state.activeMessageId;
    if (active === undefined) return;
    const entry = this.state.entries.get(active);
    if (!entry) return;
    const w = this.working();
    w.entries.set(active, entry.copyWith({ status: TrackedStreamStatus.error, error }));
    // Frees the place, so the drain below can start the next queued reply.
    w.active = undefined;
    this.publish(w);
    this.drainQueue();
  }

  /**
   * Settles the running reply, then takes queue heads until one can run or none is left. If m1 is
   * active with its end received, the queue is m2, m3 and m2 ended while waiting, then m1 and m2
   * become done, m3 becomes active and the queue is empty. Each repeat clears the active id or
   * shortens the queue, so the loop ends.
   */
  private drainQueue(): void {
    const w = this.working();
    let changed = false;
    for (;;) {
      if (w.active !== undefined) {
        const entry = w.entries.get(w.active);
        if (!entry) {
          w.active = undefined;
          changed = true;
          continue;
        }
        // The running reply still waits for its end, and everything queued waits with it.
        if (entry.status === TrackedStreamStatus.active && !entry.receivedEnd) break;
        if (entry.receivedEnd && entry.status !== TrackedStreamStatus.done) {
          w.entries.set(w.active, entry.copyWith({ status: TrackedStreamStatus.done }));
          w.active = undefined;
          changed = true;
          continue;
        }
        if (entry.status === TrackedStreamStatus.error || entry.status === TrackedStreamStatus.done) {
          w.active = undefined;
          changed = true;
          continue;
        }
        break;
      }
      const head = w.queue[0];
      if (head === undefined) break;
      w.queue = w.queue.slice(1);
      changed = true;
      const entry = w.entries.get(head);
      if (!entry) continue;
      if (entry.error !== undefined) {
        w.entries.set(head, entry.copyWith({ status: TrackedStreamStatus.error }));
        continue;
      }
      // A reply that ended while it waited goes straight to done without ever being active.
      if (entry.receivedEnd) {
        w.entries.set(head, entry.copyWith({ status: TrackedStreamStatus.done }));
        continue;
      }
      w.entries.set(head, entry.copyWith({ status: TrackedStreamStatus.active }));
      w.active = head;
      break;
    }
    if (changed) this.publish(w);
  }

  /** Publishes a fresh state bound to `conversation` when another one is bound. */
  private rebindTo(conversation: string): void {
    // The comparison is exact, so callers pass an id that is already trimmed.
    if (this.state.conversationId === conversation) return;
    this.setState(AgentStreamCoordinatorState.fresh(this.state.veskUuid, conversation));
  }

  /**
   * Copies the map and the queue, so that changes stay invisible until publish().
   */
  private working(): Working {
    const s = this.state;
    return { entries: new Map(s.entries), active: s.activeMessageId, queue: [...s.queue] };
  }

  /** A new entry runs when nothing runs, else waits at the end of the queue. */
  private addEntry(w: Working, id: string, messages: readonly AgentSessionMessage[]): void {
    if (w.active === undefined && !w.queue.includes(id)) {
      w.entries.set(id, new TrackedStreamEntry(id, TrackedStreamStatus.active, messages));
      w.active = id;
    } else {
      w.entries.set(id, new TrackedStreamEntry(id, TrackedStreamStatus.queued, messages));
      if (!w.queue.includes(id)) w.queue.push(id);
    }
  }

  private publish(w: Working): void {
    const s = this.state;
    // The working map and queue pass into the new state, so a working copy must not be changed
    // after this; drainQueue therefore takes its own.
    this.setState(new AgentStreamCoordinatorState(s.veskUuid, s.conversationId, w.active, w.queue, w.entries));
  }
}

/** The step of a live item, or undefined when it has none or it cannot be read. */
export function decodeStructuredContent(item: WsInboundMessage): AgentSessionMessage | undefined {
  try {
    return normalizeStructuredContent(item);
  } catch {
    // One unreadable step must not cost the other items of the same payload.
    return undefined;
  }
}

/** Stored steps first, then live ones; the first step of each key stays; sorted by step order. */
export function mergeTrackedMessages(
  current: readonly AgentSessionMessage[],
  stored: readonly AgentSessionMessage[],
): readonly AgentSessionMessage[] {
  // With one side empty the other list is returned itself: not copied, sorted or cleared of
  // doubles.
  if (current.length === 0) return stored;
  if (stored.length === 0) return current;
  const seen = new Set<string>();
  const merged: AgentSessionMessage[] = [];
  for (const step of [...stored, ...current]) {
    // The text is part of the key, so two versions of one event with different texts both stay.
    // Stored A, B and live B, C give A, B, C, with B taken from the stored list.
    const key = `${step.eventId}|${step.timestamp}|${step.type}|${step.text}`;
    if (seen.has(key)) continue;
    seen.add(key);
    merged.push(step);
  }
  return merged.sort(compareAgentSessionMessages);
}

/** The steps under metadata "messages": steps as they are, maps read; anything else fails. */
export function metadataSteps(message: ChatMessage): AgentSessionMessage[] {
  const { steps, unreadable } = stepsOfMessage(message);
  const [bad] = unreadable;
  // The first unreadable element fails the whole message. A recorded read error is thrown as it
  // is; an element of an unsupported shape gets a HistoryFormatError.
  if (bad) throw 'error' in bad ? bad.error : new HistoryFormatError(`Unsupported history message item: ${textForm(bad.element)}`);
  return [...steps];
}

/**
 * Custom messages count as completed when their steps hold an end, and assistant stream messages
 * as pending when theirs do not; other messages end up in neither list.
 */
function extractHistory(messages: readonly ChatMessage[]): {
  completed: CompletedHistoryStreamEntry[];
  pending: PendingHistoryStreamEntry[];
} {
  const completed: CompletedHistoryStreamEntry[] = [];
  const pending: PendingHistoryStreamEntry[] = [];
  for (const message of messages) {
    if (message.kind === 'custom') {
      const raw = message.metadata?.messageId;
      const messageId = textOrEmpty(raw);
      if (messageId === '') continue;
      const steps = metadataSteps(message);
      if (steps.some(isEnd)) completed.push({ messageId, messages: steps });
    } else if (message.kind === 'textStream' && message.authorId === 'assistant') {
      const messageId = message.streamId.trim();
      if (messageId === '') continue;
      const steps = metadataSteps(message);
      if (!steps.some(isEnd)) pending.push({ messageId, createdAt: message.createdAt, messages: steps });
    }
  }
  pending.sort((a, b) => {
    // Fractions are ignored: 1000.2 and 1000.9 tie, and the message id then gives a stable order.
    const ta = Math.floor(a.createdAt);
    const tb = Math.floor(b.createdAt);
    if (ta !== tb) return ta - tb;
    return a.messageId < b.messageId ? -1 : a.messageId > b.messageId ? 1 : 0;
  });
  return { completed, pending };
}
