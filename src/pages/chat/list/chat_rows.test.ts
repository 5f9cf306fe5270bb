/*
 * Checks what the chat list relies on before a row is drawn: stable row keys, height estimates and
 * the cache of measured heights. The keys tie these together, since a height is found again only
 * if the row gets the same key after its message was replaced or its conversation reopened.
 * Estimates are compared with each other rather than with exact pixels, so the constants behind
 * them can be tuned without rewriting the tests.
 */
import { describe, expect, it } from 'vitest';
import { AgentManager } from '../../../providers/chat/agent_manager.ts';
import type { ChatMessage } from '../../../services/chat/model/chat_message.ts';
import { rowKeys } from '../../../providers/chat/chat_row_keys.ts';
import { estimateMarkdownHeight, estimateRowHeight, RowHeightCache } from './chat_rows.ts';

const user = (id: string, messageId?: string): ChatMessage => ({ kind: 'text', id, authorId: 'user', createdAt: 1, text: '问题', ...(messageId ? { metadata: { messageId } } : {}) });
const live = (id: string, streamId: string): ChatMessage => ({ kind: 'textStream', id, authorId: 'assistant', createdAt: 2, streamId });
const turn = (id: string, messageId: string, finalText = '答案'): ChatMessage => ({
  kind: 'custom',
  id,
  authorId: 'assistant',
  createdAt: 2,
  metadata: { messageId, messages: [{ event_id: messageId, timestamp: 1, type: 'final_text', text: finalText }] },
});

describe('rowKeys', () => {
  it.each<[string, ChatMessage[]]>([
    ['the live reply, the page placeholder and the stored turn of one turn share a key', [live('stream-e1', 'e1'), live('local-stream-e1', 'e1'), turn('db-agent-7', 'e1')]],
    ['a prompt keeps its key from the optimistic message to the stored one', [user('uuid-1', 'e1'), user('db-user-3', 'e1')]],
  ])('%s', (_name, versions) => {
    // The same row at different moments: each version alone in its list.
    const keys = versions.map((m) => rowKeys([m])[0]);
    // One distinct key over all versions means the row keeps its identity while its message id
    // changes.
    expect(new Set(keys).size).toBe(1);
  });

  it('keeps the prompt and the reply of one turn apart, and never gives two rows one key', () => {
    // The prompt and the stored turn share e1 but differ by prefix. The live reply would also
    // claim `a:e1`, which is taken, so it falls back to its own id, as do the rows without a
    // messageId.
    const keys = rowKeys([user('db-user-1', 'e1'), turn('db-agent-1', 'e1'), live('stream-e1', 'e1'), user('u-2'), AgentManager.empty]);
    expect(keys).toEqual(['u:e1', 'a:e1', 'm:stream-e1', 'm:u-2', 'm:empty']);
  });
});

describe('row estimates', () => {
  it('grow with the text, its tables, formulas and code', () => {
    const plain = estimateMarkdownHeight('短句。', 311);
    // Wide characters count double: 800 units at 37 a line (311 / 8.4, rounded down) make 22 lines
    // of 27.2 px, about 598 against 27.2 for the short sentence.
    const long = estimateMarkdownHeight('长'.repeat(400), 311);
    // The separator line adds no height, so this counts as three table rows.
    const table = estimateMarkdownHeight('| a | b |\n|-|-|\n| 1 | 2 |\n| 3 | 4 |', 311);
    const formula = estimateMarkdownHeight('$$\\sum_i x_i$$', 311);
    const code = estimateMarkdownHeight('```py\na = 1\nb = 2\nc = 3\n```', 311);
    expect(long).toBeGreaterThan(plain * 10);
    for (const h of [table, formula, code]) expect(h).toBeGreaterThan(plain);
    // A narrower list wraps the same text onto more lines.
    expect(estimateMarkdownHeight('长'.repeat(400), 200)).toBeGreaterThan(long);
  });

  it('a stored turn is estimated from its final text', () => {
    // At 375 the text is laid out 311 wide: 1200 units take 33 lines against 1, about 870 px
    // apart, well over the 400 asked for.
    expect(estimateRowHeight(turn('a', 'e', '长'.repeat(600)), 375)).toBeGreaterThan(estimateRowHeight(turn('b', 'f', '短'), 375) + 400);
  });
});

describe('RowHeightCache', () => {
  it('switching conversations and back gives the heights measured before', () => {
    const cache = new RowHeightCache();
    cache.setWidth(375);
    const conversationA = rowKeys([user('db-user-1', 'a1'), turn('db-agent-1', 'a1')]);
    const conversationB = rowKeys([user('db-user-2', 'b1'), turn('db-agent-2', 'b1')]);
    conversationA.forEach((k, i) => cache.set(k, 100 + i));
    conversationB.forEach((k, i) => cache.set(k, 300 + i));
    // The same width again (the list of the other conversation mounted) keeps them.
    expect(cache.setWidth(375.2)).toBe(false);
    // Reading A after B was filled shows that the two conversations' keys do not collide in the
    // shared map.
    expect(conversationA.map((k) => cache.get(k))).toEqual([100, 101]);
    expect(conversationB.map((k) => cache.get(k))).toEqual([300, 301]);
  });

  it('forgets every height at another width, ignores empty sizes and keeps the most recent rows', () => {
    const cache = new RowHeightCache(2);
    cache.setWidth(375);
    cache.set('a', 10);
    // A height of 0 is what an element not laid out reports; storing it would hide the estimate
    // behind an empty row.
    cache.set('b', 0);
    expect(cache.get('b')).toBeUndefined();
    cache.set('b', 20);
    // Measuring `a` again moves it behind `b` in the map's insertion order, so with a limit of 2
    // the arrival of `c` pushes out `b`.
    cache.set('a', 11);
    cache.set('c', 30);
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([11, undefined, 30]);
    expect(cache.setWidth(414)).toBe(true);
    expect(cache.get('a')).toBeUndefined();
  });
});
