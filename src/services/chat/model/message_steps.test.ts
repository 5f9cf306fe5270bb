/*
 * Runs stepsOfMessage over lists of maps, decoded steps and broken elements, then checks its
 * cache. Broken elements are collected and do not throw, so one bad step leaves the others
 * readable. The cache goes by the identity of the list, not its content.
 */
import { describe, expect, it } from 'vitest';
import { AgentSessionMessage } from './agent_session_message.ts';
import type { ChatMessage } from './chat_message.ts';
import { stepsOfMessage } from './message_steps.ts';

const turn = (messages: unknown): ChatMessage => ({ kind: 'custom', id: 'db-agent-1', authorId: 'assistant', createdAt: 1, metadata: { messageId: 'm', messages: messages as never } });
const map = (type: string, eventId = 'e') => ({ event_id: eventId, timestamp: 1, type, text: 't', media: null, tool_call: null });

describe('stepsOfMessage', () => {
  // In the last case the end mark is taken from the raw type before decoding fails on the null
  // event_id, so there are no steps, one unreadable element and still an end.
  it.each([
    ['no list', turn(undefined), [], 0, false],
    ['step maps', turn([map('text'), map('end', 'f')]), ['text', 'end'], 0, true],
    ['decoded steps', turn([new AgentSessionMessage({ eventId: 'e', timestamp: 1, type: 'final_text', text: 'x' })]), ['final_text'], 0, false],
    ['an element that is no map', turn([map('text'), 'oops']), ['text'], 1, false],
    ['an unreadable map of type end', turn([{ ...map('end'), event_id: null }]), [], 1, true],
  ])('%s', (_name, message, types, unreadable, hasEnd) => {
    const read = stepsOfMessage(message);
    expect(read.steps.map((s) => s.type)).toEqual(types);
    expect(read.unreadable).toHaveLength(unreadable);
    expect(read.hasEnd).toBe(hasEnd);
  });

  it('decodes a record once: the same list gives the same steps, a new list is read again', () => {
    const message = turn([map('text')]);
    const first = stepsOfMessage(message);
    // The spread makes a new message around the same metadata list, so the cached object itself
    // comes back.
    expect(stepsOfMessage({ ...message })).toBe(first);
    expect(stepsOfMessage(turn([map('text')]))).not.toBe(first);
  });
});
