// What the live reply tile shows for a stream state.
import type { AgentSessionMessage } from '../../../services/chat/model/agent_session_message.ts';
import type { StreamState } from '../../../providers/chat/stream_state.ts';

export type StreamContent =
  | { kind: 'loading' }
  /** Following the reply, but no step arrived yet. */
  | { kind: 'thinking' }
  | { kind: 'steps'; messages: readonly AgentSessionMessage[] }
  | { kind: 'error'; messages: readonly AgentSessionMessage[]; errorText: string };

/** The text form of a failure as the error box shows it. */
export function streamErrorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return 'Unknown stream error';
  }
}

export function streamContentOf(state: StreamState): StreamContent {
  switch (state.kind) {
    case 'idle':
    case 'loading':
      return { kind: 'loading' };
    case 'streaming':
    case 'completed':
      return state.messages.length === 0 ? { kind: 'thinking' } : { kind: 'steps', messages: state.messages };
    case 'error':
      return { kind: 'error', messages: state.messages, errorText: streamErrorText(state.error) };
  }
}
