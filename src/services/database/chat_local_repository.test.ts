/*
 * Runs the repository against an in-memory database: turns and sessions are stored through the
 * database helper or plain SQL, then read back as chat messages, conversation rows and unread
 * counts. A stored turn becomes user texts plus at most one agent message, which is a stream until
 * an end step is stored. Many cases are about time, since a reply has to land after its prompt
 * even when the stored times say otherwise. Each test starts from a fresh database with a
 * signed-in user, and the plain inserts name that same user.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatLocalStore } from '../../providers/chat/chat_local_store.ts';
import type { ChatMessage } from '../chat/model/chat_message.ts';
import { ChatLocalRepository } from './chat_local_repository.ts';
import type { MemorySqliteEngine } from './sqlite/memory_engine.ts';
import { freshDatabase, signIn, signOut, step, tableRows } from './testing/store_fixture.ts';
import { VeskPlumeDBHelper } from './vesk_db/vesk_db_helper.ts';

let engine: MemorySqliteEngine;
const db = () => VeskPlumeDBHelper.ensureInitialized();

// Runs before each test, so no rows carry over. The user signed in here has to match the user_id
// in the hand-written inserts, or the reads would not find those rows.
beforeEach(async () => {
  ChatLocalStore.installSignals();
  engine = await freshDatabase();
  await signIn('alice');
  await db().ensureDatabaseReady();
});

/**
 * Stores a turn and returns its row id, which the expected message ids such as db-user-<id> are
 * built from. Calling it again with the same conversation and message id replaces the content.
 * messageId goes into the content as well as the column.
 */
async function putTurn(conversationId: string, messageId: string, content: Record<string, unknown>, createAt = 1000, readStatus = 0) {
  await db().replaceSessionMessage({ content: { messageId, ...content }, conversationId, createAt, messageId, readStatus });
  const [row] = await tableRows(engine, 'select id from session_message where conversation_id = ? and message_id = ?', [conversationId, messageId]);
  return Number(row.id);
}
/**
 * Keeps just kind, id and time, for tests about which messages appear and where.
 */
const brief = (messages: ChatMessage[]) => messages.map((m) => [m.kind, m.id, m.createdAt]);

describe('history read-back', () => {
  it('a turn holding only the sent text yields one user text and no agent message', async () => {
    const id = await putTurn('c1', 'm1', { userMessage: step('text', 'm1', 2000, 'hi', { media: ['u'] }) });
    const messages = await ChatLocalRepository.loadHistoryMessages('c1');
    // The time is the user step's 2000, not the row's default 1000. Comparing the whole list also
    // proves that no agent message was added.
    expect(messages).toEqual([{ kind: 'text', id: `db-user-${id}`, authorId: 'user', createdAt: 2000, text: 'hi', metadata: { messageId: 'm1', media: ['u'] } }]);
  });

  it('an unfinished turn yields a text-stream message; once finished, a custom message with the sorted steps', async () => {
    const user = step('text', 'm1', 2000, 'q');
    // The steps are stored out of order, 3000 before 2500, so the read has to sort them.
    const id = await putTurn('c1', 'm1', { messages: [step('text', 'm1', 3000, 'b'), step('start', 'm1', 2500)], userMessage: user });
    let [, agent] = await ChatLocalRepository.loadHistoryMessages('c1');
    // While unfinished, the message is named after the message id and not the row. Its time is the
    // earliest step, 2500, which is already later than the prompt at 2000.
    expect(agent).toMatchObject({ kind: 'textStream', id: 'stream-m1', streamId: 'm1', authorId: 'assistant', createdAt: 2500 });
    expect((agent.metadata!.messages as { type: string }[]).map((m) => m.type)).toEqual(['start', 'text']);
    // The same turn is written again with an end step. The row must keep its id, since the id read
    // after the first write is expected again below.
    await putTurn('c1', 'm1', { messages: [step('text', 'm1', 3000, 'b'), step('start', 'm1', 2500), step('end', 'm1', 4000)], userMessage: user });
    [, agent] = await ChatLocalRepository.loadHistoryMessages('c1');
    expect(agent).toMatchObject({ kind: 'custom', id: `db-agent-${id}`, createdAt: 2500, metadata: { messageId: 'm1' } });
    expect((agent.metadata!.messages as { type: string }[]).map((m) => m.type)).toEqual(['start', 'text', 'end']);
  });

  it('a reply whose steps are timed before its prompt still sorts after it', async () => {
    // Steps stored before the send's answer (or a server clock behind the phone's) carry earlier times.
    await putTurn('c1', 'm1', { messages: [step('start', 'm1', 1500), step('end', 'm1', 1800)], userMessage: step('text', 'm1', 2000, 'q') });
    const [user, agent] = await ChatLocalRepository.loadHistoryMessages('c1');
    expect([user.authorId, agent.authorId]).toEqual(['user', 'assistant']);
    // The earliest step, 1500, is before the prompt at 2000, so the reply moves to 2000 + 1 =
    // 2001.
    expect(agent.createdAt).toBe(2001);
  });

  it('a turn without a user step yields one user text per user_input step, in step order', async () => {
    // Several user texts come from one row here, so the row id alone would repeat. The event id is
    // added to keep them apart, and the steps are sorted by time first, which puts u1 (20) before
    // u2 (30).
    const id = await putTurn('c1', 'm1', {
      messages: [step('user_input', 'u2', 30, 'second'), step('user_input', 'u1', 20, 'first', { media: ['x'] }), step('end', 'z', 40)],
    });
    const messages = await ChatLocalRepository.loadHistoryMessages('c1');
    expect(brief(messages)).toEqual([
      ['text', `db-user-${id}-u1`, 20],
      ['text', `db-user-${id}-u2`, 30],
      ['custom', `db-agent-${id}`, 40],
    ]);
    expect(messages[0].metadata).toEqual({ messageId: 'm1', media: ['x'] });
    expect(messages[1].metadata).toEqual({ messageId: 'm1' });
    // Three steps were stored and one is left: the user_input steps became user texts and are
    // taken out of the agent's list. That leaves the end step, whose time 40 is the agent
    // message's time.
    expect((messages[2].metadata!.messages as unknown[]).length).toBe(1);
  });

  it('a turn without "messageId" and without an end step yields no agent message', async () => {
    // Calls the helper directly because putTurn would add messageId to the content. The column
    // still holds 'm1', so the case shows that the column does not stand in for the missing key.
    await db().replaceSessionMessage({ content: { messages: [step('text', 'e', 5)] }, conversationId: 'c1', messageId: 'm1', readStatus: 0 });
    expect(await ChatLocalRepository.loadHistoryMessages('c1')).toEqual([]);
  });

  it('an own-channel reply with untimed steps is placed 1 ms after the row time', async () => {
    // A step time of 0 counts as no time, so the row time is used instead: 7000 + 1 = 7001.
    const id = await putTurn('c1', 'm1', { messages: [step('end', 'e', 0)] }, 7000);
    expect(brief(await ChatLocalRepository.loadHistoryMessages('c1'))).toEqual([['custom', `db-agent-${id}`, 7001]]);
  });

  it('skips an unreadable row with a console line and still reads the next ones', async () => {
    // Replaces console.error both to keep the output quiet and to count the lines.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await putTurn('c1', 'm0', { userMessage: step('text', 'm0', 1, 'before') }, 1);
    // A plain insert can store text that is not JSON at all. The next row is valid JSON but a
    // list, so it fails one stage later.
    await engine.execute("insert into session_message (user_id, conversation_id, message_id, content, create_at) values ('alice', 'c1', 'bad', 'not json', 2)", [], false);
    await engine.execute("insert into session_message (user_id, conversation_id, message_id, content, create_at) values ('alice', 'c1', 'bad2', '[1]', 3)", [], false);
    // This content is a proper map, and the failure comes from decoding its step.
    await putTurn('c1', 'bad3', { messages: [{ type: 'nope' }] }, 4);
    await putTurn('c1', 'm1', { userMessage: step('text', 'm1', 5, 'after') }, 5);
    const texts = (await ChatLocalRepository.loadHistoryMessages('c1')).map((m) => (m.kind === 'text' ? m.text : m.id));
    // The create times 1 to 5 place the three bad rows between the good ones, so 'after' proves
    // that reading goes on past a failure.
    expect(texts).toEqual(['before', 'after']);
    expect(errors).toHaveBeenCalledTimes(3);
    expect(errors.mock.calls.every(([line]) => String(line).startsWith('ChatLocalRepository._rowToMessages error: '))).toBe(true);
  });

  it('a WeChat turn whose user step has timestamp 0 uses the row time and puts the reply 1 ms after it', async () => {
    // The user step's 0 is replaced by the row time 8000. The reply then goes to 8001 although its
    // own steps say 9000, so it stays right behind its prompt.
    await db().replaceChannelMessage({
      channel: 'weixin',
      content: { messageId: 'w1', messages: [step('text', 'a', 9000, 'r'), step('end', 'a', 9500)], userMessage: step('user_input', 'u', 0, 'q'), veskUuid: 'v1', channel: 'weixin' },
      createAt: 8000,
      messageId: 'w1',
    });
    // A row of another channel, which the result below must leave out.
    await db().replaceChannelMessage({ channel: 'other', content: { messageId: 'o' }, messageId: 'o' });
    const [row] = await tableRows(engine, "select id from channel_message where message_id = 'w1'");
    expect(brief(await ChatLocalRepository.loadChannelMessage())).toEqual([
      ['text', `db-user-${row.id}`, 8000],
      ['custom', `db-agent-${row.id}`, 8001],
    ]);
  });
});

describe('running work', () => {
  it('is true while a turn has a message id and agent steps but no end step; a lone sent text does not count', async () => {
    await putTurn('c1', 'm1', { userMessage: step('text', 'm1', 1, 'q') });
    // The spaces around the id also check that it is trimmed before the lookup. The turn has no
    // agent steps yet, so nothing is running.
    expect(await ChatLocalRepository.conversationHasRunningAssistantWork(' c1 ')).toBe(false);
    await putTurn('c1', 'm1', { userMessage: step('text', 'm1', 1, 'q'), messages: [step('start', 'm1', 2)] });
    expect(await ChatLocalRepository.conversationHasRunningAssistantWork('c1')).toBe(true);
    await putTurn('c1', 'm1', { userMessage: step('text', 'm1', 1, 'q'), messages: [step('start', 'm1', 2), step('end', 'm1', 3)] });
    expect(await ChatLocalRepository.conversationHasRunningAssistantWork('c1')).toBe(false);
    // A blank id is empty after trimming and gives false instead of an error.
    expect(await ChatLocalRepository.conversationHasRunningAssistantWork('  ')).toBe(false);
  });

  // A stream message counts as running by its kind alone. An agent turn needs at least one step
  // and no end step, so an empty list is not running. A user text never counts, even with an
  // unfinished step in its metadata.
  it.each<[string, ChatMessage, boolean]>([
    ['a text-stream message', { kind: 'textStream', id: 's', authorId: 'assistant', createdAt: 0, streamId: 'm' }, true],
    ['an agent turn without end', { kind: 'custom', id: 'a', authorId: 'assistant', createdAt: 0, metadata: { messages: [step('text', 'e', 1)] } }, true],
    ['an agent turn with end', { kind: 'custom', id: 'a', authorId: 'assistant', createdAt: 0, metadata: { messages: [step('text', 'e', 1), step('end', 'e', 2)] } }, false],
    ['an agent turn without steps', { kind: 'custom', id: 'empty', authorId: 'assistant', createdAt: 0, metadata: { messages: [] } }, false],
    ['a user text', { kind: 'text', id: 'u', authorId: 'user', createdAt: 0, text: 'x', metadata: { messages: [step('text', 'e', 1)] } }, false],
  ])('messageIndicatesRunningAssistant: %s', (_name, message, expected) => {
    expect(ChatLocalRepository.messageIndicatesRunningAssistant(message)).toBe(expected);
  });
});

describe('conversation rows and unread marks', () => {
  it('builds rows with local ISO times, fallbacks and result status', async () => {
    // Written by plain SQL to get a null content and an update time of 0. Date counts months from
    // 0, so the 2 below is March.
    await engine.execute(
      "insert into session (user_id, conversation_id, vesk_uuid, content, status, update_at) values ('alice', 'c1', 'v1', null, 2, ?), ('alice', 'c2', 'v1', 't', 0, ?)",
      [new Date(2024, 2, 5, 14, 3, 7, 9).getTime(), 0],
      false,
    );
    const lites = await ChatLocalRepository.loadSessionLites(await db().listSessionRows('v1'));
    // The null content becomes an empty text, and the stored statuses 2 and 0 come out as 1 and 0.
    // The time 0 is shown in local time, which is still 1969 west of Greenwich, hence the pattern
    // for both years.
    expect(lites.map((l) => l.toJson())).toEqual([
      { id: 'c1', veskUuid: 'v1', content: '', createTime: '2024-03-05T14:03:07.009', unreadCount: 0, resultStatus: 1 },
      { id: 'c2', veskUuid: 'v1', content: 't', createTime: expect.stringMatching(/^19(69|70)-/), unreadCount: 0, resultStatus: 0 },
    ]);
    // A date and time without an offset is parsed as local time, so the text leads back to the
    // same instant in any time zone.
    expect(new Date(lites[0].createTime).getTime()).toBe(new Date(2024, 2, 5, 14, 3, 7, 9).getTime());
    expect(Object.isFrozen(lites)).toBe(true);
  });

  it('counts 1 while the named unread turn is stored unread, 0 once read or when the turn is missing', async () => {
    // Three situations: c1 names a turn that is stored unread, c2 names a turn that does not
    // exist, and c3 names none although its stored turn is unread. Only c1 counts.
    await db().replaceSession('v1', 'c1', 1, { unreadMessageId: 'm1' });
    await db().replaceSession('v1', 'c2', 1, { unreadMessageId: 'gone' });
    await db().replaceSession('v1', 'c3', 1);
    await putTurn('c1', 'm1', { messages: [step('end', 'm1', 1)] });
    await putTurn('c3', 'm3', { messages: [step('end', 'm3', 1)] });
    const rows = await db().listSessionRows('v1');
    expect(Object.fromEntries((await ChatLocalRepository.loadSessionLites(rows)).map((l) => [l.id, l.unreadCount]))).toEqual({ c1: 1, c2: 0, c3: 0 });
    expect(await ChatLocalRepository.loadSessionUnreadTotal(rows)).toBe(1);

    // The spy still calls the real method, so the announcement itself goes ahead.
    const notify = vi.spyOn(ChatLocalStore, 'notifyChanged');
    await ChatLocalRepository.markConversationMessagesRead(' c1 ');
    // Marking sets the turn's read flag and clears the unread id on the session row, yet announces
    // once for both. The id is passed with spaces to check trimming here as well.
    expect(notify).toHaveBeenCalledTimes(1);
    expect((await tableRows(engine, "select read_status from session_message where message_id = 'm1'"))[0].read_status).toBe(1);
    expect((await db().sessionRowForConversationId('c1'))?.unread_message_id).toBe('');
    // The rows are listed again because the earlier array still carries the old unread id.
    expect(await ChatLocalRepository.loadSessionUnreadTotal(await db().listSessionRows('v1'))).toBe(0);
  });

  it('marking a conversation without an unread id changes nothing and announces nothing', async () => {
    await db().replaceSession('v1', 'c1', 1);
    // The whole row is kept for comparison, so a write to any column would show, even one that
    // leaves the unread id alone.
    const before = await db().sessionRowForConversationId('c1');
    const notify = vi.spyOn(ChatLocalStore, 'notifyChanged');
    await ChatLocalRepository.markConversationMessagesRead('c1');
    // An unknown conversation is a quiet no-op too: the call resolves instead of throwing.
    await ChatLocalRepository.markConversationMessagesRead('missing');
    expect(notify).not.toHaveBeenCalled();
    expect(await db().sessionRowForConversationId('c1')).toEqual(before);
  });

  it('no rows give nothing; reads fail signed out; clear-all needs no user', async () => {
    // With no rows, both loaders return an empty result.
    expect(await ChatLocalRepository.loadSessionLites([])).toEqual([]);
    expect(await ChatLocalRepository.loadSessionUnreadTotal([])).toBe(0);
    await db().replaceSession('v1', 'c1', 1);
    // Fetched while still signed in, so the rejections below come from the loaders themselves and
    // not from listing the rows.
    const rows = await db().listSessionRows('v1');
    await signOut();
    await expect(ChatLocalRepository.loadHistoryMessages('c1')).rejects.toThrow('Current user is not initialized.');
    await expect(ChatLocalRepository.loadSessionLites(rows)).rejects.toThrow('Current user is not initialized.');
    await expect(ChatLocalRepository.loadSessionUnreadTotal(rows)).rejects.toThrow('Current user is not initialized.');
    await ChatLocalRepository.clearAllSession();
    // Read straight from the engine with no user filter, so a session left behind for any user
    // would show.
    expect(await tableRows(engine, 'select * from session')).toEqual([]);
  });
});
