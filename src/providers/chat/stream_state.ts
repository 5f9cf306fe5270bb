// What the chat screen shows for one followed reply.
import type { AgentSessionMessage } from '../../services/chat/model/agent_session_message.ts';

export class StreamStateIdle {
  readonly kind = 'idle';
  static readonly instance = new StreamStateIdle();
  private constructor() {}
}

export class StreamStateLoading {
  readonly kind = 'loading';
  static readonly instance = new StreamStateLoading();
  private constructor() {}
}

export class StreamStateStreaming {
  readonly kind = 'streaming';
  constructor(readonly messages: readonly AgentSessionMessage[]) {}
}

export class StreamStateCompleted {
  readonly kind = 'completed';
  constructor(readonly messages: readonly AgentSessionMessage[]) {}
}

export class StreamStateError {
  readonly kind = 'error';
  constructor(
    readonly error: unknown,
    readonly messages: readonly AgentSessionMessage[],
  ) {}
}

export type StreamState = StreamStateIdle | StreamStateLoading | StreamStateStreaming | StreamStateCompleted | StreamStateError;
