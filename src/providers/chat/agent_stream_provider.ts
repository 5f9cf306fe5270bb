// Providers of the reply-stream coordinator and of what the chat screen renders from it.
// Every family here is screen-scoped: a member goes once nothing watches it, and a coordinator
// goes once none of its dependants is watched.
import { atom } from 'jotai';
import { atomFamily, notifierFamily } from '@vesk/list-state';
import { appStore } from '../../app/store.ts';
import type { ChatMessage } from '../../services/chat/model/chat_message.ts';
import type { BroadcastStream } from '../../services/socket/broadcast_stream.ts';
import { MessageManager } from '../../services/socket/message_manager.ts';
import type { MessagePayload } from '../../services/socket/message_payload.ts';
import { AsyncValue, type AsyncReader } from './async_reader.ts';
import { AgentStreamCoordinator } from './agent_stream_coordinator.ts';
import { TrackedStreamStatus, type AgentStreamCoordinatorState } from './tracked_stream.ts';
import { chatLocalRevisionProvider } from './chat_local_revision.ts';
import { buildRenderableMessages } from './renderable_messages.ts';
import { getSessionDetailProvider } from './session_detail_provider.ts';

export interface AgentStreamKey {
  veskUuid: string;
  scopeId: string;
}

export interface AgentStreamStateKey extends AgentStreamKey {
  messageId: string;
}

export interface AgentRenderableKey extends AgentStreamKey {
  conversationId?: string;
}

let payloadSource: () => BroadcastStream<MessagePayload> = () => MessageManager.instance.messages;

/** Replaces the stream new coordinators follow (the message channel's by default). */
export function setAgentStreamPayloadSource(source: () => BroadcastStream<MessagePayload>): void {
  payloadSource = source;
}

// Keys of texts only: their JSON list is the family key (looked up at every step of a reply).
const streamKey = (k: AgentStreamKey) => JSON.stringify([k.veskUuid, k.scopeId]);

export const agentStreamCoordinatorProvider = notifierFamily<AgentStreamKey, AgentStreamCoordinator>(
  appStore,
  (key) => new AgentStreamCoordinator(key.veskUuid, payloadSource()),
  { name: 'agentStreamCoordinatorProvider', keyOf: streamKey },
);

export const agentTaskRunningProvider = atomFamily(
  (key: AgentStreamKey) => atom((get) => get(agentStreamCoordinatorProvider(key).state).hasRunningTask),
  { name: 'agentTaskRunningProvider', keyOf: streamKey },
);

export const agentStreamStateProvider = atomFamily(
  (key: AgentStreamStateKey) =>
    atom((get) => get(agentStreamCoordinatorProvider({ veskUuid: key.veskUuid, scopeId: key.scopeId }).state).stateFor(key.messageId)),
  { name: 'agentStreamStateProvider', keyOf: (k) => JSON.stringify([k.veskUuid, k.messageId, k.scopeId]) },
);

/** The tracked ids; a new list only when the ids changed, so unrelated steps rebuild nothing. */
const trackedMessageIdsProvider = atomFamily(
  (key: AgentStreamKey) => {
    let last: readonly string[] = [];
    return atom((get) => {
      const ids = get(agentStreamCoordinatorProvider(key).state).trackedMessageIds;
      if (ids.length !== last.length || ids.some((id, i) => id !== last[i])) last = ids;
      return last;
    });
  },
  { name: '_trackedMessageIdsProvider', keyOf: streamKey },
);

/** The reply the coordinator shows from the socket now: running and its end not received. */
function liveTurnOf(state: AgentStreamCoordinatorState): string | undefined {
  const id = state.activeMessageId;
  if (id === undefined) return undefined;
  const entry = state.entries.get(id);
  return entry?.status === TrackedStreamStatus.active && !entry.receivedEnd ? id : undefined;
}

/** The reader's list holds the unfinished stored turn of `messageId` (looked for from the end, where it lives). */
function holdsStoredStream(list: readonly ChatMessage[], messageId: string): boolean {
  for (let i = list.length - 1; i >= 0; i--) {
    const m = list[i];
    if (m.kind === 'textStream' && m.streamId === messageId) return true;
  }
  return false;
}

/**
 * While the coordinator shows a reply from the socket, its stored steps need not be read back
 * at every step: once the reader holds the reply's stored turn, the announcement holds its
 * further steps back for a while (its end is told at once).
 */
function followLiveTurn(conversationId: string, coordinatorKey: AgentStreamKey, detail: AsyncReader<ChatMessage[]>): () => void {
  const state = agentStreamCoordinatorProvider(coordinatorKey).state;
  let live: { id: string; release: () => void } | undefined;
  const update = () => {
    const s = appStore.get(state);
    let id = s.conversationId === conversationId ? liveTurnOf(s) : undefined;
    if (id !== undefined && live?.id !== id) {
      // Its first stored step still changes what the list shows (the placeholder gives way).
      const stored = appStore.get(detail);
      if (stored.status !== 'data' || !holdsStoredStream(stored.value, id)) id = undefined;
    }
    if (live?.id === id) return;
    live?.release();
    live = id === undefined ? undefined : { id, release: chatLocalRevisionProvider.notifier.followLive(conversationId, id) };
  };
  const unsubscribe = [appStore.sub(state, update), appStore.sub(detail, update)];
  update();
  return () => {
    for (const u of unsubscribe) u();
    live?.release();
    live = undefined;
  };
}

/**
 * Feeds the coordinator the stored turns that changed since the last delivery of the reader:
 * messages it had not delivered before (the reader keeps the records of unchanged turns). Runs
 * from a store subscription, never inside an atom read.
 */
function followStoredTurns(key: AgentRenderableKey): () => void {
  const detail = getSessionDetailProvider(key.conversationId);
  const coordinatorKey = { veskUuid: key.veskUuid, scopeId: key.scopeId };
  const conversationId = key.conversationId?.trim() ?? '';
  let delivered = new Set<ChatMessage>();
  const deliver = () => {
    const value = appStore.get(detail);
    if (value.status !== 'data') return;
    const changed = value.value.filter((m) => !delivered.has(m));
    delivered = new Set(value.value);
    if (changed.length === 0) return;
    try {
      agentStreamCoordinatorProvider(coordinatorKey).notifier.restoreHistory(key.conversationId, changed);
    } catch (e) {
      // An unreadable stored turn leaves the followed replies as they were.
      console.error('restoreHistory failed:', e);
    }
  };
  let unsubscribe: (() => void) | undefined;
  let unfollow: (() => void) | undefined;
  let stopped = false;
  // Subscribing touches the store, which must not happen while atoms mount.
  queueMicrotask(() => {
    if (stopped) return;
    unsubscribe = appStore.sub(detail, deliver);
    if (conversationId !== '') unfollow = followLiveTurn(conversationId, coordinatorKey, detail);
    deliver();
  });
  return () => {
    stopped = true;
    unsubscribe?.();
    unfollow?.();
  };
}

export const agentRenderableMessagesProvider = atomFamily(
  (key: AgentRenderableKey) => {
    let last: readonly ChatMessage[] = [];
    const renderable = atom(
      (get): AsyncValue<ChatMessage[]> => {
        const detail = get(getSessionDetailProvider(key.conversationId));
        const tracked = get(trackedMessageIdsProvider({ veskUuid: key.veskUuid, scopeId: key.scopeId }));
        if (detail.status !== 'data') return detail;
        const built = buildRenderableMessages(detail.value, tracked, last);
        last = built;
        return AsyncValue.data(built);
      },
      () => undefined,
    );
    renderable.onMount = () => followStoredTurns(key);
    return renderable;
  },
  { name: 'agentRenderableMessagesProvider', keyOf: (k) => JSON.stringify([k.veskUuid, k.conversationId ?? null, k.scopeId]) },
);
