/*
 * Pins down the pure functions that the agent turn view is built from: ordering and splitting
 * steps, completeness, the open flag, timeline wording, dash counts and step comparison. Steps
 * come from a small builder and are passed straight to the functions, with no rendering involved.
 * Most groups are tables of input and expected result, so a new rule usually means a new row.
 */
import { describe, expect, it } from 'vitest';
import { AgentSessionMessage } from '../../../services/chat/model/agent_session_message.ts';
import { AgentSessionMessageType as T } from '../../../services/chat/model/agent_session_message_type.ts';
import { AgentSessionToolCall } from '../../../services/chat/model/agent_session_tool_call.ts';
import {
  dashCount,
  expandedAfterUpdate,
  isThinkingDone,
  isTurnCompleted,
  layoutAgentTurn,
  sameSteps,
  thinkingLines,
} from './agent_steps.ts';

/**
 * The default text names the kind and time, and steps share event id 'e1' unless told otherwise,
 * so a case spells out only what it depends on.
 */
const step = (type: T, timestamp: number, text = `${type}@${timestamp}`, extra: { eventId?: string; media?: string[]; toolCall?: AgentSessionToolCall[] } = {}) =>
  new AgentSessionMessage({ eventId: extra.eventId ?? 'e1', timestamp, type, text, media: extra.media, toolCall: extra.toolCall });

const texts = (list: readonly AgentSessionMessage[]) => list.map((m) => m.text);

describe('layoutAgentTurn', () => {
  // Steps are given out of order on purpose. In the shuffled turn, times 5, 3, 1, 4, 2 sort to
  // start, think, tool, answer, end; the answer then moves to `finals` and the other four stay in
  // `thinking`. In the equal-time row everything happens at 7, so event 'a' precedes 'b' in both
  // lists although 'b' was given first.
  it.each([
    {
      name: 'only a final text: no timeline',
      steps: [step(T.finalText, 1, 'answer')],
      thinking: [],
      finals: ['answer'],
    },
    {
      name: 'a full turn in shuffled order',
      steps: [step(T.end, 5, 'end'), step(T.toolCall, 3, 'tool'), step(T.start, 1, 'start'), step(T.finalText, 4, 'answer'), step(T.text, 2, 'think')],
      thinking: ['start', 'think', 'tool', 'end'],
      finals: ['answer'],
    },
    {
      name: 'user input is dropped wherever it lies',
      steps: [step(T.userInput, 0, 'question'), step(T.start, 1, 'start'), step(T.userInput, 9, 'again')],
      thinking: ['start'],
      finals: [],
    },
    {
      name: 'equal times order by event id, then by kind (final text before end)',
      steps: [
        step(T.end, 7, 'end-b', { eventId: 'b' }),
        step(T.finalText, 7, 'final-b', { eventId: 'b' }),
        step(T.text, 7, 'text-a', { eventId: 'a' }),
        step(T.finalText, 7, 'final-a', { eventId: 'a' }),
      ],
      thinking: ['text-a', 'end-b'],
      finals: ['final-a', 'final-b'],
    },
    {
      name: 'several final texts keep step order',
      steps: [step(T.finalText, 3, 'third'), step(T.finalText, 1, 'first'), step(T.finalText, 2, 'second')],
      thinking: [],
      finals: ['first', 'second', 'third'],
    },
  ])('$name', ({ steps, thinking, finals }) => {
    const layout = layoutAgentTurn(steps);
    expect(texts(layout.thinking)).toEqual(thinking);
    expect(texts(layout.finals)).toEqual(finals);
  });

  it('takes the media of the first final text only', () => {
    const layout = layoutAgentTurn([
      step(T.finalText, 2, 'later', { media: ['b.pdf'] }),
      step(T.text, 0, 'think', { media: ['ignored.png'] }),
      step(T.finalText, 1, 'first', { media: ['a.png', 'a.mp4'] }),
    ]);
    // First means earliest in time, not in the list: the step at time 1 wins over the one at time
    // 2 listed before it, and media on a thinking step is ignored.
    expect(layout.turnMedia).toEqual(['a.png', 'a.mp4']);
    // A turn without a final text, or whose final text has no media, yields an empty list rather
    // than undefined, so callers need no check.
    expect(layoutAgentTurn([step(T.text, 0, 'x', { media: ['x.png'] })]).turnMedia).toEqual([]);
    expect(layoutAgentTurn([step(T.finalText, 0, 'no media')]).turnMedia).toEqual([]);
  });

  it('does not reorder the list it was given', () => {
    // Given as end@2 then start@1, the reverse of sorted order, so a sort in place would show up
    // as a swap. Callers pass readonly lists they may still be using.
    const steps = [step(T.end, 2), step(T.start, 1)];
    layoutAgentTurn(steps);
    expect(steps.map((s) => s.type)).toEqual([T.end, T.start]);
  });
});

describe('completeness and the open flag', () => {
  it('a turn is complete with any end step; user input does not count', () => {
    expect(isTurnCompleted([step(T.start, 1), step(T.finalText, 2)])).toBe(false);
    expect(isTurnCompleted([step(T.userInput, 1)])).toBe(false);
    expect(isTurnCompleted([step(T.finalText, 2), step(T.end, 3)])).toBe(true);
    // The end step stays in `thinking`, which is why that part alone is enough to tell that the
    // thinking is over.
    expect(isThinkingDone(layoutAgentTurn([step(T.start, 1), step(T.end, 2)]).thinking)).toBe(true);
  });

  // Only a change of completeness moves the flag: becoming complete closes the section, and
  // becoming incomplete again opens it. When completeness is unchanged, the user's own choice
  // stands, as in the row where a closed, complete turn stays closed.
  it.each([
    // expanded, was complete, is complete, result
    [true, false, true, false],
    [false, false, true, false],
    [false, true, false, true],
    [true, true, true, true],
    [false, true, true, false],
    [true, false, false, true],
    [false, false, false, false],
  ])('open %s, complete %s -> %s gives %s', (expanded, was, is, result) => {
    expect(expandedAfterUpdate(expanded, was, is)).toBe(result);
  });
});

describe('thinkingLines', () => {
  // The second call has no arguments, to show that a line needs only the tool's name.
  const calls = [new AgentSessionToolCall('c1', 'web_search', { q: 'x' }), new AgentSessionToolCall('c2', 'read_file')];
  // Start and end steps show fixed wording instead of their raw text. A tool step gives one line
  // per call and falls back to its text when the call list is empty or absent. User input and
  // final texts give no lines.
  it.each([
    [step(T.start, 0, 'raw'), ['好的，已收到任务，正在思考...']],
    [step(T.userInput, 0, 'question'), []],
    [step(T.text, 0, 'looking around'), ['looking around']],
    [step(T.toolCall, 0, 'raw tool text', { toolCall: calls }), ['执行 web_search', '执行 read_file']],
    [step(T.toolCall, 0, 'raw tool text', { toolCall: [] }), ['raw tool text']],
    [step(T.toolCall, 0, 'raw tool text'), ['raw tool text']],
    [step(T.finalText, 0, 'answer'), []],
    [step(T.end, 0, 'raw'), ['任务已完成']],
  ])('%s', (s, lines) => {
    expect(thinkingLines(s)).toEqual(lines);
  });
});

describe('dashCount', () => {
  // One dash per full 8 units of width, held between 1 and 200: 1599 / 8 is 199.875 and gives 199,
  // while 5000 / 8 is 625 and is cut to 200. A width of 0, as before the first measurement, still
  // gives 1.
  it.each([
    [0, 1],
    [7.9, 1],
    [8, 1],
    [80, 10],
    [1599, 199],
    [1600, 200],
    [5000, 200],
  ])('width %s draws %s dashes', (w, n) => {
    expect(dashCount(w)).toBe(n);
  });
});

describe('sameSteps', () => {
  it('compares steps by value', () => {
    // Two lists of separately built objects, so a comparison by reference would fail the first
    // expectation.
    const a = [step(T.start, 1, 's'), step(T.text, 2, 't')];
    const b = [step(T.start, 1, 's'), step(T.text, 2, 't')];
    expect(sameSteps(a, b)).toBe(true);
    expect(sameSteps(a, [step(T.start, 1, 's'), step(T.text, 2, 'changed')])).toBe(false);
    // The shorter list matches as far as it goes, so this catches a comparison that forgets the
    // lengths.
    expect(sameSteps(a, a.slice(0, 1))).toBe(false);
  });
});
