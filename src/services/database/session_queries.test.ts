// The conversation-list queries on a store filled the way the app fills it: sends, streamed
// replies, read marks, two instances and a second user.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatActiveConversationStore } from '../../providers/chat/chat_active_conversation_store.ts';
import { ChatLocalStore } from '../../providers/chat/chat_local_store.ts';
import { ChatLocalRepository } from './chat_local_repository.ts';
import { freshDatabase, inboundItem, messagePayload, signIn, step } from './testing/store_fixture.ts';
import { VeskPlumeDBHelper } from './vesk_db/vesk_db_helper.ts';
import { WsMessagePersistence } from './ws_message_persistence.ts';

/**
 * Checks paging, list entries, title search and unread totals against expectations worked out from
 * the index of each conversation. Before each test the store is rebuilt through the app's own
 * persistence calls: one conversation for a first user, then 45 in `v1` and one in `v2` for a
 * second. Time is a variable the setup moves, so update times, and with them the newest-first
 * order, come out the same on each run.
 */
const HOUR = 3_600_000;
const NOW = new Date(2025, 5, 15, 12, 0, 0).getTime();
const db = () => VeskPlumeDBHelper.ensureInitialized();
let clock = NOW;

/** One conversation: a sent prompt and a streamed reply, finished unless `running`. */
async function conversation(veskUuid: string, id: string, title: string, at: number, { running = false, read = false } = {}) {
  // `Date.now` is mocked to return `clock`, so it must move first: any write below that reads the
  // time then gets this conversation's own.
  clock = at;
  const persistence = WsMessagePersistence.instance;
  await persistence.persistOutboundUserText({ veskUuid, conversationId: id, messageId: `${id}-m1`, text: title });
  const item = (sc: Record<string, unknown>) => inboundItem({ veskUuid, conversationId: id, messageId: `${id}-m1`, timestamp: at, structuredContent: sc });
  const steps = [item(step('start', `${id}-m1`, at)), item(step('text', `${id}-m1`, at, 'thinking'))];
  // A running conversation stops after its text step; with no end step its turn stays open.
  if (!running) steps.push(item(step('final_text', `${id}-m1`, at, 'answer')), item(step('end', `${id}-m1`, at)));
  await persistence.applyPayload(messagePayload(...steps));
  if (read) await ChatLocalRepository.markConversationMessagesRead(id);
  // Reading moves the row to the top; put it back at its own time for a predictable order.
  await db().replaceSession(veskUuid, id, running ? 0 : 1);
}

beforeEach(async () => {
  ChatLocalStore.installSignals();
  await freshDatabase();
  vi.spyOn(Date, 'now').mockImplementation(() => clock);
  ChatActiveConversationStore.setConversation(null);
  await signIn('bob');
  // Shares instance `v1` with the second user's conversations, so a query that ignored the
  // signed-in user would show `bob-1`.
  await conversation('v1', 'bob-1', 'Bob 的会话', NOW);
  await signIn('alice');
  // 45 conversations of v1, one per hour back from now; every third one read, every fifth running.
  for (let i = 0; i < 45; i++) {
    // Read and running overlap: c0 is finished and read, c1 finished and unread, c4 running and
    // unread, c9 both read and running. Only c7 carries the mixed-case word the search test looks
    // for.
    await conversation('v1', `c${i}`, i === 7 ? '关于 SQLite 的 Worker 问题' : `会话 ${i}`, NOW - i * HOUR, { read: i % 3 === 0, running: i % 5 === 4 });
  }
  // One hour later than c0, which puts it first when the instances are listed together.
  await conversation('v2', 'other', '另一个实例', NOW + HOUR);
});
afterEach(() => vi.restoreAllMocks());

describe('session list pages', () => {
  it('pages by 20 newest first and covers every conversation exactly once', async () => {
    const pages = [];
    for (let page = 1; page <= 4; page++) {
      const rows = await db().listSessionRows('v1', { limit: 20, offset: (page - 1) * 20 });
      pages.push((await ChatLocalRepository.loadSessionLites(rows)).map((l) => l.id));
    }
    // 45 rows split as 20 + 20 + 5; the fourth offset, 60, lies past the end and gives an empty
    // page.
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0]);
    expect(pages.flat()).toEqual(Array.from({ length: 45 }, (_, i) => `c${i}`));
  });

  it('gives the grouping its inputs: local update times, unread marks and running status', async () => {
    const lites = await ChatLocalRepository.loadSessionLites(await db().listSessionRows('v1', { limit: 20 }));
    expect(new Date(lites[0].createTime).getTime()).toBe(NOW);
    expect(new Date(lites[19].createTime).getTime()).toBe(NOW - 19 * HOUR);
    expect(lites.find((l) => l.id === 'c1')).toMatchObject({ unreadCount: 1, resultStatus: 1, content: '会话 1' });
    expect(lites.find((l) => l.id === 'c3')).toMatchObject({ unreadCount: 0, resultStatus: 1 });
    // c4 was never marked read, yet counts 0, because its reply has not finished.
    expect(lites.find((l) => l.id === 'c4')).toMatchObject({ unreadCount: 0, resultStatus: 0 });
  });

  it('without an instance id lists all of the user\'s conversations and none of another user', async () => {
    const ids = (await db().listSessionRows(null)).map((r) => r.conversation_id);
    expect(ids).toHaveLength(46);
    expect(ids[0]).toBe('other');
    expect(ids).not.toContain('bob-1');
  });
});

describe('search input and unread total', () => {
  it('the search window holds the most recently updated conversations with their titles', async () => {
    const rows = await db().listSessionRows('v1', { limit: 2000, offset: 0 });
    const lites = await ChatLocalRepository.loadSessionLites(rows);
    expect(lites).toHaveLength(45);
    expect(lites.filter((l) => l.content.toLowerCase().includes('sqlite')).map((l) => l.id)).toEqual(['c7']);
  });

  it('counts the conversations whose finished reply is unread, per instance and for all', async () => {
    // Finished (i % 5 != 4) and not read (i % 3 != 0), among 0..44.
    const expected = Array.from({ length: 45 }, (_, i) => i).filter((i) => i % 5 !== 4 && i % 3 !== 0).length;
    // The total is worked out twice, from listed session rows and by the repository's own call for
    // the instance; the two must agree.
    const both = async (vesk: string | null) => [
      await ChatLocalRepository.loadSessionUnreadTotal(await db().listSessionRows(vesk)),
      await ChatLocalRepository.loadSessionUnreadTotalForVesk(vesk),
    ];
    // `expected` is 24: 36 of the 45 are finished, and 12 of those were read.
    expect(await both('v1')).toEqual([expected, expected]);
    expect(await both(null)).toEqual([expected + 1, expected + 1]);
    expect(await both('v2')).toEqual([1, 1]);
    await ChatLocalRepository.markConversationMessagesRead('c1');
    expect(await both('v1')).toEqual([expected - 1, expected - 1]);
    // A session naming a turn that is not stored, or a stored turn already read, counts 0 both ways.
    await db().replaceSession('v1', 'c2', 1, { unreadMessageId: 'not-stored' });
    await db().markMessageRead('c5', 'c5-m1');
    // 24 - 3 = 21: c1 was read above, c2 now names a missing turn, and c5's turn is marked read;
    // all three counted before.
    expect(await both('v1')).toEqual([expected - 3, expected - 3]);
  });
});
