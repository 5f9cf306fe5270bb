// The coordinator's record of followed replies and its published state.
import { AgentSessionMessage } from '../../services/chat/model/agent_session_message.ts';
import {
  StreamStateCompleted,
  StreamStateError,
  StreamStateIdle,
  StreamStateLoading,
  StreamStateStreaming,
  type StreamState,
} from './stream_state.ts';

export const TrackedStreamStatus = {
  queued: 'queued',
  active: 'active',
  done: 'done',
  error: 'error',
} as const;
export type TrackedStreamStatus = (typeof TrackedStreamStatus)[keyof typeof TrackedStreamStatus];

export function trackedStreamStatusText(status: TrackedStreamStatus): string {
  return `_TrackedStreamStatus.${status}`;
}

export interface TrackedStreamChanges {
  status?: TrackedStreamStatus;
  messages?: readonly AgentSessionMessage[];
  receivedEnd?: boolean;
  /** Present with `undefined` clears the error; absent keeps it. */
  error?: unknown;
}

/** One followed reply; immutable. */
export class TrackedStreamEntry {
  constructor(
    readonly messageId: string,
    readonly status: TrackedStreamStatus,
    readonly messages: readonly AgentSessionMessage[] = [],
    readonly receivedEnd: boolean = false,
    readonly error?: unknown,
  ) {}

  copyWith(changes: TrackedStreamChanges): TrackedStreamEntry {
    return new TrackedStreamEntry(
      this.messageId,
      changes.status ?? this.status,
      changes.messages ?? this.messages,
      changes.receivedEnd ?? this.receivedEnd,
      'error' in changes ? changes.error : this.error,
    );
  }
}

/** Step lists are equal when event id, timestamp, type and text agree position by position. */
export function sessionMessageListsEqual(a: readonly AgentSessionMessage[], b: readonly AgentSessionMessage[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every(
    (x, i) => x.eventId === b[i].eventId && x.timestamp === b[i].timestamp && x.type === b[i].type && x.text === b[i].text,
  );
}

export function trackedEntryEquals(a: TrackedStreamEntry, b: TrackedStreamEntry): boolean {
  return (
    a.status === b.status &&
    a.receivedEnd === b.receivedEnd &&
    a.error === b.error &&
    sessionMessageListsEqual(a.messages, b.messages)
  );
}

const streamStates = new WeakMap<TrackedStreamEntry, StreamState>();

/** The state of one reply; cached per entry, so an unchanged reply keeps its state object. */
function streamStateOf(entry: TrackedStreamEntry): StreamState {
  const cached = streamStates.get(entry);
  if (cached) return cached;
  let state: StreamState;
  switch (entry.status) {
    case TrackedStreamStatus.queued:
      state = StreamStateLoading.instance;
      break;
    case TrackedStreamStatus.active:
      state = entry.messages.length === 0 ? StreamStateLoading.instance : new StreamStateStreaming(entry.messages);
      break;
    case TrackedStreamStatus.done:
      state = new StreamStateCompleted(entry.messages);
      break;
    case TrackedStreamStatus.error:
      state = new StreamStateError(entry.error ?? new Error('Unknown stream error'), entry.messages);
      break;
  }
  streamStates.set(entry, state);
  return state;
}

/** Immutable; every change publishes a new state. */
export class AgentStreamCoordinatorState {
  constructor(
    readonly veskUuid: string,
    readonly conversationId: string | undefined,
    readonly activeMessageId: string | undefined,
    readonly queue: readonly string[],
    readonly entries: ReadonlyMap<string, TrackedStreamEntry>,
  ) {}

  static fresh(veskUuid: string, conversationId?: string): AgentStreamCoordinatorState {
    return new AgentStreamCoordinatorState(veskUuid, conversationId, undefined, [], new Map());
  }

  get hasRunningTask(): boolean {
    for (const entry of this.entries.values()) {
      if (entry.status === TrackedStreamStatus.queued || entry.status === TrackedStreamStatus.active) return true;
    }
    return false;
  }

  get trackedMessageIds(): string[] {
    return [...this.entries.keys()];
  }

  stateFor(messageId: string): StreamState {
    const entry = this.entries.get(messageId);
    return entry ? streamStateOf(entry) : StreamStateIdle.instance;
  }
}

/** A finished turn read back from the stored history. */
export interface CompletedHistoryStreamEntry {
  messageId: string;
  messages: AgentSessionMessage[];
}

/** An unfinished turn read back from the stored history. */
export interface PendingHistoryStreamEntry {
  messageId: string;
  /** Epoch milliseconds of the stored message. */
  createdAt: number;
  messages: AgentSessionMessage[];
}
