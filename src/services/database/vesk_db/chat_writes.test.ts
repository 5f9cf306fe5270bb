/*
 * Runs the chat writer against an in-memory SQLite and checks both what the tables end up holding
 * and which engine calls it took to get there. Wrappers around the engine's query, execute and
 * batch log into calls, while socket payloads go in through WsMessagePersistence and stored rows
 * are read straight from the engine. Those direct reads are logged too, so call counts either look
 * at batches alone or are taken before the rows are read. Engine and log are replaced before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ChatChangeRecorder } from '../chat_changes.ts';
import type { MemorySqliteEngine } from '../sqlite/memory_engine.ts';
import type { SqlStatement } from '../sqlite/sql_types.ts';
import { loadAssistantMessagesFromRow } from '../stored_turn.ts';
import { freshDatabase, inboundItem, messagePayload, signIn, step, tableRows } from '../testing/store_fixture.ts';
import { WsMessagePersistence } from '../ws_message_persistence.ts';
import { VeskPlumeDBHelper } from './vesk_db_helper.ts';

let engine: MemorySqliteEngine;
/** Every call that crossed into the engine (one message to the worker each in a browser). */
let calls: { op: string; sql?: string; statements?: readonly SqlStatement[] }[];

beforeEach(async () => {
  engine = await freshDatabase();
  await signIn('alice');
  ChatChangeRecorder.take();
  calls = [];
  // The originals are bound before they are replaced: a wrapper that looked up engine.query when
  // called would find itself and recurse.
  const query = engine.query.bind(engine);
  const execute = engine.execute.bind(engine);
  const batch = engine.batch.bind(engine);
  engine.query = (sql, params, readOnly) => {
    calls.push({ op: 'query', sql });
    return query(sql, params, readOnly);
  };
  engine.execute = (sql, params, readOnly) => {
    calls.push({ op: 'execute', sql });
    return execute(sql, params, readOnly);
  };
  engine.batch = (statements, readOnly) => {
    calls.push({ op: 'batch', statements });
    return batch(statements, readOnly);
  };
});

const db = () => VeskPlumeDBHelper.ensureInitialized();
const persistence = () => WsMessagePersistence.instance;
/**
 * The event id doubles as the step's text, and the one time serves both the item and its step.
 */
const own = (messageId: string, type: string, eventId: string, at: number) =>
  inboundItem({ conversationId: 'c1', messageId, timestamp: at, structuredContent: step(type, eventId, at, eventId) });
const storedTurn = async (messageId: string) => {
  // Read from the table and not through the helper, so a cached or pending row cannot stand in for
  // what is really stored.
  const [row] = await tableRows(engine, 'select * from session_message where conversation_id = ? and message_id = ?', ['c1', messageId]);
  return { readStatus: row.read_status, events: (JSON.parse(String(row.content)).messages as { event_id: string }[]).map((m) => m.event_id) };
};
/** Calls other than the pragmas and lookup indexes each lease may run. */
const work = () => calls.filter((c) => !(c.sql ?? '').startsWith('pragma') && !(c.sql ?? '').startsWith('create'));

async function startTurn(): Promise<void> {
  await persistence().persistOutboundUserText({ veskUuid: 'v1', conversationId: 'c1', messageId: 'm1', text: 'ask', media: [] });
  // Drops the calls of the send itself. The wrappers push to whatever array calls holds at that
  // moment, so assigning a new one is enough.
  calls = [];
}

describe('batched chat writes', () => {
  it('a payload is one transaction, and steps of one turn in it are one write', async () => {
    await startTurn();
    // The three steps share one turn key in the pending map, so each replaces the row held there
    // and flush makes a single statement for them.
    await persistence().applyPayload(messagePayload(own('m1', 'text', 'e1', 10), own('m1', 'text', 'e2', 11), own('m1', 'end', 'e3', 12)));
    const batches = work().filter((c) => c.op === 'batch');
    expect(batches).toHaveLength(1);
    expect(batches[0].statements!.map((s) => s.sql.split(' ').slice(0, 2).join(' '))).toEqual(['update session_message', 'update session']);
    expect(work().filter((c) => c.op === 'execute')).toEqual([]);
    expect(await storedTurn('m1')).toEqual({ readStatus: 0, events: ['e1', 'e2', 'e3'] });
  });

  it('the next step of a running turn reads nothing back and writes one row', async () => {
    await startTurn();
    // The send inserted the turn, and flush does not cache inserted rows because their id comes
    // from the database. This payload therefore reads the row back, and its update puts the row in
    // the cache for the next step.
    await persistence().applyPayload(messagePayload(own('m1', 'text', 'e1', 10)));
    calls = [];
    await persistence().applyPayload(messagePayload(own('m1', 'text', 'e2', 11)));
    expect(work().map((c) => c.op)).toEqual(['batch']);
    expect(work()[0].statements).toHaveLength(1);
  });

  it('a write by another path in between is seen by the next step', async () => {
    await startTurn();
    await persistence().applyPayload(messagePayload(own('m1', 'text', 'e1', 10)));
    await db().markMessageRead('c1', 'm1');
    await persistence().applyPayload(messagePayload(own('m1', 'text', 'e2', 11)));
    expect(await storedTurn('m1')).toEqual({ readStatus: 1, events: ['e1', 'e2'] });
    // If the cached turn outlived this delete, the next step would be added to it and e1 and e2
    // would come back; the new turn must hold e3 alone and be unread again.
    await db().deleteMessagesForConversation('c1');
    await persistence().applyPayload(messagePayload(own('m1', 'text', 'e3', 12)));
    expect(await storedTurn('m1')).toEqual({ readStatus: 0, events: ['e3'] });
  });

  it('a failing statement rolls the whole batch back', async () => {
    const writes = db().beginChatWrites();
    // These two calls only fill the pending map; nothing reaches the database before flush.
    await writes.replaceSession('v1', 'c1', 0, { content: 'title' });
    await writes.replaceSessionMessage({ content: { messageId: 'm1' }, conversationId: 'c1', messageId: 'm1', readStatus: 0 });
    await expect(
      engine.batch(
        [
          { sql: 'insert into session (user_id, conversation_id, vesk_uuid, status) values (?, ?, ?, ?)', params: ['alice', 'c9', 'v1', 0] },
          { sql: 'insert into no_such_table values (?)', params: [1] },
        ],
        false,
      ),
    ).rejects.toThrow(/no_such_table/);
    // Empty for two reasons: the insert of c9 was undone with its failing neighbour, and c1 is
    // still pending.
    expect(await tableRows(engine, 'select * from session')).toEqual([]);
    await writes.flush();
    expect((await tableRows(engine, 'select conversation_id from session')).map((r) => r.conversation_id)).toEqual(['c1']);
    // Only flush records changes, after its batch has succeeded; the batch sent directly to the
    // engine leaves no trace here.
    expect(ChatChangeRecorder.take().turnsOf('c1')).toEqual(new Set(['m1']));
  });

  it('payloads that wait behind a busy chain are one write, in arrival order, each settled once stored', async () => {
    await startTurn();
    const settled: string[] = [];
    const apply = (i: number) => persistence().applyPayload(messagePayload(own('m1', 'text', `e${i}`, 10 + i))).then(() => settled.push(`e${i}`));
    // A send of another conversation queued between the steps keeps its place.
    const all = [apply(1), apply(2), persistence().persistOutboundUserText({ veskUuid: 'v1', conversationId: 'c2', messageId: 'x', text: 'q', media: [] }), apply(3), apply(4)];
    await Promise.all(all);
    expect(settled).toEqual(['e1', 'e2', 'e3', 'e4']);
    expect(await storedTurn('m1')).toEqual({ readStatus: 0, events: ['e1', 'e2', 'e3', 'e4'] });
    const turnWrites = work().filter((c) => c.op === 'batch' && c.statements!.some((s) => s.sql.startsWith('update session_message') && s.params.includes('m1')));
    // The send for c2 splits the queue, so e1 and e2 form one write and e3 and e4 another. One
    // write would mean the send lost its place, four that nothing was gathered.
    expect(turnWrites).toHaveLength(2);
  });

  it('a running turn gains steps without being sent whole again, and the database holds the whole turn as written at once', async () => {
    await startTurn();
    const awkward = (i: number) => `第${i}步 "引号" \\ 换行\n \u2028 \ud83d\ude00`;
    const item = (i: number) => inboundItem({ conversationId: 'c1', messageId: 'm1', timestamp: 10 + i, structuredContent: step('text', `e${i}`, 10 + i, awkward(i), { tool_call: i % 2 ? null : [{ tool_call_id: `t${i}`, name: 'search', arguments: { q: [i, null] } }] }) });
    /** The raw stored text, and the text the writer made when it wrote the whole map at once. */
    const texts = async () => {
      // The raw column matters here, because after an append the text comes from SQLite's
      // json_insert and not from turnContentText.
      const [row] = await tableRows(engine, 'select content from session_message where message_id = ?', ['m1']);
      const turn = loadAssistantMessagesFromRow({ content: row.content });
      const whole = JSON.stringify({ messageId: 'm1', messages: turn!.messages!.map((m) => m.toJson()), userMessage: turn!.userMessage!.toJson() });
      return { stored: row.content, whole };
    };
    /** The longest text the last payload's writes sent to the engine. */
    const longestSent = () => Math.max(0, ...work().flatMap((c) => (c.statements ?? []).flatMap((st) => st.params.map((p) => (typeof p === 'string' ? p.length : 0)))));

    // Payloads 1 and 7 start from a row just read from the database. Such a row is not marked as
    // written from its turn, so stepsAddedTo returns undefined and the whole text is sent. The
    // others find the cached row and send only the new steps; 3, 4 and 5 are gathered into one
    // json_insert with three pairs of path and value.
    const payloads = [[1], [2], [3, 4, 5], [6], ['read'], [7], [8]];
    for (const ids of payloads) {
      calls = [];
      if (ids[0] === 'read') {
        // Written by another path: the next step is read back and written whole, then appended again.
        await db().markMessageRead('c1', 'm1');
        continue;
      }
      await persistence().applyPayload(messagePayload(...ids.map((i) => item(Number(i)))));
      const { stored, whole } = await texts();
      // Compared as strings, not as parsed values, so appended steps must have the same escapes,
      // spacing and key order as a whole write.
      expect(stored).toBe(whole);
      // The first step after the send's own write, and the first after the other path, go whole.
      if (ids[0] === 1 || ids[0] === 7) expect(longestSent()).toBe(whole.length);
      else expect(longestSent(), `payload ${ids.join()}`).toBeLessThan(whole.length / 2);
    }
    // After the mix of whole writes and appends, no step is lost, doubled or out of order.
    expect((await storedTurn('m1')).events).toEqual(['e1', 'e2', 'e3', 'e4', 'e5', 'e6', 'e7', 'e8']);
  });
});
