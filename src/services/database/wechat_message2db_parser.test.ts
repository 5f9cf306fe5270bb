/*
 * Runs WeChat channel items through `WsMessagePersistence` into an in-memory database and checks
 * the `channel_message` rows that result. Each test delivers items one after another with
 * `deliver`, then reads the table back through `rows`, so what is checked is the stored JSON and
 * not a return value. Deliveries are awaited in turn because the row a step joins depends on what
 * earlier steps have already stored. The helper and the persistence object are process-wide, so
 * every test begins with a new database and a new sign-in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemorySqliteEngine } from './sqlite/memory_engine.ts';
import { freshDatabase, inboundItem, messagePayload, signIn, step, tableRows } from './testing/store_fixture.ts';
import { VeskPlumeDBHelper } from './vesk_db/vesk_db_helper.ts';
import { WsMessagePersistence } from './ws_message_persistence.ts';

let engine: MemorySqliteEngine;

// The sign-in comes before the database is opened. Opening it here means the table exists even for
// tests in which nothing gets stored, since `rows` queries the engine directly.
beforeEach(async () => {
  engine = await freshDatabase();
  await signIn('alice');
  await VeskPlumeDBHelper.ensureInitialized().ensureDatabaseReady();
});

/**
 * `over` is spread last, so a test can replace a default or blank it out: `{ messageId: undefined
 * }` yields an item without a message id.
 */
const wx = (sc: Record<string, unknown> | undefined, over: Record<string, unknown> = {}) =>
  inboundItem({ channel: 'weixin', conversationId: 'wc1', messageId: 'm1', timestamp: 100, veskUuid: 'v1', structuredContent: sc, ...over });
const deliver = (...items: ReturnType<typeof wx>[]) => WsMessagePersistence.instance.applyPayload(messagePayload(...items));

/**
 * Content is stored as JSON text and parsed here. Ordering by `create_at` and then `id` keeps
 * index-based checks steady when two rows share a time.
 */
async function rows() {
  const all = await tableRows(engine, 'select * from channel_message order by create_at, id');
  return all.map((r) => ({ ...r, content: JSON.parse(String(r.content)) }) as Record<string, any>);
}

describe('WeChat writer', () => {
  it('a user_input step fills the user step of its row and keeps the stored steps', async () => {
    await deliver(wx(step('text', 'e1', 5, 'reply')));
    // The question arrives after the reply but has the same message id, so it fills the user step
    // of row m1 and leaves the reply in `messages`.
    await deliver(wx(step('user_input', 'e0', 1, 'question')));
    const [row] = await rows();
    expect(row.message_id).toBe('m1');
    expect(Object.keys(row.content)).toEqual(['messageId', 'messages', 'userMessage', 'conversationId', 'veskUuid', 'channel']);
    expect(row.content).toMatchObject({ messageId: 'm1', conversationId: 'wc1', veskUuid: 'v1', channel: 'weixin', userMessage: { text: 'question' } });
    expect(row.content.messages.map((m: { text: string }) => m.text)).toEqual(['reply']);
  });

  it('a step whose message id has no row lands in the row whose user step has its event id, under that row id', async () => {
    await deliver(wx(step('user_input', 'evt-7', 1, 'q')));
    // No row is called "other", so the event id decides. Its padding is trimmed before the
    // comparison, and the reply is written under m1, not under its own message id.
    await deliver(wx(step('text', ' evt-7 ', 2, 'a'), { messageId: 'other' }));
    const all = await rows();
    expect(all).toHaveLength(1);
    expect(all[0].content.messages.map((m: { text: string }) => m.text)).toEqual(['a']);
    expect(all[0].content.messageId).toBe('m1');
  });

  it("looks for rows by event id only within the item's conversation", async () => {
    await deliver(wx(step('user_input', 'evt-7', 1, 'q'), { conversationId: 'wc-a', messageId: 'ma' }));
    // Finishing "ma" rules it out as an unfinished turn as well, so the only thing that could
    // merge the two deliveries is an event id match that ignores the conversation.
    await deliver(wx(step('end', 'x', 1), { conversationId: 'wc-a', messageId: 'ma' }));
    await deliver(wx(step('text', 'evt-7', 2, 'a'), { conversationId: 'wc-b', messageId: 'mb' }));
    expect((await rows()).map((r) => r.message_id)).toEqual(['ma', 'mb']);
  });

  it('a step matching nothing joins the newest unfinished row of its conversation, else starts its own row', async () => {
    await deliver(wx(step('text', 'a', 1, 'old'), { messageId: 'r1', timestamp: 10 }));
    await deliver(wx(step('end', 'a', 2), { messageId: 'r1' }));
    // r1 already has its end step, so "b" finds no unfinished turn to join and opens r2. That
    // leaves r2 as the one row "c" can join.
    await deliver(wx(step('text', 'b', 3, 'open'), { messageId: 'r2', timestamp: 20 }));
    await deliver(wx(step('text', 'c', 4, 'joins'), { messageId: 'unknown' }));
    let all = await rows();
    expect(all.map((r) => r.message_id)).toEqual(['r1', 'r2']);
    expect(all[1].content.messages.map((m: { text: string }) => m.text)).toEqual(['open', 'joins']);
    await deliver(wx(step('end', 'b', 5), { messageId: 'r2' }));
    await deliver(wx(step('text', 'd', 6, 'own'), { messageId: 'r3', timestamp: 30 }));
    all = await rows();
    expect(all.map((r) => r.message_id)).toEqual(['r1', 'r2', 'r3']);
  });

  it('sorts the steps by timestamp then event id, keeping arrival order on a full tie', async () => {
    // Arrival order is the reverse of the expected order on purpose. The two steps at time 1 go
    // first and, sharing event id e2, keep text before start; at time 2, e0 precedes e1.
    await deliver(wx(step('end', 'e1', 2)));
    await deliver(wx(step('text', 'e2', 1, 'b')));
    await deliver(wx(step('start', 'e2', 1)));
    await deliver(wx(step('text', 'e0', 2, 'a')));
    const [row] = await rows();
    expect(row.content.messages.map((m: { event_id: string; type: string }) => `${m.event_id}/${m.type}`)).toEqual(['e2/text', 'e2/start', 'e0/text', 'e1/end']);
  });

  it('does not store a redelivered step or user step twice', async () => {
    await deliver(wx(step('user_input', 'u', 1, 'q')), wx(step('text', 'e1', 2, 'a')));
    await deliver(wx(step('user_input', 'u', 1, 'q')), wx(step('text', 'e1', 2, 'a')));
    const [row] = await rows();
    expect(row.content.messages).toHaveLength(1);
    expect(row.content.userMessage.text).toBe('q');
  });

  it.each([
    ['no message id', { messageId: undefined }, step('text', 'e', 1)],
    ['no structured content', {}, undefined],
  ])('stores nothing for an item with %s', async (_name, over, sc) => {
    // Both cases stop before any lookup: a missing message id trims to an empty string, and an
    // item without structured content yields no step.
    await deliver(wx(sc, over));
    expect(await rows()).toEqual([]);
  });

  it('leaves out "conversationId" when the item has none, and such a row belongs to any conversation', async () => {
    await deliver(wx(step('text', 'e1', 1, 'first'), { conversationId: undefined }));
    const [row] = await rows();
    expect(Object.keys(row.content)).toEqual(['messageId', 'messages', 'userMessage', 'veskUuid', 'channel']);
    expect(row.content.userMessage).toBeNull();
    // A conversation-less step that matches nothing by id joins the newest unfinished row.
    await deliver(wx(step('text', 'e2', 2, 'second'), { conversationId: undefined, messageId: 'zzz' }));
    // Without a wanted conversation id the lookup does not filter by conversation, so "second"
    // reaches the first row although neither "zzz" nor e2 is known.
    expect((await rows())[0].content.messages).toHaveLength(2);
  });

  it('the WeChat channel has no restart completion', async () => {
    await deliver(wx(step('text', 'e1', 1, 'running')));
    // A session with status 0 under the same instance id gives the restart completion something to
    // work on, yet the WeChat row keeps its single step.
    await VeskPlumeDBHelper.ensureInitialized().replaceSession('v1', 'wc1', 0);
    await WsMessagePersistence.instance.completeRunningTasksForVesk('v1');
    expect((await rows())[0].content.messages).toHaveLength(1);
  });
});
