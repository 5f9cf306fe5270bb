/*
 * Checks that the list a StoredConversationReader splices together from partial re-reads equals
 * what ChatLocalRepository loads in full. Before each test the database is fresh and a signal host
 * is installed that merges every announcement into `announced`. A test clears that set, makes a
 * change through the persistence, the repository or the database helper, and hands the turns
 * announced for a conversation to its reader. One test does this with long seeded runs of random
 * changes; the others pin down single cases, two of them by wrapping the engine's query method to
 * see which reads take place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ChatChangeSet } from './chat_changes.ts';
import { ChatLocalRepository } from './chat_local_repository.ts';
import { installChatSignalHost, notifyChatChanged } from './chat_signals.ts';
import type { MemorySqliteEngine } from './sqlite/memory_engine.ts';
import { StoredConversationReader } from './stored_conversation_reader.ts';
import { freshDatabase, inboundItem, messagePayload, signIn, step } from './testing/store_fixture.ts';
import { VeskPlumeDBHelper } from './vesk_db/vesk_db_helper.ts';
import { WsMessagePersistence } from './ws_message_persistence.ts';

const CONVERSATIONS = ['c1', 'c2', 'c3'];
/**
 * No reader follows c3, so changes there show that other conversations leave the followed lists
 * alone.
 */
const FOLLOWED = ['c1', 'c2'];
/**
 * The end step stands last so that the random payloads can slice it off and draw it separately, at
 * a lower rate.
 */
const STEP_TYPES = ['start', 'text', 'tool_call', 'final_text', 'end'];

/** Deterministic PRNG, so a failing seed can be replayed. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state wraps at 32 bits, and the final division by 2^32 keeps each result at or above 0
    // and below 1, so scaling by a list's length never runs past its end.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

let announced: ChatChangeSet;
let engine: MemorySqliteEngine;

beforeEach(async () => {
  engine = await freshDatabase();
  await signIn('alice');
  announced = ChatChangeSet.none;
  // Announcements add up until a test resets the set. Only c2 counts as on screen, so the two
  // followed conversations differ in that respect.
  installChatSignalHost({ changed: (c) => (announced = announced.merge(c)), isConversationOnScreen: (id) => id === 'c2' });
});

const db = () => VeskPlumeDBHelper.ensureInitialized();
const persistence = () => WsMessagePersistence.instance;

/**
 * What the session list would show: its entries and the unread total. The random test compares two
 * of these to catch a session change that was not announced.
 */
async function sessionView(): Promise<unknown> {
  const rows = await db().listSessionRows('v1');
  return { lites: await ChatLocalRepository.loadSessionLites(rows), unread: await ChatLocalRepository.loadSessionUnreadTotalForVesk('v1') };
}

/** One random stored change, announced as the app announces it. */
async function randomChange(rand: () => number, turnIds: Map<string, string[]>, n: number): Promise<string> {
  // With three entries a draw of 0.5 gives floor(1.5) = 1, the second one. Each pick uses up one
  // draw, so adding or moving a call changes what every seed plays out.
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const conversation = pick(CONVERSATIONS);
  const turns = turnIds.get(conversation) ?? [];
  const time = 1_000 + Math.floor(rand() * 100_000);
  // One draw chooses the kind of change: 15% a new turn, 55% steps, 8% a rename, 6% a deletion, 8%
  // a read mark and the last 8% a restart.
  const r = rand();
  // A conversation without turns gets one whatever was drawn, because the branches below pick from
  // the list of turns.
  if (r < 0.15 || turns.length === 0) {
    const messageId = `m${n}`;
    turnIds.set(conversation, [...turns, messageId]);
    await persistence().persistOutboundUserText({ veskUuid: 'v1', conversationId: conversation, messageId, text: `ask ${n}`, media: [] });
    return `new turn ${conversation}/${messageId}`;
  }
  if (r < 0.7) {
    // A payload of one to three steps, sometimes for two turns, with times out of order.
    const items = [];
    const count = 1 + Math.floor(rand() * 3);
    for (let i = 0; i < count; i++) {
      // One in ten steps names a turn for which no user text was stored. That id is not added to
      // turnIds, so later payloads do not pick it.
      const messageId = rand() < 0.1 ? `m${n}-early` : pick(turns);
      const type = rand() < 0.1 ? 'end' : pick(STEP_TYPES.slice(0, 4));
      items.push(inboundItem({ conversationId: conversation, messageId, timestamp: time, structuredContent: step(type, `e${n}-${i}`, time + i, `t${n}`) }));
      // Sends the same item twice now and then, so a repeated delivery is covered as well.
      if (rand() < 0.1) items.push(items[items.length - 1]);
    }
    await persistence().applyPayload(messagePayload(...items));
    return `steps ${conversation} x${items.length}`;
  }
  if (r < 0.78) {
    await db().replaceSession('v1', conversation, 1, { content: `name ${n}` });
    // The rows were changed directly through the database helper, so the announcement is made here
    // by hand.
    notifyChatChanged();
    return `rename ${conversation}`;
  }
  if (r < 0.84) {
    await db().deleteMessagesForConversation(conversation);
    await db().deleteSessionByConversationId(conversation);
    // Forgotten here too, so the next change to this conversation begins with a new turn.
    turnIds.delete(conversation);
    notifyChatChanged();
    return `delete ${conversation}`;
  }
  if (r < 0.92) {
    await ChatLocalRepository.markConversationMessagesRead(conversation);
    return `read ${conversation}`;
  }
  await persistence().completeRunningTasksForVesk('v1');
  return 'restart';
}

describe('StoredConversationReader', () => {
  it.each([1, 2, 3, 4])('the spliced list equals a full read after every random change (seed %i)', async (seed) => {
    const rand = random(seed);
    const readers = new Map(FOLLOWED.map((id) => [id, new StoredConversationReader(id)]));
    // Gives each reader its complete set of rows to start from; without it the first catch-up
    // would be a full read and splice nothing.
    for (const reader of readers.values()) await reader.read();
    const turnIds = new Map<string, string[]>();
    let sessions = await sessionView();
    let since = ChatChangeSet.none;
    const log: string[] = [];
    for (let n = 0; n < 120; n++) {
      log.push(await randomChange(rand, turnIds, n));
      // `since` gathers the changes of all steps the readers have skipped, while `announced` is
      // emptied so that the session check below judges this step alone.
      since = since.merge(announced);
      const changes = announced;
      announced = ChatChangeSet.none;
      // A change that names no session row leaves what the session readers show as it was.
      const nextSessions = await sessionView();
      // The log printed on failure lists the steps so far, which with the seed is enough to follow
      // the run again.
      if (!changes.sessions) expect(nextSessions, log.join('\n')).toEqual(sessions);
      sessions = nextSessions;
      // Readers catch up now and then, as they do once per frame, with the union of the changes.
      if (rand() < 0.4 && n < 119) continue;
      for (const [id, reader] of readers) {
        // The empty set matters: undefined would ask for a full read, which would match without
        // testing the splice.
        const spliced = await reader.read(since.turnsOf(id) ?? new Set());
        expect(spliced, `${id} after:\n${log.join('\n')}`).toEqual(await ChatLocalRepository.loadHistoryMessages(id));
      }
      since = ChatChangeSet.none;
    }
    // The run reached the interesting cases.
    expect(log.some((l) => l.startsWith('delete'))).toBe(true);
    expect((await ChatLocalRepository.loadHistoryMessages('c1')).length + (await ChatLocalRepository.loadHistoryMessages('c2')).length).toBeGreaterThan(0);
  });

  it('a change of other conversations reads nothing and keeps the same list', async () => {
    await persistence().persistOutboundUserText({ veskUuid: 'v1', conversationId: 'c1', messageId: 'm1', text: 'hi', media: [] });
    const reader = new StoredConversationReader('c1');
    const first = await reader.read();
    announced = ChatChangeSet.none;
    await persistence().applyPayload(messagePayload(inboundItem({ conversationId: 'c3', messageId: 'x', structuredContent: step('text', 'e', 5) })));
    expect(announced.turnsOf('c1')).toBeUndefined();
    const queries: string[] = [];
    // Bound before the method is replaced, so the wrapper can pass each query on to the real
    // engine.
    const original = engine.query.bind(engine);
    engine.query = (sql, params, readOnly) => {
      queries.push(sql);
      return original(sql, params, readOnly);
    };
    // Compares identity, not content: with no changed turns the reader hands back the very array
    // it returned before.
    expect(await reader.read(announced.turnsOf('c1') ?? new Set())).toBe(first);
    expect(queries).toEqual([]);
  });

  it('what a failed payload stored before its failure is named by the next announcement', async () => {
    await persistence().persistOutboundUserText({ veskUuid: 'v1', conversationId: 'c1', messageId: 'm1', text: 'hi', media: [] });
    const reader = new StoredConversationReader('c1');
    await reader.read();
    announced = ChatChangeSet.none;
    const stored = inboundItem({ conversationId: 'c1', messageId: 'm1', timestamp: 5, structuredContent: step('text', 'e1', 5, 'kept') });
    // Its step type is unknown, so the payload fails after the item before it has been stored.
    const unreadable = inboundItem({ conversationId: 'c1', messageId: 'm1', timestamp: 6, structuredContent: step('no such type', 'e2', 6) });
    await persistence().applyPayload(messagePayload(stored, unreadable));
    // Nothing has been announced yet, although the first step is already in the database. The next
    // payload, for c3, has to bring the news of c1.
    expect(announced.isEmpty).toBe(true);
    await persistence().applyPayload(messagePayload(inboundItem({ conversationId: 'c3', messageId: 'x', structuredContent: step('text', 'e', 5) })));
    expect(await reader.read(announced.turnsOf('c1'))).toEqual(await ChatLocalRepository.loadHistoryMessages('c1'));
  });

  it('a turn this process has just written is spliced from the written row; one it holds no copy of is read', async () => {
    await persistence().persistOutboundUserText({ veskUuid: 'v1', conversationId: 'c1', messageId: 'm1', text: 'q', media: [] });
    await persistence().applyPayload(messagePayload(inboundItem({ conversationId: 'c1', messageId: 'm1', timestamp: 5, structuredContent: step('text', 'e1', 5) })));
    const reader = new StoredConversationReader('c1');
    await reader.read();
    const queries: string[] = [];
    const original = engine.query.bind(engine);
    engine.query = (sql, params, readOnly) => {
      // Counts reads only, so the statements that write the change do not blur the result.
      if (readOnly) queries.push(sql);
      return original(sql, params, readOnly);
    };
    // Each case holds a label, the change and the number of message-row reads the reader may need
    // afterwards: none while a copy of the written row is at hand, one once that copy is dropped.
    // The second case builds on the state the first one left.
    const cases: [string, () => Promise<void>, number][] = [
      ['final text and end', () => persistence().applyPayload(messagePayload(...['final_text', 'end'].map((type, i) => inboundItem({ conversationId: 'c1', messageId: 'm1', timestamp: 6 + i, structuredContent: step(type, 'e1', 6 + i, 'answer') })))), 0],
      ['read mark (its copy dropped)', () => ChatLocalRepository.markConversationMessagesRead('c1'), 1],
    ];
    for (const [label, change, reads] of cases) {
      announced = ChatChangeSet.none;
      await change();
      // Empties the array the wrapper fills, so reads made by the change itself are not charged to
      // the reader.
      queries.length = 0;
      const spliced = await reader.read(announced.turnsOf('c1'));
      // Checked before the full read on the next line, which sends queries of its own.
      expect(queries.filter((q) => q.includes('from session_message')), label).toHaveLength(reads);
      expect(spliced, label).toEqual(await ChatLocalRepository.loadHistoryMessages('c1'));
    }
  });

  it('a streamed step re-reads only its own turn', async () => {
    for (let i = 0; i < 30; i++) {
      await persistence().persistOutboundUserText({ veskUuid: 'v1', conversationId: 'c1', messageId: `m${i}`, text: `q${i}`, media: [] });
    }
    const reader = new StoredConversationReader('c1');
    const before = await reader.read();
    announced = ChatChangeSet.none;
    await persistence().applyPayload(messagePayload(inboundItem({ conversationId: 'c1', messageId: 'm29', timestamp: 9, structuredContent: step('text', 'e', 9) })));
    const changed = announced.turnsOf('c1');
    // Of the thirty turns only the streamed one is named; a wider set would still give the right
    // list but re-read rows for nothing.
    expect(changed).toEqual(new Set(['m29']));
    expect(announced.sessions).toBe(false);
    const after = await reader.read(changed);
    // Unchanged turns keep their records; the changed one is new.
    expect(after.slice(0, 30)).toEqual(before.slice(0, 30));
    // The first 29 messages are the same objects as before. The thirtieth, the question of m29, is
    // equal in content but newly built, because its turn was read again.
    expect(after.slice(0, 29).every((m, i) => m === before[i])).toBe(true);
    expect(after).toEqual(await ChatLocalRepository.loadHistoryMessages('c1'));
  });
});
