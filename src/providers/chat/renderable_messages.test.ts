/*
 * Checks how stored messages and tracked reply ids combine into the list on screen. Small builders
 * make a user text, a finished reply and an unfinished one around a shared message id, so a case
 * can put a turn in a chosen stage and compare the resulting ids. The later cases pass one build's
 * result to the next as the previous list.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../services/chat/model/chat_message.ts';
import { AgentManager } from './agent_manager.ts';
import { buildRenderableMessages } from './renderable_messages.ts';

const user = (row: number, at: number, messageId: string): ChatMessage => ({ kind: 'text', id: `db-user-${row}`, authorId: 'user', createdAt: at, text: '问', metadata: { messageId, media: null } });
/**
 * The step of type "end" makes this reply count as completed, so it survives the filter for
 * tracked ids and no placeholder is added for it.
 */
const finished = (row: number, at: number, messageId: string): ChatMessage => ({
  kind: 'custom', id: `db-agent-${row}`, authorId: 'assistant', createdAt: at,
  metadata: { messageId, messages: [{ event_id: messageId, timestamp: at, type: 'text', text: 'a' }, { event_id: messageId, timestamp: at + 1, type: 'end', text: '' }] },
});
/**
 * Carries the id a placeholder for the same message id would have, which is how a rebuild finds
 * the earlier record.
 */
const unfinished = (at: number, messageId: string): ChatMessage => ({
  kind: 'textStream', id: `stream-${messageId}`, authorId: 'assistant', createdAt: at, streamId: messageId,
  metadata: { messageId, messages: [{ event_id: messageId, timestamp: at, type: 'text', text: 'a' }] },
});

const ids = (list: ChatMessage[]) => list.map((m) => m.id);

describe('buildRenderableMessages', () => {
  it('an empty conversation without tracked replies shows only the shared empty message', () => {
    const [only, ...rest] = buildRenderableMessages([], []);
    expect(rest).toEqual([]);
    expect(only).toBe(AgentManager.empty);
    expect([only.id, only.authorId, only.metadata]).toEqual(['empty', 'assistant', { messages: [] }]);
  });

  it.each([
    ['right after a send: the user text and a placeholder', [user(1, 100, 'm1')], ['db-user-1', 'stream-m1']],
    ['once steps are stored: only the stored stream message', [user(1, 100, 'm1'), unfinished(101, 'm1')], ['db-user-1', 'stream-m1']],
    ['once finished: only the stored agent message', [user(1, 100, 'm1'), finished(1, 101, 'm1')], ['db-user-1', 'db-agent-1']],
  ])('%s', (_name, stored, expected) => {
    const built = buildRenderableMessages(stored, ['m1']);
    expect(ids(built)).toEqual(expected);
    const stream = built.find((m) => m.id === 'stream-m1');
    if (stream) expect(stream.kind).toBe('textStream');
    // Only the first row stores a single message; its stream record is a fresh placeholder, which
    // has no metadata.
    if (stored.length === 1) expect(stream?.metadata).toBeUndefined();
  });

  it('drops a stored custom turn of a tracked reply that is not finished', () => {
    const open: ChatMessage = { kind: 'custom', id: 'db-agent-3', authorId: 'assistant', createdAt: 5, metadata: { messageId: 'm3', messages: [] } };
    // Without an end step the tracked turn is filtered out and a placeholder stands in for it.
    // Untracked, the same turn stays.
    expect(ids(buildRenderableMessages([open], ['m3']))).toEqual(['stream-m3']);
    expect(ids(buildRenderableMessages([open], []))).toEqual(['db-agent-3']);
  });

  it('placeholders sort after earlier stored messages, and among themselves by id', () => {
    // Tracked as mb, ma and stamped with one shared time, the placeholders can come out as ma, mb
    // only through the tie-break by id.
    const built = buildRenderableMessages([finished(1, 10, 'm0')], ['mb', 'ma']);
    expect(ids(built)).toEqual(['db-agent-1', 'stream-ma', 'stream-mb']);
    expect(built[1].createdAt).toBe(built[2].createdAt);
  });

  it('without a conversation shows only the tracked placeholders', () => {
    expect(ids(buildRenderableMessages([], ['m1']))).toEqual(['stream-m1']);
  });

  // Two placeholders keep the held record whatever their times. Two stored records keep it only at
  // equal times: 101 and 101 match although the steps differ, 101 and 150 do not. A held
  // placeholder gives way to a stored record.
  it.each([
    ['a placeholder built again', [user(1, 100, 'm1')], [user(1, 100, 'm1')], true],
    ['one more stored step of the unfinished reply', [user(1, 100, 'm1'), unfinished(101, 'm1')], [user(1, 100, 'm1'), { ...unfinished(101, 'm1'), metadata: { messageId: 'm1', messages: [] } }], true],
    ['the reply stored at another time', [user(1, 100, 'm1'), unfinished(101, 'm1')], [user(1, 100, 'm1'), unfinished(150, 'm1')], false],
    ['the placeholder replaced by the stored reply', [user(1, 100, 'm1')], [user(1, 100, 'm1'), unfinished(101, 'm1')], false],
  ])('the live record is kept across %s: %s', (_name, first, second, kept) => {
    const before = buildRenderableMessages(first, ['m1']);
    const after = buildRenderableMessages(second, ['m1'], before);
    const live = (list: ChatMessage[]) => list.find((m) => m.id === 'stream-m1');
    // Compares identity, not content: a kept record is the very object of the earlier build.
    expect(live(after) === live(before)).toBe(kept);
    expect(ids(after)).toEqual(['db-user-1', 'stream-m1']);
  });

  it('the finished turn replaces the live record', () => {
    // The finished turn is a custom message with another id, so the held stream record is not
    // looked up for it and drops out.
    const before = buildRenderableMessages([user(1, 100, 'm1'), unfinished(101, 'm1')], ['m1']);
    expect(ids(buildRenderableMessages([user(1, 100, 'm1'), finished(1, 101, 'm1')], ['m1'], before))).toEqual(['db-user-1', 'db-agent-1']);
  });
});
