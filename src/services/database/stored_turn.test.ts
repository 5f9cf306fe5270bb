/*
 * Checks that turnContentText, which joins texts made step by step, gives exactly the string
 * JSON.stringify gives for the whole content map. Each case then decodes that text with
 * loadAssistantMessagesFromRow and compares the steps with the ones it started from.
 */
import { describe, expect, it } from 'vitest';
import { AgentSessionMessage } from '../chat/model/agent_session_message.ts';
import { loadAssistantMessagesFromRow, turnContentText } from './stored_turn.ts';

const step = (json: Record<string, unknown>) => AgentSessionMessage.fromJson({ event_id: 'm1', timestamp: 1, type: 'text', text: '', ...json });

/** The content map as the writer stored it before, encoded whole. */
function encodedWhole(messageId: string, messages: readonly AgentSessionMessage[], userMessage?: AgentSessionMessage): string {
  const content: Record<string, unknown> = { messageId, messages: messages.map((m) => m.toJson()) };
  // Set last, and left out when there is no user step, because JSON.stringify follows insertion
  // order and the string comparison depends on it.
  if (userMessage) content.userMessage = userMessage.toJson();
  return JSON.stringify(content);
}

describe('turnContentText', () => {
  const awkward = [
    step({ text: '引号 " 反斜杠 \\ 换行\n制表\t' }),
    step({ text: '\u2028\u2029 \u0000 \ud83d\ude00 lone \ud800', timestamp: -3 }),
    step({ type: 'tool_call', event_id: 'm"1', media: ['https://a/b.png'], tool_call: [{ tool_call_id: 't1', name: 'search', arguments: { q: ['x', 1, null, true] }, other_support: 2 }] }),
    step({ type: 'end', timestamp: 9_007_199_254_740_991 }),
  ];
  it.each([
    { name: 'no steps, no user step', messageId: 'm1', messages: [], user: undefined },
    { name: 'awkward texts and a tool call', messageId: 'm1', messages: awkward, user: step({ type: 'user_input', text: '问' }) },
    { name: 'an id that needs escaping', messageId: 'a"\\b\u0001', messages: awkward.slice(0, 1), user: undefined },
  ])('is the whole content map encoded at once: $name', ({ messageId, messages, user }) => {
    const text = turnContentText(messageId, messages, user);
    expect(text).toBe(encodedWhole(messageId, messages, user));
    // Built again from the same steps (their texts kept), and read back.
    expect(turnContentText(messageId, messages, user)).toBe(text);
    // A new row object has no remembered turn, so this parses the text instead of returning a
    // cached one.
    const turn = loadAssistantMessagesFromRow({ content: text });
    expect(turn?.messages?.every((m, i) => m.equals(messages[i]))).toBe(true);
    // The check above also passes on an empty or shortened list, so the length is compared on its
    // own.
    expect(turn?.messages).toHaveLength(messages.length);
  });
});
