/*
 * Checks how a sent prompt, the socket's reply steps and a restart together shape the `session`
 * and `session_message` rows. Prompts enter through `persistOutboundUserText`, replies through
 * `applyPayload`, and the two may arrive in either order. `beginOutboundSend` marks a send as in
 * flight; while it is open, steps of an unknown conversation are held and their delivery promise
 * stays pending. Later groups replace the persistence object to play a page that ended mid-send,
 * and close the turns a restart left unfinished. The tests share one persistence object and one
 * database helper, so the hooks reset their state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatActiveConversationStore } from '../../providers/chat/chat_active_conversation_store.ts';
import { ChatLocalStore } from '../../providers/chat/chat_local_store.ts';
import type { MemorySqliteEngine } from './sqlite/memory_engine.ts';
import { freshDatabase, inboundItem, messagePayload, signIn, signOut, step, tableRows } from './testing/store_fixture.ts';
import { SharedPref } from '../storage/shared_pref.ts';
import { VeskPlumeDBHelper } from './vesk_db/vesk_db_helper.ts';
import { HELD_STEP_MAX_WAIT_MS, WsMessagePersistence, type OutboundSend } from './ws_message_persistence.ts';

let engine: MemorySqliteEngine;
const persistence = () => WsMessagePersistence.instance;
const db = () => VeskPlumeDBHelper.ensureInitialized();
const sends: OutboundSend[] = [];

beforeEach(async () => {
  ChatLocalStore.installSignals();
  engine = await freshDatabase();
  await signIn('alice');
  // The conversation on screen and the exclusion list outlive a single test; left over, they would
  // change read marks and restart results in the next one.
  ChatActiveConversationStore.setConversation(null);
  persistence().clearRestartPersistExcludedConversations();
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries. Sends left open would make later
  // tests hold steps of unknown conversations. Some tests have already ended theirs, so `end` has
  // to tolerate a second call.
  for (const s of sends.splice(0)) s.end();
  vi.useRealTimers();
});

/**
 * Registers the send for the cleanup above. Tests that need a send to stay open when its page ends
 * call `beginOutboundSend` directly instead.
 */
function beginSend(): OutboundSend {
  const s = persistence().beginOutboundSend();
  sends.push(s);
  return s;
}
/**
 * Gives undefined when the row does not exist, which the tests use to show that nothing was
 * stored.
 */
async function turn(conversationId: string, messageId: string) {
  const [row] = await tableRows(engine, 'select * from session_message where conversation_id = ? and message_id = ?', [conversationId, messageId]);
  return row ? ({ ...row, content: JSON.parse(String(row.content)) } as Record<string, any>) : undefined;
}
const sessionRow = async (id: string) => (await tableRows(engine, 'select * from session where conversation_id = ?', [id]))[0];
/**
 * `timestamp` belongs to the item and becomes `create_at` of a new row, while the step inside
 * carries its own time. The two differ in most tests, for example 100 against 1.
 */
const own = (conversationId: string, messageId: string, sc: Record<string, unknown>, timestamp = 100) =>
  inboundItem({ conversationId, messageId, timestamp, structuredContent: sc });
const outbound = (conversationId: string, messageId: string, text = 'hello') =>
  persistence().persistOutboundUserText({ veskUuid: 'v1', conversationId, media: [], messageId, text });

describe('persistOutboundUserText', () => {
  it('creates the session of a new conversation with status 0, its text as title and the turn as active', async () => {
    const notify = vi.spyOn(ChatLocalStore, 'notifyChanged');
    // Fixes the clock so that `create_at` and the time of the user step can both be compared with
    // exactly 5000.
    vi.spyOn(Date, 'now').mockReturnValue(5000);
    await persistence().persistOutboundUserText({ veskUuid: 'v1', conversationId: 'c1', media: ['u'], messageId: 'm1', text: 'hi' });
    expect(await sessionRow('c1')).toMatchObject({ vesk_uuid: 'v1', status: 0, content: 'hi', active_message_id: 'm1', unread_message_id: '' });
    const row = await turn('c1', 'm1');
    expect(row).toMatchObject({ create_at: 5000, read_status: 0 });
    // A turn that holds only its prompt has no `messages` key at all, not an empty list. The user
    // step takes the message id as its event id.
    expect(row!.content).toEqual({
      messageId: 'm1',
      userMessage: { event_id: 'm1', timestamp: 5000, type: 'text', text: 'hi', media: ['u'], tool_call: null },
    });
    // Session and turn are written together, so listeners hear of one change and not two.
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('keeps the stored title of an existing conversation', async () => {
    // Starts finished, with an unread turn, so that the check below shows both being reset by the
    // new prompt while "named" survives.
    await db().replaceSession('v1', 'c1', 1, { content: 'named', unreadMessageId: 'm0' });
    await outbound('c1', 'm1', 'second prompt');
    expect(await sessionRow('c1')).toMatchObject({ content: 'named', status: 0, unread_message_id: '', active_message_id: 'm1' });
  });

  it('fails to the caller for a new conversation without an instance id, and the chain goes on', async () => {
    // A single space counts as no instance id. The id is needed here because c1 has no session row
    // yet to take it from.
    await expect(persistence().persistOutboundUserText({ veskUuid: ' ', conversationId: 'c1', messageId: 'm1', text: 'x' })).rejects.toThrow(
      'veskUuid is required when creating a session.',
    );
    // Writes are queued one behind another; this one succeeding shows that the rejected write did
    // not block those after it.
    await outbound('c1', 'm1');
    expect(await sessionRow('c1')).toBeDefined();
  });

  it('fails signed out', async () => {
    await signOut();
    await expect(outbound('c1', 'm1')).rejects.toThrow('Current user is not initialized.');
  });
});

describe('send and socket race', () => {
  it('existing conversation: steps stored before the answer are kept and the user step is added', async () => {
    await db().replaceSession('v1', 'c1', 1, { content: 'old' });
    // Both steps are stored before the prompt, so the row is created by the socket with the item's
    // time of 100. The prompt joins that row later and must not move its `create_at`.
    await persistence().applyPayload(messagePayload(own('c1', 'm1', step('start', 'm1', 1)), own('c1', 'm1', step('text', 'm1', 2, 'thinking'))));
    await outbound('c1', 'm1', 'question');
    const row = await turn('c1', 'm1');
    expect(Object.keys(row!.content)).toEqual(['messageId', 'messages', 'userMessage']);
    expect(row!.content.messages.map((m: { type: string }) => m.type)).toEqual(['start', 'text']);
    expect(row!.content.userMessage.text).toBe('question');
    expect(row!.create_at).toBe(100);
    expect(await sessionRow('c1')).toMatchObject({ status: 0, active_message_id: 'm1' });
  });

  it('existing conversation: a reply that finished before the answer leaves the conversation finished', async () => {
    await db().replaceSession('v1', 'c1', 1);
    ChatActiveConversationStore.setConversation('c1');
    // The end step is stored before the prompt. Writing the prompt must then not set the session
    // back to status 0, or a finished conversation would look busy with no further step coming to
    // close it.
    await persistence().applyPayload(messagePayload(own('c1', 'm1', step('final_text', 'm1', 2, 'done')), own('c1', 'm1', step('end', 'm1', 3))));
    await outbound('c1', 'm1');
    // The conversation is on screen, so the finished turn is marked read and no unread id is left
    // behind.
    expect(await sessionRow('c1')).toMatchObject({ status: 1, active_message_id: '', unread_message_id: '' });
    expect((await turn('c1', 'm1'))!.read_status).toBe(1);
    expect((await turn('c1', 'm1'))!.content.messages).toHaveLength(2);
  });

  it('new conversation: steps held while the send is in flight are stored once the turn is, in order', async () => {
    // Neither delivery is awaited here: each promise settles only after its steps are stored or
    // dropped, which cannot happen before the send below has moved on. Two separate payloads show
    // that order is kept across deliveries as well as within one.
    const send = beginSend();
    const delivered = persistence().applyPayload(messagePayload(own('new', 'm1', step('start', 'm1', 1)), own('new', 'm1', step('text', 'm1', 2, 'a'))));
    const later = persistence().applyPayload(messagePayload(own('new', 'm1', step('end', 'm1', 3))));
    let settled = false;
    void delivered.then(() => (settled = true));
    // A short real wait gives a wrongly early settlement time to show; checking at once would pass
    // even if the promise were about to resolve.
    await new Promise((r) => setTimeout(r, 20));
    // Not stored yet, so not to be acknowledged yet.
    expect(settled).toBe(false);
    expect(await tableRows(engine, 'select * from session_message')).toEqual([]);
    // The turn is stored before the send ends. Ending it first would release the held steps while
    // the conversation was still unknown, and they would be dropped.
    await outbound('new', 'm1', 'first prompt');
    send.end();
    await Promise.all([delivered, later]);
    const row = await turn('new', 'm1');
    expect(row!.content.messages.map((m: { type: string }) => m.type)).toEqual(['start', 'text', 'end']);
    expect(row!.content.userMessage.text).toBe('first prompt');
    // Nothing is on screen, so the finished turn becomes the unread one. The title comes from the
    // prompt, since the steps carry none.
    expect(await sessionRow('new')).toMatchObject({ status: 1, content: 'first prompt', active_message_id: '', unread_message_id: 'm1' });
  });

  it('held steps of a conversation that never gets stored are dropped with a log line when the sends end', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const send = beginSend();
    const delivered = persistence().applyPayload(messagePayload(own('ghost', 'g1', step('text', 'g1', 1))));
    // The send stores a different conversation, so the held step still has no session to belong to
    // when `send.end()` releases it.
    await outbound('mine', 'm1');
    send.end();
    // Resolves and does not reject: a dropped step counts as dealt with, and the log line is the
    // only trace of it.
    await delivered;
    expect(await turn('ghost', 'g1')).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('conversation ghost'));
  });

  it('held steps wait at most the bounded time', async () => {
    // Only the two timeout functions are faked. The remaining timing functions stay real, so the
    // database work behind the delivery can still progress.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // This send is not ended inside the test, so the timeout alone can release the step.
    beginSend();
    const delivered = persistence().applyPayload(messagePayload(own('ghost', 'g1', step('text', 'g1', 1))));
    // Stops one millisecond short of the limit to show that the step is still held, then crosses
    // it to show that it is dropped exactly once.
    await vi.advanceTimersByTimeAsync(HELD_STEP_MAX_WAIT_MS - 1);
    expect(warn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await delivered;
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('without a send in flight, a step of an unknown conversation is not stored and not held', async () => {
    // Awaiting the delivery is itself part of the check: a held step would keep it pending, as no
    // send exists to release it.
    await persistence().applyPayload(messagePayload(own('elsewhere', 'x', step('text', 'x', 1))));
    expect(await tableRows(engine, 'select * from session_message')).toEqual([]);
  });

  it('an accepted send is not failed by a concurrent write of the same turn', async () => {
    await db().replaceSession('v1', 'c1', 1);
    // All four writes start without waiting for each other. `allSettled` collects a rejection
    // instead of throwing, so the next check can name the call that failed.
    const results = await Promise.allSettled([
      persistence().applyPayload(messagePayload(own('c1', 'm1', step('start', 'm1', 1)))),
      outbound('c1', 'm1'),
      persistence().applyPayload(messagePayload(own('c1', 'm1', step('text', 'm1', 2)))),
      outbound('c1', 'm1'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'fulfilled']);
    // Two prompts and two steps for the same message id must still meet in one row, with neither
    // step lost to an overlapping write.
    expect((await tableRows(engine, 'select count(*) as n from session_message'))[0].n).toBe(1);
    expect((await turn('c1', 'm1'))!.content.messages).toHaveLength(2);
  });
});

describe('a page that ends before its sent turn is stored', () => {
  // Records of sends whose turn is not stored yet live in `SharedPref`, which is how they outlast
  // the persistence object. An empty list means that every send has been settled.
  const unstoredKeys = () => SharedPref.keys().filter((k) => k.startsWith('key.chat.unstored.send.'));
  /** The page ends: its sends never end, and the next page's persistence starts afresh. */
  const nextPage = () => WsMessagePersistence.resetForTests();
  // A null conversation id stands for a prompt that opens a new conversation, whose id is known
  // only from the answer or from the first reply.
  const draft = (conversationId: string | null) => ({ veskUuid: 'v1', conversationId, text: 'lost prompt', media: ['u'] });
  const reply = (conversationId: string, veskUuid = 'v1') =>
    messagePayload(
      inboundItem({ veskUuid, conversationId, messageId: 'm1', timestamp: 1, structuredContent: step('start', 'm1', 1) }),
      inboundItem({ veskUuid, conversationId, messageId: 'm1', timestamp: 2, structuredContent: step('end', 'm1', 2) }),
    );

  beforeEach(async () => {
    // Records persist between tests, and a leftover one could claim the reply of the next test.
    for (const k of unstoredKeys()) await SharedPref.remove(k);
    // Opens the database, so a turn that was never written reads as missing.
    await db().sessionRowForConversationId('none');
  });
  // Sends in this group are mostly started without `beginSend`, so the general cleanup does not
  // know them; a new persistence object discards them.
  afterEach(() => nextPage());

  // The cases cross two questions: whether the conversation existed, and whether the answer had
  // delivered the conversation and message ids before the page ended. Without an answer, the reply
  // itself has to supply them.
  it.each([
    { when: 'after the answer, new conversation', sentIn: null, answered: true },
    { when: 'after the answer, existing conversation', sentIn: 'c1', answered: true },
    { when: 'before the answer, new conversation', sentIn: null, answered: false },
    { when: 'before the answer, existing conversation', sentIn: 'c1', answered: false },
  ])('ended $when: the next page stores the user turn with its whole reply', async ({ sentIn, answered }) => {
    if (sentIn) await db().replaceSession('v1', sentIn, 1, { content: 'named' });
    const conversationId = sentIn ?? 'c-new';
    const send = persistence().beginOutboundSend(draft(sentIn));
    if (answered) send.answered(conversationId, 'm1');
    nextPage();
    // Resuming comes before the reply is applied. For an unanswered send this is what lets the
    // reply's first step be joined with the saved prompt.
    await persistence().resumeUnstoredSends('v1');
    await persistence().applyPayload(reply(conversationId));
    const row = await turn(conversationId, 'm1');
    expect(row!.content.userMessage).toMatchObject({ event_id: 'm1', text: 'lost prompt', media: ['u'] });
    expect(row!.content.messages.map((m: { type: string }) => m.type)).toEqual(['start', 'end']);
    // The saved prompt becomes the title only for a new conversation; "named" is kept for the
    // existing one.
    expect(await sessionRow(conversationId)).toMatchObject({ vesk_uuid: 'v1', status: 1, content: sentIn ? 'named' : 'lost prompt' });
    expect(unstoredKeys()).toEqual([]);
  });

  it('an unanswered send takes no reply of another instance, of a conversation stored without it, or after the bounded wait', async () => {
    await db().replaceSession('v1', 'c1', 1);
    persistence().beginOutboundSend(draft(null));
    nextPage();
    // Taken before the resume, as the base for the later jump past the bounded wait.
    const start = Date.now();
    await persistence().resumeUnstoredSends('v1');
    // The saved send belongs to v1. A reply for v2 cannot claim it, and as c-other is unknown and
    // no send is in flight, its steps are not stored.
    await persistence().applyPayload(reply('c-other', 'v2'));
    expect(await turn('c-other', 'm1')).toBeUndefined();
    // A known conversation's step is stored as it is, without the new conversation's prompt.
    await persistence().applyPayload(reply('c1'));
    expect((await turn('c1', 'm1'))!.content.userMessage).toBeUndefined();
    // Neither of the two replies used up the saved send, so its record must still be there for the
    // right one.
    expect(unstoredKeys()).toHaveLength(1);
    // Moves the clock beyond the limit instead of sleeping. The next reply would otherwise fit,
    // being from v1 and for an unknown conversation, but now it only leads to the record being
    // removed.
    vi.spyOn(Date, 'now').mockReturnValue(start + HELD_STEP_MAX_WAIT_MS + 1);
    await persistence().applyPayload(reply('c-late'));
    expect(await turn('c-late', 'm1')).toBeUndefined();
    expect(unstoredKeys()).toEqual([]);
  });

  it('leaves a turn the ended page had stored, and a page never takes its own sends in flight', async () => {
    // This send is still running on the current page, so resuming must leave it alone; storing it
    // here would compete with the page's own write.
    const mine = beginSend();
    mine.answered('c-mine', 'm0');
    await persistence().resumeUnstoredSends('v1');
    expect(await turn('c-mine', 'm0')).toBeUndefined();

    const send = persistence().beginOutboundSend(draft(null));
    send.answered('c-new', 'm1');
    await outbound('c-new', 'm1', 'lost prompt');
    // Kept as a snapshot so that the whole row can be compared after the resume, showing that a
    // turn already stored is not written again.
    const stored = await turn('c-new', 'm1');
    nextPage();
    await persistence().resumeUnstoredSends('v1');
    expect(await turn('c-new', 'm1')).toEqual(stored);
    expect(unstoredKeys()).toEqual([]);
  });

  it('keeps the sends of another instance for its own sign-in', async () => {
    persistence().beginOutboundSend(draft(null)).answered('c-new', 'm1');
    nextPage();
    // Resuming for v2 must neither store nor delete the record of v1, which would lose the prompt
    // before its own instance signs in.
    await persistence().resumeUnstoredSends('v2');
    expect(await turn('c-new', 'm1')).toBeUndefined();
    expect(unstoredKeys()).toHaveLength(1);
    await persistence().resumeUnstoredSends('v1');
    expect((await turn('c-new', 'm1'))!.content.userMessage.text).toBe('lost prompt');
  });
});

describe('restart completion', () => {
  // Covers each case in one database: m1 has a step but no end, m2 has only its question, and m0
  // is finished. "idle" has no turns, "excluded" has an empty one, and "other-instance" belongs to
  // v2. The creation times 5, 10 and 20 make m2 the newest turn of c1.
  async function seedRunning() {
    await db().replaceSession('v1', 'c1', 0, { content: 'busy' });
    await db().replaceSessionMessage({ content: { messageId: 'm1', messages: [step('text', 'm1', 1)] }, conversationId: 'c1', createAt: 10, messageId: 'm1', readStatus: 0 });
    await db().replaceSessionMessage({ content: { messageId: 'm2', userMessage: step('text', 'm2', 2, 'q') }, conversationId: 'c1', createAt: 20, messageId: 'm2', readStatus: 0 });
    await db().replaceSessionMessage({ content: { messageId: 'm0', messages: [step('end', 'm0', 0)] }, conversationId: 'c1', createAt: 5, messageId: 'm0', readStatus: 0 });
    await db().replaceSession('v1', 'idle', 0);
    await db().replaceSession('v1', 'excluded', 0);
    await db().replaceSessionMessage({ content: { messageId: 'x1', messages: [] }, conversationId: 'excluded', messageId: 'x1', readStatus: 0 });
    await db().replaceSession('v2', 'other-instance', 0);
  }

  it('closes every unfinished turn with a local final and end step, leaving finished and excluded ones', async () => {
    await seedRunning();
    const notify = vi.spyOn(ChatLocalStore, 'notifyChanged');
    // The padding and the empty entry show that exclusions are trimmed and that a blank one has no
    // effect.
    persistence().setRestartPersistExcludedConversations([' excluded ', '']);
    await persistence().completeRunningTasksForVesk(' v1 ');
    for (const id of ['m1', 'm2']) {
      const row = await turn('c1', id);
      const steps = row!.content.messages;
      // Only the last two steps are compared, because m1 keeps its earlier step in front while m2
      // had none.
      expect(steps.slice(-2).map((m: { event_id: string; type: string; text: string }) => [m.event_id, m.type, m.text])).toEqual([
        [`${id}-local-final`, 'final_text', 'Lumavesk已重启，任务已中断，请重新下达任务。'],
        [`${id}-local-end`, 'end', ''],
      ]);
    }
    expect((await turn('c1', 'm2'))!.content.userMessage.text).toBe('q');
    expect((await turn('c1', 'm2'))!.create_at).toBe(20);
    expect((await turn('c1', 'm0'))!.content.messages).toHaveLength(1);
    // Two turns were closed, but a session holds a single unread id; it is m2, created at 20, and
    // not m1, created at 10.
    expect(await sessionRow('c1')).toMatchObject({ status: 1, content: 'busy', unread_message_id: 'm2', active_message_id: '' });
    // A session without turns is finished as well, with no unread id because there is no turn to
    // point at.
    expect(await sessionRow('idle')).toMatchObject({ status: 1, unread_message_id: '' });
    expect(await sessionRow('excluded')).toMatchObject({ status: 0 });
    expect((await turn('excluded', 'x1'))!.content.messages).toEqual([]);
    expect(await sessionRow('other-instance')).toMatchObject({ status: 0 });
    // Several turns and sessions change, yet listeners are told once for the whole run.
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('marks closed turns read while their conversation is on screen', async () => {
    await seedRunning();
    // Same data as above, but with c1 on screen the closed turns count as seen, so no unread id is
    // set.
    ChatActiveConversationStore.setConversation('c1');
    await persistence().completeRunningTasksForVesk('v1');
    expect((await turn('c1', 'm1'))!.read_status).toBe(1);
    expect(await sessionRow('c1')).toMatchObject({ unread_message_id: '' });
  });

  it('reads the exclusions when queued, and an unreadable turn gets only the two local steps', async () => {
    await db().replaceSession('v1', 'c1', 0);
    // Written straight to the engine, since the helper takes content as an object and could not
    // produce broken JSON.
    await engine.execute("insert into session_message (user_id, conversation_id, message_id, content) values ('alice', 'c1', 'bad', '{oops')", [], false);
    const done = persistence().completeRunningTasksForVesk('v1');
    // Set after the call but before it is awaited. c1 is still completed, so the exclusions in
    // force are those from the moment of the call.
    persistence().setRestartPersistExcludedConversations(['c1']);
    await done;
    expect((await turn('c1', 'bad'))!.content.messages.map((m: { type: string }) => m.type)).toEqual(['final_text', 'end']);
  });

  // The deletion is placed on either side of the read. Before it, the completion finds no turns;
  // after it, the completion holds rows that are gone from the table, and writing them back would
  // revive the conversation.
  it.each([
    ['before its turns are read', 'before'],
    ['after its turns are read', 'after'],
  ] as const)('never recreates a conversation deleted %s', async (_label, when) => {
    await seedRunning();
    const helper = db();
    // The real method is bound before the spy replaces it; calling it through the helper later
    // would run the mock again without end.
    const read = helper.listMessageRowsForConversation.bind(helper);
    const remove = async () => {
      await helper.deleteSessionByConversationId('c1');
      await helper.deleteMessagesForConversation('c1');
    };
    const spy = vi.spyOn(helper, 'listMessageRowsForConversation').mockImplementation(async (id: string) => {
      if (id !== 'c1') return read(id);
      if (when === 'before') await remove();
      const rows = await read(id);
      if (when === 'after') await remove();
      return rows;
    });
    try {
      await persistence().completeRunningTasksForVesk('v1');
    } finally {
      // Restored even when the completion throws, so the mock does not stay on the shared helper.
      spy.mockRestore();
    }
    expect(await sessionRow('c1')).toBeUndefined();
    expect(await tableRows(engine, "select * from session_message where conversation_id = 'c1'")).toEqual([]);
    // Shows that the run carried on past the deleted conversation and did not simply stop.
    expect(await sessionRow('idle')).toMatchObject({ status: 1 });
  });

  it('does nothing for a blank instance and fails signed out', async () => {
    // A blank instance id resolves quietly, whereas "v1" after the sign-out rejects, so callers
    // have to handle the second case.
    await expect(persistence().completeRunningTasksForVesk('  ')).resolves.toBeUndefined();
    await signOut();
    await expect(persistence().completeRunningTasksForVesk('v1')).rejects.toThrow('Current user is not initialized.');
  });
});
