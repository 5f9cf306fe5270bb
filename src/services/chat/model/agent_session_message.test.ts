/*
 * Checks the step record in both directions through JSON, then its equality, hash and sort order,
 * and at the end the conversation row, group and stored turn built around it. The JSON cases
 * mostly spread one changed key over a valid map, so a failure points at that key. The equality
 * and order cases call the constructor directly and so skip the readers and their checks. Apart
 * from that constant map, which no case changes, the tests share no state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { AgentSessionLite, SessionGroup } from './agent_session_lite.ts';
import { AgentSessionMessage, agentSessionTimestampFromJson, compareAgentSessionMessages } from './agent_session_message.ts';
import { AgentSessionMessageType, agentSessionMessageTypeText } from './agent_session_message_type.ts';
import { AgentSessionToolCall, agentSessionToolCallListFromJson } from './agent_session_tool_call.ts';
import { DBSessionMessageAssemble } from './db_session_message_assemble.ts';

/**
 * A minimal valid step: media and tool_call may be missing, because undefined reads as absent.
 * Cases spread a patch after it, so the later value wins, even an explicit undefined.
 */
const base = { event_id: 'e1', timestamp: 5, type: 'text', text: 'hi' };

describe('AgentSessionMessage JSON', () => {
  // Fractions are cut toward zero: -3.9 gives -3, where rounding down would give -4. Text must be
  // a whole integer after trimming, so ' -7 ' is read but '4.5' gives 0, not 4.
  it.each([
    [42, 42],
    ['42', 42],
    [' -7 ', -7],
    [3.9, 3],
    [-3.9, -3],
    ['4.5', 0],
    ['abc', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
  ])('reads timestamp %j as %j', (raw, expected) => {
    expect(agentSessionTimestampFromJson(raw)).toBe(expected);
    // Repeats the case through the record, which would fail if fromJson rejected an odd timestamp
    // instead of falling back.
    expect(AgentSessionMessage.fromJson({ ...base, timestamp: raw }).timestamp).toBe(expected);
  });

  // The lookup uses wire texts, not member names, so 'userInput' is refused although a member has
  // that name. Null takes its own branch with a different message.
  it.each([
    ['TEXT', '`TEXT` is not one of the supported values: start, user_input, text, tool_call, final_text, end'],
    ['userInput', '`userInput` is not one of the supported values: start, user_input, text, tool_call, final_text, end'],
    ['system', '`system` is not one of the supported values: start, user_input, text, tool_call, final_text, end'],
    [null, 'A value must be provided. Supported values: start, user_input, text, tool_call, final_text, end'],
  ])('rejects type %j', (type, message) => {
    // A string given to toThrow matches as a substring and leaves the error class open; here that
    // class is ArgumentError, not TypeError.
    expect(() => AgentSessionMessage.fromJson({ ...base, type })).toThrow(message);
  });

  // These keys have no fallback, unlike the timestamp. An undefined in the patch stands for a
  // missing key, and ['a', 1] shows that one wrong element rejects the whole list.
  it.each([
    ['event_id', { event_id: undefined }],
    ['event_id', { event_id: 7 }],
    ['text', { text: undefined }],
    ['text', { text: null }],
    ['media', { media: ['a', 1] }],
    ['media', { media: 'a' }],
  ])('fails with a type error on a bad %s', (_key, patch) => {
    expect(() => AgentSessionMessage.fromJson({ ...base, ...patch })).toThrow(TypeError);
  });

  // Even a map counts as no tool calls. Elements are checked only once the value is a list.
  it.each([[{ a: 1 }], ['text'], [null], [undefined]])('leaves tool calls absent for tool_call %j', (raw) => {
    expect(AgentSessionMessage.fromJson({ ...base, tool_call: raw }).toolCall).toBeUndefined();
  });

  it('fails on a tool-call list holding a number', () => {
    expect(() => agentSessionToolCallListFromJson([1])).toThrow('Invalid tool_call item: 1');
  });

  it('reads tool calls, keeps their arguments as given and truncates other_support', () => {
    // An element that is already a record passes through as the same object, hence toBe below,
    // while a map is decoded into a new record.
    const existing = new AgentSessionToolCall('t0', 'ready', null);
    const calls = agentSessionToolCallListFromJson([existing, { tool_call_id: 't1', name: 'search', arguments: { q: ['x'] }, other_support: 2.7 }])!;
    expect(calls[0]).toBe(existing);
    expect(calls[1].toJson()).toEqual({ tool_call_id: 't1', name: 'search', arguments: { q: ['x'] }, other_support: 2 });
    // other_support may be missing but is not lenient: a text throws, where a timestamp would
    // become 0.
    expect(() => AgentSessionToolCall.fromJson({ tool_call_id: 't', name: 'n', other_support: 'x' })).toThrow(TypeError);
  });

  it('writes all six keys in order, null for absent lists, and reads back equal', () => {
    const m = AgentSessionMessage.fromJson(base);
    const json = m.toJson();
    // Comparing the key array pins the written order; toEqual on the object itself would ignore
    // it.
    expect(Object.keys(json)).toEqual(['event_id', 'timestamp', 'type', 'text', 'media', 'tool_call']);
    expect(json.media).toBeNull();
    expect(json.tool_call).toBeNull();
    // The trip through real JSON text turns the absent lists into null, and fromJson has to turn
    // them back into undefined for equals to hold.
    const back = AgentSessionMessage.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.equals(m)).toBe(true);
    expect(back.hashCode).toBe(m.hashCode);
  });

  it('hands out read-only lists that do not follow the source', () => {
    const media = ['a'];
    const m = new AgentSessionMessage({ eventId: 'e', timestamp: 1, type: 'text', text: '', media });
    // The record copied the list, so this push does not reach it. The copy is frozen, so a push
    // through the cast throws.
    media.push('b');
    expect(m.media).toEqual(['a']);
    expect(() => (m.media as string[]).push('c')).toThrow();
  });
});

describe('AgentSessionMessage equality and order', () => {
  const make = (over: Partial<ConstructorParameters<typeof AgentSessionMessage>[0]>) =>
    new AgentSessionMessage({ eventId: 'e', timestamp: 1, type: AgentSessionMessageType.text, text: 't', ...over });

  it('compares media element by element in order, absent only equal to absent', () => {
    expect(make({ media: ['a', 'b'] }).equals(make({ media: ['b', 'a'] }))).toBe(false);
    expect(make({ media: ['a', 'b'] }).equals(make({ media: ['a', 'b'] }))).toBe(true);
    // An empty list and no list are different values, just as toJson writes [] for one and null
    // for the other.
    expect(make({ media: [] }).equals(make({}))).toBe(false);
  });

  it('compares tool-call arguments deeply', () => {
    const call = (args: unknown) => new AgentSessionToolCall('t', 'n', args);
    expect(make({ toolCall: [call({ a: [1, { b: 2 }] })] }).equals(make({ toolCall: [call({ a: [1, { b: 2 }] })] }))).toBe(true);
    expect(make({ toolCall: [call({ a: [1, { b: 2 }] })] }).equals(make({ toolCall: [call({ a: [1, { b: 3 }] })] }))).toBe(false);
    // Equal values need equal hashes, and deep equality ignores key order, so the hash must ignore
    // it too.
    expect(call({ x: 1, y: 2 }).hashCode).toBe(call({ y: 2, x: 1 }).hashCode);
  });

  it('sorts by timestamp, then event id, then kind order', () => {
    // Time 0 goes first although its id 'z' is the highest, then id 'a' goes before 'e'. The
    // remaining three tie on both keys and fall back to kind order: start, text, end.
    const steps = [
      make({ type: 'end' }),
      make({ type: 'start' }),
      make({ type: 'text' }),
      make({ eventId: 'a', type: 'end' }),
      make({ timestamp: 0, eventId: 'z', type: 'end' }),
    ];
    const sorted = [...steps].sort(compareAgentSessionMessages).map((s) => `${s.timestamp}/${s.eventId}/${s.type}`);
    expect(sorted).toEqual(['0/z/end', '1/a/end', '1/e/start', '1/e/text', '1/e/end']);
    // A result of 0 means the same place in the order, not the same value: the texts differ here,
    // and equals would return false.
    expect(compareAgentSessionMessages(make({}), make({ text: 'other' }))).toBe(0);
  });

  it('has the text forms used in diagnostics', () => {
    expect(agentSessionMessageTypeText('user_input')).toBe('AgentSessionMessageType.userInput');
    expect(String(make({ media: ['u'] }))).toBe(
      'AgentSessionMessage(eventId: e, timestamp: 1, type: AgentSessionMessageType.text, text: t, media: [u], toolCall: null)',
    );
  });
});

describe('rows, groups and stored turns', () => {
  it('writes a conversation row and a group in key order', () => {
    const row = new AgentSessionLite('c1', 'v1', 'title', '2024-03-05T14:03:07.000', 1, 0);
    expect(Object.keys(row.toJson())).toEqual(['id', 'veskUuid', 'content', 'createTime', 'unreadCount', 'resultStatus']);
    expect(row.equals(new AgentSessionLite('c1', 'v1', 'title', '2024-03-05T14:03:07.000', 1, 0))).toBe(true);
    // Just the unread count differs, 1 against 0, so it takes part in equality.
    expect(row.equals(new AgentSessionLite('c1', 'v1', 'title', '2024-03-05T14:03:07.000', 0, 0))).toBe(false);
    expect(new SessionGroup('1天内', [row]).toJson()).toEqual({ title: '1天内', sessions: [row.toJson()] });
  });

  it('reads and writes the stored turn, failing whole on any bad part', () => {
    const turn = DBSessionMessageAssemble.fromJson({ messageId: 'm1', messages: [base], userMessage: { ...base, event_id: 'u' } });
    expect(Object.keys(turn.toJson())).toEqual(['messageId', 'messages', 'userMessage']);
    expect(new DBSessionMessageAssemble('m2').toJson()).toEqual({ messageId: 'm2', messages: null, userMessage: null });
    // The readable first step does not save the turn; one bad element fails the whole read.
    expect(() => DBSessionMessageAssemble.fromJson({ messageId: 'm1', messages: [base, 'x'] })).toThrow(TypeError);
    expect(() => DBSessionMessageAssemble.fromJson({ messageId: 1 })).toThrow(TypeError);
    // A list is an object to typeof, so this case pins that it is not taken for a map.
    expect(() => DBSessionMessageAssemble.fromJson({ messageId: 'm', userMessage: [] })).toThrow(TypeError);
  });
});
