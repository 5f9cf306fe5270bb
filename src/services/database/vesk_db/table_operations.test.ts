/*
 * Runs the session, turn and channel operations of the helper against an in-memory engine and
 * compares the rows they leave or return. Each test starts with an empty database, alice signed in
 * and a clock that moves only when the test changes it, so timestamps can be compared exactly.
 * Results are checked partly through the helper and partly by querying the engine directly, which
 * bypasses user scoping and the row cache. The last group switches users and signs out to show
 * that the operations depend on the signed-in name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemorySqliteEngine } from '../sqlite/memory_engine.ts';
import type { SqlRow } from '../sqlite/sql_types.ts';
import { freshDatabase, signIn, signOut, tableRows } from '../testing/store_fixture.ts';
import { VeskPlumeDBHelper } from './vesk_db_helper.ts';

let engine: MemorySqliteEngine;
/**
 * A function rather than a constant, so the helper is asked for inside a running test and not
 * while the module loads, before any database is installed.
 */
const db = () => VeskPlumeDBHelper.ensureInitialized();
let now = 1_700_000_000_000;

beforeEach(async () => {
  engine = await freshDatabase();
  await signIn('alice');
  now = 1_700_000_000_000;
  // The mock reads the variable at each call, so a test advances time by assigning to now.
  // Resetting it above keeps one test's steps out of the next.
  vi.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Reads the stored row without a user filter or the cache. It suits tests where one user owns the
 * conversation id, and gives undefined when no row exists.
 */
async function session(conversationId: string) {
  const rows = await tableRows(engine, 'select * from session where conversation_id = ?', [conversationId]);
  return rows[0];
}

describe('replaceSession', () => {
  // The second call passes a blank instance and no options, yet only status and update_at change.
  // Absent values mean "keep what is stored", and create_at stays 5000 ms behind.
  it('creates a row, then keeps stored title, instance, active and unread ids when only status is given', async () => {
    await db().replaceSession(' v1 ', 'c1', 0, { content: 'title', activeMessageId: 'm1', unreadMessageId: 'm0' });
    expect(await session('c1')).toMatchObject({ user_id: 'alice', vesk_uuid: 'v1', content: 'title', status: 0, active_message_id: 'm1', unread_message_id: 'm0', update_at: now, create_at: now });
    now += 5000;
    await db().replaceSession('  ', 'c1', 1);
    expect(await session('c1')).toMatchObject({ vesk_uuid: 'v1', content: 'title', status: 1, active_message_id: 'm1', unread_message_id: 'm0', update_at: now, create_at: now - 5000 });
  });

  // A blank instance id is accepted for a stored row, as above, but here there is nothing to take
  // it from. The empty table shows that the error comes before any insert.
  it('refuses to create a row without an instance id and writes nothing', async () => {
    await expect(db().replaceSession(' ', 'c1', 0)).rejects.toThrow('veskUuid is required when creating a session.');
    expect(await tableRows(engine, 'select * from session')).toEqual([]);
  });

  // An omitted title and an empty one are different values and must stay distinguishable in the
  // row.
  it('stores a null title when none is given for a new row, and an empty one when given', async () => {
    await db().replaceSession('v1', 'c1', 1);
    await db().replaceSession('v1', 'c2', 1, { content: '' });
    expect((await session('c1')).content).toBeNull();
    expect((await session('c2')).content).toBe('');
  });
});

describe('resetConversationUnread', () => {
  // Each case gives the id passed in, the id expected in the row afterwards, and whether update_at
  // moves. The stored id is m1 throughout. The padded one matches because the operation trims it,
  // and a blank one drops the id condition from the update.
  it.each([
    ['a stale unread id changes nothing', 'm-old', 'm1', false],
    ['the matching id clears it', ' m1 ', '', true],
    ['a blank id clears whatever is stored', '  ', '', true],
  ])('%s', async (_name, given, expected, moved) => {
    await db().replaceSession('v1', 'c1', 1, { unreadMessageId: 'm1' });
    now += 1000;
    await db().resetConversationUnread('c1', given);
    const row = await session('c1');
    expect(row.unread_message_id).toBe(expected);
    // With a stale id the update matches no row, so update_at keeps the time of the insert, 1000
    // ms earlier. A reset that touched the row anyway would move the conversation up the list,
    // which is sorted by update_at.
    expect(row.update_at).toBe(moved ? now : now - 1000);
  });
});

describe('replaceSessionMessage and channel messages', () => {
  // Turns are listed by create_at, so rewriting one must not move it. The 999 is ignored in favour
  // of the stored 111, while content, read status and update_at are all replaced.
  it('keeps create_at of a stored turn even when another creation time is passed', async () => {
    await db().replaceSessionMessage({ content: { messageId: 'm1' }, conversationId: 'c1', createAt: 111, messageId: 'm1', readStatus: 0 });
    now += 10;
    await db().replaceSessionMessage({ content: { messageId: 'm1', messages: [] }, conversationId: 'c1', createAt: 999, messageId: 'm1', readStatus: 1 });
    const [row] = await tableRows(engine, 'select * from session_message');
    expect(row).toMatchObject({ create_at: 111, update_at: now, read_status: 1, content: '{"messageId":"m1","messages":[]}' });
  });

  it('uses now as create_at of a new row without a creation time', async () => {
    await db().replaceSessionMessage({ content: {}, conversationId: 'c1', messageId: 'm1', readStatus: 0 });
    await db().replaceChannelMessage({ channel: 'weixin', content: {}, messageId: 'w1' });
    expect((await tableRows(engine, 'select create_at from session_message'))[0].create_at).toBe(now);
    expect((await tableRows(engine, 'select create_at from channel_message'))[0].create_at).toBe(now);
  });

  // Message w2 is written twice, at 20 and then at 5. The upsert takes the new content but keeps
  // 20, so w1 at 10 still comes first; adopting the 5 would reverse the list. The w1 of the other
  // channel is a separate row and must neither overwrite this one nor show up.
  it('channel rows upsert by (user, channel, message id) and list oldest first', async () => {
    await db().replaceChannelMessage({ channel: 'weixin', content: { n: 1 }, createAt: 20, messageId: 'w2' });
    await db().replaceChannelMessage({ channel: 'weixin', content: { n: 2 }, createAt: 10, messageId: 'w1' });
    await db().replaceChannelMessage({ channel: 'weixin', content: { n: 3 }, createAt: 5, messageId: 'w2' });
    await db().replaceChannelMessage({ channel: 'other', content: {}, createAt: 1, messageId: 'w1' });
    const rows = await db().listMessageRowsForChannel('weixin');
    expect(rows.map((r) => [r.message_id, r.content])).toEqual([['w1', '{"n":2}'], ['w2', '{"n":3}']]);
    expect((await db().messageRowForChannelAndMessageId('weixin', 'w2'))?.create_at).toBe(20);
    expect(await db().messageRowForChannelAndMessageId('weixin', 'nope')).toBeNull();
  });
});

describe('listing', () => {
  // The rows are inserted out of order on purpose. Both turns of a have time 9, so the row id
  // decides and a2, inserted first, leads. In b the times 1 and 5 put b1 before b2. The order of
  // the requested ids has no influence, and z is left out because it was not asked for.
  it('lists turns of several conversations in one query: id text order, then create_at, then id', async () => {
    const put = (c: string, m: string, t: number) => db().replaceSessionMessage({ content: {}, conversationId: c, createAt: t, messageId: m, readStatus: 0 });
    await put('b', 'b2', 5);
    await put('a', 'a2', 9);
    await put('b', 'b1', 1);
    await put('a', 'a1', 9);
    await put('z', 'z1', 0);
    expect(await db().listMessageRowsForConversations([])).toEqual([]);
    const rows = await db().listMessageRowsForConversations(['b', 'a']);
    expect(rows.map((r) => r.message_id)).toEqual(['a2', 'a1', 'b1', 'b2']);
    expect((await db().listMessageRowsForConversation('a')).map((r) => r.message_id)).toEqual(['a2', 'a1']);
  });

  it('takes thousands of conversation ids in one call', async () => {
    // More ids than SQLite accepts as separate bound parameters by default. They fit because the
    // query binds them as one JSON list, and only the last id has a turn, so the end of the list
    // must arrive too.
    const ids = Array.from({ length: 40_000 }, (_, i) => `c${i}`);
    await db().replaceSessionMessage({ content: {}, conversationId: 'c39999', messageId: 'm', readStatus: 0 });
    expect((await db().listMessageRowsForConversations(ids)).map((r) => r.conversation_id)).toEqual(['c39999']);
  });

  it('pages session rows newest update first, with and without an instance filter', async () => {
    // Update times run from 1000 to 1004, with even conversations in v1 and odd ones in v2. Newest
    // first is therefore c4 down to c0, and the v1 filter leaves c4, c2 and c0.
    for (let i = 0; i < 5; i++) {
      now = 1000 + i;
      await db().replaceSession(i % 2 ? 'v2' : 'v1', `c${i}`, 1);
    }
    const ids = (rows: SqlRow[]) => rows.map((r) => r.conversation_id);
    expect(ids(await db().listSessionRows(null))).toEqual(['c4', 'c3', 'c2', 'c1', 'c0']);
    expect(ids(await db().listSessionRows(' v1 '))).toEqual(['c4', 'c2', 'c0']);
    expect(ids(await db().listSessionRows('', { limit: 2, offset: 1 }))).toEqual(['c3', 'c2']);
    // An offset without a limit still works because the missing limit is sent as -1: skipping c4,
    // c3 and c2 leaves two rows.
    expect(ids(await db().listSessionRows(undefined, { offset: 3 }))).toEqual(['c1', 'c0']);
  });

  it('reads the named turns read statuses through the unique index', async () => {
    await db().replaceSessionMessage({ content: {}, conversationId: 'c1', messageId: 'm1', readStatus: 0 });
    await db().replaceSessionMessage({ content: {}, conversationId: 'c2', messageId: 'm2', readStatus: 1 });
    // The third pair has no stored turn and simply yields no row, so a caller cannot match results
    // to its input by position.
    const rows = await db().readStatusesOfTurns([
      { conversationId: 'c1', messageId: 'm1' },
      { conversationId: 'c2', messageId: 'm2' },
      { conversationId: 'c1', messageId: 'missing' },
    ]);
    expect(rows).toEqual([
      { conversation_id: 'c1', message_id: 'm1', read_status: 0 },
      { conversation_id: 'c2', message_id: 'm2', read_status: 1 },
    ]);
    // Repeats the join of readStatusesOfTurns to ask SQLite for its plan, so a change to that
    // query has to be carried over here by hand. An empty list is enough because explaining a
    // query does not run it.
    const plan = await tableRows(engine, `explain query plan select m.read_status from json_each(?) as t cross join session_message as m where m.user_id = ? and m.conversation_id = json_extract(t.value, '$[0]') and m.message_id = json_extract(t.value, '$[1]')`, ['[]', 'alice']);
    expect(plan.map((p) => p.detail).join(' | ')).toContain('USING INDEX idx_session_message_user_session_msg');
  });
});

describe('user scoping', () => {
  // Leaves alice signed in, so whatever follows runs as a user who owns none of these rows.
  async function seedBob() {
    await signIn('bob');
    await db().replaceSession('v1', 'shared', 1, { content: 'bob', unreadMessageId: 'm1' });
    await db().replaceSessionMessage({ content: { who: 'bob' }, conversationId: 'shared', messageId: 'm1', readStatus: 0 });
    await db().replaceChannelMessage({ channel: 'weixin', content: { who: 'bob' }, messageId: 'w1' });
    await signIn('alice');
  }

  it("never returns or changes another user's rows", async () => {
    await seedBob();
    expect(await db().listSessionRows(null)).toEqual([]);
    expect(await db().sessionRowForConversationId('shared')).toBeNull();
    expect(await db().listMessageRowsForConversation('shared')).toEqual([]);
    expect(await db().listMessageRowsForChannel('weixin')).toEqual([]);
    expect(await db().readStatusesOfTurns([{ conversationId: 'shared', messageId: 'm1' }])).toEqual([]);
    // These four writes name bob's conversation while alice is signed in. They match no rows and
    // must finish without an error.
    await db().markMessageRead('shared', 'm1');
    await db().resetConversationUnread('shared', '');
    await db().deleteMessagesForConversation('shared');
    await db().deleteSessionByConversationId('shared');
    // Alice's own row of the same conversation id is a separate row.
    await db().replaceSession('v1', 'shared', 0, { content: 'alice' });
    const rows = await tableRows(engine, 'select user_id, content, unread_message_id from session order by user_id');
    expect(rows).toEqual([
      { user_id: 'alice', content: 'alice', unread_message_id: '' },
      { user_id: 'bob', content: 'bob', unread_message_id: 'm1' },
    ]);
    // The only stored turn is bob's. A status of 0 shows that it was neither marked read nor
    // deleted, since a missing row would make this access throw.
    expect((await tableRows(engine, 'select read_status from session_message'))[0].read_status).toBe(0);
  });

  // Both conversations hold a turn with the same message id, so a delete that ignored the
  // conversation would remove the wrong one as well.
  it('deletes only the conversation asked for', async () => {
    await db().replaceSession('v1', 'c1', 1);
    await db().replaceSession('v1', 'c2', 1);
    await db().replaceSessionMessage({ content: {}, conversationId: 'c1', messageId: 'm', readStatus: 0 });
    await db().replaceSessionMessage({ content: {}, conversationId: 'c2', messageId: 'm', readStatus: 0 });
    await db().deleteSessionByConversationId('c1');
    await db().deleteMessagesForConversation('c1');
    expect((await tableRows(engine, 'select conversation_id from session')).map((r) => r.conversation_id)).toEqual(['c2']);
    expect((await tableRows(engine, 'select conversation_id from session_message')).map((r) => r.conversation_id)).toEqual(['c2']);
  });

  // Alice is signed in when the clearing runs, yet bob's rows must go too: this operation has no
  // user filter.
  it('clear-all empties the three tables for every user', async () => {
    await seedBob();
    await db().replaceSession('v1', 'c1', 1);
    await VeskPlumeDBHelper.clearAllSession();
    for (const table of ['session', 'session_message', 'channel_message']) {
      expect(await tableRows(engine, `select * from ${table}`)).toEqual([]);
    }
  });

  // Each operation is wrapped in a function so that it starts only after the test has signed out.
  // The arguments matter: readStatusesOfTurns looks up the user before its empty-list check, so []
  // still fails, whereas listMessageRowsForConversations returns early on an empty list and needs
  // an id here. A new user-scoped operation should be added to this table.
  const scopedOperations: [string, () => Promise<unknown>][] = [
    ['replaceSession', () => db().replaceSession('v1', 'c1', 1)],
    ['listSessionRows', () => db().listSessionRows('v1')],
    ['sessionRowForConversationId', () => db().sessionRowForConversationId('c1')],
    ['countUnreadSessions', () => db().countUnreadSessions('v1')],
    ['resetConversationUnread', () => db().resetConversationUnread('c1', '')],
    ['deleteSessionByConversationId', () => db().deleteSessionByConversationId('c1')],
    ['replaceSessionMessage', () => db().replaceSessionMessage({ content: {}, conversationId: 'c1', messageId: 'm', readStatus: 0 })],
    ['listMessageRowsForConversation', () => db().listMessageRowsForConversation('c1')],
    ['listMessageRowsForConversations', () => db().listMessageRowsForConversations(['c1'])],
    ['readStatusesOfTurns', () => db().readStatusesOfTurns([])],
    ['messageRowForConversationAndMessageId', () => db().messageRowForConversationAndMessageId('c1', 'm')],
    ['markMessageRead', () => db().markMessageRead('c1', 'm')],
    ['deleteMessagesForConversation', () => db().deleteMessagesForConversation('c1')],
    ['replaceChannelMessage', () => db().replaceChannelMessage({ channel: 'weixin', content: {}, messageId: 'w' })],
    ['listMessageRowsForChannel', () => db().listMessageRowsForChannel('weixin')],
    ['messageRowForChannelAndMessageId', () => db().messageRowForChannelAndMessageId('weixin', 'w')],
  ];

  // Tries each operation twice, first with the cached user record left in place and then with it
  // gone, because a leftover record must not count as being signed in.
  it.each(scopedOperations)('%s fails signed out even with the cached user record still present', async (_name, op) => {
    await db().replaceSession('v1', 'c1', 1, { content: 'kept' });
    await signOut({ keepCachedUser: true });
    await expect(op()).rejects.toThrow('Current user is not initialized.');
    await signOut({ keepCachedUser: false });
    await expect(op()).rejects.toThrow('Current user is not initialized.');
    // The stored row uses the conversation id that the session operations are given, so a delete
    // that got through while signed out would show here.
    expect((await tableRows(engine, 'select content from session'))[0].content).toBe('kept');
  });

  // Operations take the connection one at a time, so one that failed without giving it back would
  // leave the final listing waiting. The failures cover both kinds: no user at all, and a
  // signed-in user whose arguments are refused.
  it('a failed operation leaves no connection held', async () => {
    await signOut();
    await expect(db().listSessionRows('v1')).rejects.toThrow('Current user is not initialized.');
    await expect(db().replaceSession('', 'c1', 0).catch(() => 'failed')).resolves.toBe('failed');
    await signIn('alice');
    await expect(db().replaceSession(' ', 'new', 0)).rejects.toThrow('veskUuid is required');
    await expect(db().listSessionRows('v1')).resolves.toEqual([]);
  });
});
