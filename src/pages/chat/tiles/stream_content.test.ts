/*
 * Checks how streamContentOf turns each stream state into what the live tile shows. Idle and
 * loading give the loader, and streaming or completed gives the steps, or the thinking line when
 * there are none. An error carries its steps and a text to display.
 */
import { describe, expect, it } from 'vitest';
import { AgentSessionMessage } from '../../../services/chat/model/agent_session_message.ts';
import { AgentSessionMessageType as T } from '../../../services/chat/model/agent_session_message_type.ts';
import {
  StreamStateCompleted,
  StreamStateError,
  StreamStateIdle,
  StreamStateLoading,
  StreamStateStreaming,
  type StreamState,
} from '../../../providers/chat/stream_state.ts';
import { streamContentOf } from './stream_content.ts';

/**
 * The start step has timestamp 2 and the tool step 1, so the list [start, tool] is out of time
 * order. A result that sorted the steps would therefore fail the rows below.
 */
const start = new AgentSessionMessage({ eventId: 'e', timestamp: 2, type: T.start, text: 'raw start' });
const tool = new AgentSessionMessage({ eventId: 'e', timestamp: 1, type: T.toolCall, text: 'raw tool' });

describe('streamContentOf', () => {
  // An Error contributes its message, while a plain string such as 'boom' is used as it is.
  it.each<[string, StreamState, unknown]>([
    ['idle shows the loader', StreamStateIdle.instance, { kind: 'loading' }],
    ['loading shows the loader', StreamStateLoading.instance, { kind: 'loading' }],
    ['streaming without steps thinks', new StreamStateStreaming([]), { kind: 'thinking' }],
    ['completed without steps thinks, not an empty card', new StreamStateCompleted([]), { kind: 'thinking' }],
    ['streaming with steps embeds them', new StreamStateStreaming([start]), { kind: 'steps', messages: [start] }],
    ['completed with steps embeds them', new StreamStateCompleted([start, tool]), { kind: 'steps', messages: [start, tool] }],
    [
      'an error keeps the steps in arrival order, unsorted',
      new StreamStateError(new Error('socket closed'), [start, tool]),
      { kind: 'error', messages: [start, tool], errorText: 'socket closed' },
    ],
    [
      'the coordinator error without a cause',
      new StreamStateError(new Error('Unknown stream error'), []),
      { kind: 'error', messages: [], errorText: 'Unknown stream error' },
    ],
    ['a text error', new StreamStateError('boom', []), { kind: 'error', messages: [], errorText: 'boom' }],
  ])('%s', (_name, state, content) => {
    expect(streamContentOf(state)).toEqual(content);
  });
});
