/*
 * Checks the chat list's pure functions on small literal records: how an operation turns the shown
 * rows into the next ones, which question ids still have text, and whether a scroll leaves the
 * reader at the end. Object identity counts as much as content in the `set` cases, where an
 * unchanged record, or a wholly unchanged list, must come back as the same object.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../../services/chat/model/chat_message.ts';
import { applyChatOperation, atEndAfterScroll, questionIds } from './chat_list_model.ts';

const text = (id: string, t = id, messageId?: string): ChatMessage => ({
  kind: 'text',
  id,
  authorId: 'user',
  createdAt: 1,
  text: t,
  ...(messageId ? { metadata: { messageId } } : {}),
});

describe('applyChatOperation', () => {
  const a = text('a');
  const b = text('b');

  it('keeps equal records of a new set, so their rows do not render again', () => {
    const rows = [a, b];
    const copyA = { ...a };
    // Differs in text, so the new object must replace `b`, while the equal `copyA` gives way to
    // the old `a`.
    const changedB = { ...b, text: 'b2' };
    const next = applyChatOperation(rows, { type: 'set', messages: [copyA, changedB] });
    expect(next[0]).toBe(a);
    expect(next[1]).toBe(changedB);
    // A set of equal copies changes nothing at all.
    expect(applyChatOperation(rows, { type: 'set', messages: [{ ...a }, { ...b }] })).toBe(rows);
  });

  it.each([
    ['insert', { type: 'insert', message: text('c'), index: 1 }, ['a', 'c', 'b']],
    ['insert of a held id', { type: 'insert', message: text('a'), index: 0 }, ['a', 'b']],
    ['update', { type: 'update', oldMessage: b, message: text('b', 'new'), index: 1 }, ['a', 'b']],
    ['remove', { type: 'remove', message: a, index: 0 }, ['b']],
    ['remove of an unknown id', { type: 'remove', message: text('z'), index: 0 }, ['a', 'b']],
  ] as const)('%s', (_n, op, ids) => {
    const next = applyChatOperation([a, b], op);
    expect(next.map((m) => m.id)).toEqual(ids);
  });
});

describe('questionIds', () => {
  it('takes the newest user text of each id and leaves out blank ones', () => {
    // Row 3 is blank and shares e2 with row 2, so as the newer text it decides and e2 drops out;
    // row 4 carries no messageId and is skipped.
    const rows = [text('1', '问题', 'e1'), text('2', '旧的', 'e2'), text('3', '  ', 'e2'), text('4', '没有id')];
    expect([...questionIds(rows)]).toEqual(['e1']);
  });
});

describe('atEndAfterScroll', () => {
  // Columns: was at end, distance, top, last top, expected, last end; the threshold is 24. In the
  // sixth row 29 px is too far, yet top 1300 passes 1300 - 24 = 1276, so the reader counts as at
  // the end.
  it.each([
    ['the list followed a reply that grew again meanwhile', true, 30, 1000, 970, true],
    ['the reader moved up', true, 60, 940, 1000, false],
    ['the reader moved down, short of the end', false, 200, 1100, 1000, false],
    ['the reader came within the threshold', false, 20, 1180, 1000, true],
    ['a shorter list clamped the offset to its end', true, 0, 800, 1000, true],
    ['the reader reached the end as it was, and the reply grew meanwhile', false, 29, 1300, 1000, true, 1300],
    ['the reader stopped short of the end as it was', false, 229, 1100, 1000, false, 1300],
  ])('%s', (_n, was, distance, top, lastTop, expected, lastEnd = Infinity) => {
    expect(atEndAfterScroll(was, distance, top, lastTop, 24, lastEnd)).toBe(expected);
  });
});
