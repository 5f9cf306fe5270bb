/*
 * Drives the stream coordinator with tracked ids, live socket items, stream errors and restored
 * history, then compares the state it reaches. A harness owns the socket source, binds one
 * conversation and records the published states. The table of cases covers end states: which reply
 * runs, which wait, and what a reader sees for an id. The separate tests below it look at what a
 * table cannot show, such as states passed through on the way, object identity, and calls that
 * must publish nothing. The last block checks that the live path and the store decode one item to
 * the same step.
 */
import { describe, expect, it, vi } from 'vitest';
import { AgentSessionMessage } from '../../services/chat/model/agent_session_message.ts';
import type { AgentSessionMessageType } from '../../services/chat/model/agent_session_message_type.ts';
import type { ChatMessage } from '../../services/chat/model/chat_message.ts';
import { BroadcastController } from '../../services/socket/broadcast_stream.ts';
import { MessagePayload, MessagePayloadType, WsInboundMessage } from '../../services/socket/message_payload.ts';
import { normalizeStructuredContent } from '../../services/database/stored_turn.ts';
import { AgentStreamCoordinator, decodeStructuredContent } from './agent_stream_coordinator.ts';
import { AgentStreamCoordinatorState, TrackedStreamEntry, TrackedStreamStatus } from './tracked_stream.ts';

const CONV = 'c1';

function step(eventId: string, type: AgentSessionMessageType, timestamp: number, text = '', media?: string[]) {
  return new AgentSessionMessage({ eventId, timestamp, type, text, media });
}

/**
 * An undefined `conversationId` falls back to `CONV` through the default, so a test for a foreign
 * conversation has to pass another id, and one that wants a timestamp passes `CONV` by hand.
 */
function item(messageId: string | undefined, content?: Record<string, unknown>, conversationId = CONV, timestamp?: number) {
  return new WsInboundMessage('v1', 'quorvane', undefined, conversationId, messageId, timestamp, content);
}

/**
 * The message id doubles as the event id, so steps of one reply differ by type and time. `extra`
 * is spread last and can override any of these fields.
 */
function stepItem(messageId: string, type: AgentSessionMessageType, timestamp: number, text = '', extra: Record<string, unknown> = {}) {
  return item(messageId, { event_id: messageId, type, timestamp, text, ...extra });
}

function payload(...items: WsInboundMessage[]) {
  return new MessagePayload(MessagePayloadType.message, items);
}

/** A stored finished turn, as the repository reads it back. */
function storedDone(messageId: string, steps: AgentSessionMessage[]): ChatMessage {
  // The steps go through `toJson`, so the coordinator has to decode plain maps here, not step
  // instances.
  return { kind: 'custom', id: `db-agent-${messageId}`, authorId: 'assistant', createdAt: 1, metadata: { messageId, messages: steps.map((s) => s.toJson()) } };
}

/** A stored unfinished turn. */
function storedOpen(messageId: string, steps: AgentSessionMessage[], createdAt = 1): ChatMessage {
  // `createdAt` can be set because the order in which unfinished turns are taken up depends on it.
  return { kind: 'textStream', id: `stream-${messageId}`, authorId: 'assistant', createdAt, streamId: messageId, metadata: { messageId, messages: steps.map((s) => s.toJson()) } };
}

/**
 * Field order matters: the coordinator takes the source's stream in its initializer, so the source
 * must exist first. The listener is added before the bind, so no later state escapes `published`.
 */
class Harness {
  readonly source = new BroadcastController<MessagePayload>();
  readonly c = new AgentStreamCoordinator('v1', this.source.stream);
  readonly published: AgentStreamCoordinatorState[] = [];
  constructor() {
    this.c.listen((s) => this.published.push(s));
    this.c.bindConversation(CONV, 'v1');
  }
  /**
   * All items travel in one payload. The wait of one microtask lets the stream deliver it before
   * the test reads the state.
   */
  async live(...items: WsInboundMessage[]) {
    this.source.add(payload(...items));
    await Promise.resolve();
  }
  async fail(error: unknown) {
    this.source.addError(error);
    await Promise.resolve();
  }
  /** Status of every entry, the active id and the queue. */
  get summary() {
    // Turns the entry map into a plain object and copies the queue, so `toEqual` can compare the
    // whole picture at once.
    const s = this.c.state;
    return {
      statuses: Object.fromEntries([...s.entries].map(([id, e]) => [id, e.status])),
      active: s.activeMessageId,
      queue: [...s.queue],
    };
  }
  kind(id: string) {
    return this.c.state.stateFor(id).kind;
  }
  /**
   * Some states carry no `messages` field, such as that of a reply still loading; they read as an
   * empty list, so a case can expect `[]` for them.
   */
  texts(id: string) {
    const st = this.c.state.stateFor(id);
    return 'messages' in st ? st.messages.map((m) => `${m.type}:${m.text}`) : [];
  }
}

type Script = (h: Harness) => Promise<void> | void;

interface Case {
  name: string;
  script: Script;
  /**
   * Compared as a whole: an entry that is not listed makes the case fail, so `{}` means nothing
   * may be tracked.
   */
  statuses: Record<string, TrackedStreamStatus>;
  /**
   * Writing `active: undefined` and leaving the key out differ: the first demands that no reply
   * runs, the second checks nothing. The runner tells them apart with `in`.
   */
  active?: string;
  queue?: string[];
  kinds?: Record<string, string>;
  texts?: Record<string, string[]>;
}

const cases: Case[] = [
  {
    name: 'two tracked replies: the first runs, the second waits, both loading',
    // `m3` is never tracked and reads as idle, which sets it apart from the queued `m2`, shown as
    // loading although it has not started.
    script: (h) => {
      h.c.trackMessage(CONV, 'm1');
      h.c.trackMessage(CONV, 'm2');
    },
    statuses: { m1: 'active', m2: 'queued' },
    active: 'm1',
    queue: ['m2'],
    kinds: { m1: 'loading', m2: 'loading', m3: 'idle' },
  },
  {
    name: 'a live step makes the running reply stream',
    script: async (h) => {
      h.c.trackMessage(CONV, 'm1');
      await h.live(stepItem('m1', 'start', 1), stepItem('m1', 'text', 2, '想'));
    },
    statuses: { m1: 'active' },
    active: 'm1',
    kinds: { m1: 'streaming' },
    texts: { m1: ['start:', 'text:想'] },
  },
  {
    name: 'a live end completes the running reply and starts the next queued one',
    script: async (h) => {
      h.c.trackMessage(CONV, 'm1');
      h.c.trackMessage(CONV, 'm2');
      await h.live(stepItem('m1', 'final_text', 3, '答'), stepItem('m1', 'end', 4));
    },
    statuses: { m1: 'done', m2: 'active' },
    active: 'm2',
    queue: [],
    kinds: { m1: 'completed', m2: 'loading' },
    texts: { m1: ['final_text:答', 'end:'] },
  },
  {
    name: 'an unknown live id while another runs is queued; its end makes it done when reached',
    // `m2` receives its end while `m1` still runs, so it waits in the queue with a finished list
    // of steps. When `m1` ends, `m2` goes straight to done and nothing is left to run.
    script: async (h) => {
      h.c.trackMessage(CONV, 'm1');
      await h.live(stepItem('m2', 'text', 1, 'x'), stepItem('m2', 'end', 2));
      await h.live(stepItem('m1', 'end', 3));
    },
    statuses: { m1: 'done', m2: 'done' },
    active: undefined,
    queue: [],
    kinds: { m2: 'completed' },
  },
  {
    name: 'structured content with a null text adds no step but still tracks the id',
    // A key that is present with null is not filled in, unlike an absent one, so the content
    // yields no step. The id is tracked all the same and the reply stays loading.
    script: (h) => h.live(item('m9', { type: 'text', text: null, timestamp: 1 })),
    statuses: { m9: 'active' },
    active: 'm9',
    kinds: { m9: 'loading' },
  },
  {
    name: 'absent keys are filled from the item: event id, empty text, item timestamp',
    // The content holds nothing but a type, and a step still comes out, with an empty text:
    // `start:`.
    script: (h) => h.live(item('m1', { type: 'start' }, CONV, 77)),
    statuses: { m1: 'active' },
    texts: { m1: ['start:'] },
  },
  {
    name: 'items of another conversation, without a message id, or undecodable add nothing',
    // The first three items leave no entry: a foreign conversation, a missing id and a blank id.
    // The fourth has a good id but the type `TEXT`, which does not decode since case counts, so
    // `m2` is tracked without a step.
    script: (h) =>
      h.live(
        item('m1', { type: 'text', text: 'a', timestamp: 1 }, 'other'),
        item(undefined, { type: 'text', text: 'b', timestamp: 1 }),
        item('  ', { type: 'text', text: 'c', timestamp: 1 }),
        item('m2', { type: 'TEXT', text: 'd', timestamp: 1 }),
      ),
    statuses: { m2: 'active' },
    kinds: { m1: 'idle', m2: 'loading' },
  },
  {
    name: 'a stream error fails the running reply, keeps its steps and starts the next',
    script: async (h) => {
      h.c.trackMessage(CONV, 'm1');
      h.c.trackMessage(CONV, 'm2');
      await h.live(stepItem('m1', 'text', 1, '半'));
      await h.fail(new Error('socket closed'));
    },
    statuses: { m1: 'error', m2: 'active' },
    active: 'm2',
    kinds: { m1: 'error' },
    texts: { m1: ['text:半'] },
  },
  {
    name: 'a failed reply becomes done when its stored turn shows an end',
    // An error is not final. The stored turn brings an end step, which turns the entry to done,
    // and the text step known from both sides appears once.
    script: async (h) => {
      h.c.trackMessage(CONV, 'm1');
      await h.live(stepItem('m1', 'text', 1, '半'));
      await h.fail(new Error('lost'));
      h.c.restoreHistory(CONV, [storedDone('m1', [step('m1', 'text', 1, '半'), step('m1', 'end', 5)])]);
    },
    statuses: { m1: 'done' },
    active: undefined,
    kinds: { m1: 'completed' },
    texts: { m1: ['text:半', 'end:'] },
  },
  {
    name: 'a completed stored turn ends the running reply and starts the queued one',
    script: (h) => {
      h.c.trackMessage(CONV, 'm1');
      h.c.trackMessage(CONV, 'm2');
      h.c.restoreHistory(CONV, [storedDone('m1', [step('m1', 'end', 5)])]);
    },
    statuses: { m1: 'done', m2: 'active' },
    active: 'm2',
    queue: [],
  },
  {
    name: 'a stored unfinished turn of an untracked reply queues behind the running one',
    // The stored step of `m0` stays out of sight while `m0` is queued, hence the empty list: a
    // waiting reply shows as loading, without steps.
    script: (h) => {
      h.c.trackMessage(CONV, 'm1');
      h.c.restoreHistory(CONV, [storedOpen('m0', [step('m0', 'text', 1, '旧')])]);
    },
    statuses: { m1: 'active', m0: 'queued' },
    queue: ['m0'],
    texts: { m0: [] },
  },
  {
    name: 'pending stored turns are taken by creation time, then id',
    // 5 and 5.9 fall in the same millisecond, so the ids decide and `ma` goes before `mb`. `mz`,
    // created at 2, is first and becomes the running one, since nothing else runs.
    script: (h) =>
      h.c.restoreHistory(CONV, [
        storedOpen('mb', [step('mb', 'text', 1)], 5),
        storedOpen('ma', [step('ma', 'text', 1)], 5.9),
        storedOpen('mz', [step('mz', 'text', 1)], 2),
      ]),
    statuses: { mz: 'active', ma: 'queued', mb: 'queued' },
    active: 'mz',
    queue: ['ma', 'mb'],
  },
  {
    name: 'completed stored turns of untracked replies are ignored',
    script: (h) => h.c.restoreHistory(CONV, [storedDone('m7', [step('m7', 'end', 1)])]),
    statuses: {},
  },
  {
    name: 'a live and a stored step with the same key appear once, as the stored one',
    // The text step arrives live with one picture and from the store with another, yet it is one
    // step. The stored start has the earlier time 1 and lands in front, although it came in later.
    script: async (h) => {
      h.c.trackMessage(CONV, 'm1');
      await h.live(stepItem('m1', 'text', 2, '图', { media: ['live.png'] }));
      h.c.restoreHistory(CONV, [storedOpen('m1', [step('m1', 'start', 1), step('m1', 'text', 2, '图', ['db.png'])])]);
    },
    statuses: { m1: 'active' },
    texts: { m1: ['start:', 'text:图'] },
  },
];

describe('AgentStreamCoordinator stream states', () => {
  it.each(cases)('$name', async (tc) => {
    const { script, statuses, active, queue, kinds, texts } = tc;
    const h = new Harness();
    await script(h);
    const summary = h.summary;
    expect(summary.statuses).toEqual(statuses);
    if ('active' in tc) expect(summary.active).toBe(active);
    if (queue) expect(summary.queue).toEqual(queue);
    for (const [id, kind] of Object.entries(kinds ?? {})) expect(h.kind(id)).toBe(kind);
    for (const [id, list] of Object.entries(texts ?? {})) expect(h.texts(id)).toEqual(list);
    // Ends the coordinator's subscription, so no case leaves a listener behind.
    h.c.dispose();
  });

  it('a queued reply whose end arrived early is never active', async () => {
    const h = new Harness();
    h.c.trackMessage(CONV, 'm1');
    h.c.trackMessage(CONV, 'm2');
    await h.live(stepItem('m2', 'end', 1));
    await h.live(stepItem('m1', 'end', 2));
    // Looks through the published states, not just the last one, because a brief active phase
    // would be gone by the end. `filter(Boolean)` drops the states from before `m2` was tracked.
    const m2Statuses = h.published.map((s) => s.entries.get('m2')?.status).filter(Boolean);
    expect(m2Statuses).not.toContain('active');
    expect(m2Statuses.at(-1)).toBe('done');
  });

  it('a stream error carries the error object; one while nothing runs changes nothing', async () => {
    const h = new Harness();
    const before = h.c.state;
    await h.fail(new Error('idle'));
    // `toBe` asks for the very same state object, which is stricter than equal content: an error
    // with no reply running must not even build a new state.
    expect(h.c.state).toBe(before);
    h.c.trackMessage(CONV, 'm1');
    const boom = new Error('boom');
    await h.fail(boom);
    const st = h.c.state.stateFor('m1');
    expect(st.kind).toBe('error');
    expect(st.kind === 'error' && st.error).toBe(boom);
  });

  it('an error status without an error object reads "Unknown stream error"', () => {
    // Built by hand without an error object, so the fallback message is tested on the state alone,
    // with no coordinator involved. The step it holds must still be readable beside the error.
    const entry = new TrackedStreamEntry('m1', TrackedStreamStatus.error, [step('m1', 'text', 1)]);
    const st = new AgentStreamCoordinatorState('v1', CONV, undefined, [], new Map([['m1', entry]])).stateFor('m1');
    expect(st.kind === 'error' && (st.error as Error).message).toBe('Unknown stream error');
    expect(st.kind === 'error' && st.messages.length).toBe(1);
  });

  it('restoring the same stored list twice publishes nothing the second time', () => {
    const h = new Harness();
    h.c.trackMessage(CONV, 'm1');
    // The first restore has work to do: it gives `m1` its steps and queues `m2`. The second finds
    // both as they already are.
    const stored = [storedOpen('m1', [step('m1', 'start', 1), step('m1', 'text', 2, 'a')]), storedOpen('m2', [step('m2', 'text', 3)])];
    h.c.restoreHistory(CONV, stored);
    const count = h.published.length;
    h.c.restoreHistory(CONV, stored);
    expect(h.published.length).toBe(count);
  });

  it('a merge that differs from the tracked steps only in media is no change', async () => {
    const h = new Harness();
    h.c.trackMessage(CONV, 'm1');
    await h.live(stepItem('m1', 'text', 2, 'a', { media: ['x'] }));
    const count = h.published.length;
    // Same id, type, time and text as the live step, with `y` in place of `x` as media. Media does
    // not count in the comparison, so nothing is published.
    h.c.restoreHistory(CONV, [storedOpen('m1', [step('m1', 'text', 2, 'a', ['y'])])]);
    expect(h.published.length).toBe(count);
  });

  it('an unreadable stored element throws and leaves the entries as they were', () => {
    const h = new Harness();
    h.c.trackMessage(CONV, 'm1');
    const before = h.c.state;
    // The number 1 is no step map at all, while `invalidMap` below is a map that lacks its id and
    // time. Both must fail before anything is stored, so the state object stays the same one.
    const bad: ChatMessage = { kind: 'textStream', id: 'stream-m1', authorId: 'assistant', createdAt: 1, streamId: 'm1', metadata: { messages: [1] } };
    expect(() => h.c.restoreHistory(CONV, [bad])).toThrow('Unsupported history message item: 1');
    const invalidMap: ChatMessage = { ...bad, metadata: { messages: [{ type: 'text' }] } };
    expect(() => h.c.restoreHistory(CONV, [invalidMap])).toThrow();
    expect(h.c.state).toBe(before);
  });

  // The padded id in the bind case shows that ids are trimmed before they are compared: ` c1 ` is
  // still `c1`, so `m1` survives.
  it.each([
    ['an empty message id', (c: AgentStreamCoordinator) => c.trackMessage(CONV, '  ')],
    ['no conversation', (c: AgentStreamCoordinator) => c.trackMessage(undefined, 'm2')],
    ['an id already tracked', (c: AgentStreamCoordinator) => c.trackMessage(CONV, 'm1')],
    ['binding the same conversation again', (c: AgentStreamCoordinator) => c.bindConversation(` ${CONV} `, 'v1')],
    ['a restore without a conversation', (c: AgentStreamCoordinator) => c.restoreHistory('', [])],
  ])('changes nothing: %s', (_name, act) => {
    const h = new Harness();
    h.c.trackMessage(CONV, 'm1');
    const before = h.c.state;
    act(h.c);
    expect(h.c.state).toBe(before);
  });

  it.each([
    ['no conversation', undefined, 'v1'],
    ['another instance', CONV, 'v2'],
    ['another conversation', 'c2', 'v1'],
  ])('binding %s clears every entry', (_name, conversation, vesk) => {
    // An entry has to exist before the new bind, or an empty map afterwards would prove nothing.
    const h = new Harness();
    h.c.trackMessage(CONV, 'm1');
    h.c.bindConversation(conversation, vesk);
    expect(h.c.state.entries.size).toBe(0);
    expect([h.c.state.conversationId, h.c.state.veskUuid]).toEqual([conversation, vesk]);
  });

  it('tracking in another conversation rebinds first; live items need a bound conversation', async () => {
    const h = new Harness();
    h.c.trackMessage(CONV, 'm1');
    h.c.trackMessage('c2', 'm5');
    // `m5` is active and not queued, since `m1` was cleared along with the old conversation and no
    // longer holds the running place.
    expect(h.summary).toEqual({ statuses: { m5: 'active' }, active: 'm5', queue: [] });
    h.c.bindConversation(undefined, 'v1');
    await h.live(stepItem('m6', 'text', 1));
    expect(h.c.state.entries.size).toBe(0);
  });

  it('running-task flag follows queued and active entries; disposing stops listening', async () => {
    const h = new Harness();
    expect(h.c.state.hasRunningTask).toBe(false);
    h.c.trackMessage(CONV, 'm1');
    expect(h.c.state.hasRunningTask).toBe(true);
    await h.live(stepItem('m1', 'end', 1));
    expect(h.c.state.hasRunningTask).toBe(false);
    // A done entry stays tracked; it just no longer counts as a running task.
    expect(h.c.state.trackedMessageIds).toEqual(['m1']);
    h.c.dispose();
    expect(h.source.hasListener).toBe(false);
  });
});

describe('the step of a delivered item', () => {
  it('is one step for the live road and the store, with one filled-in time, however late the second reads it', () => {
    // The clock gives 1000 at the first reading and 2000 at the second. Were the time filled in
    // anew for the store, its step would carry 2000 and differ from the live one.
    const now = vi.spyOn(Date, 'now').mockReturnValueOnce(1_000).mockReturnValueOnce(2_000);
    try {
      const item = new WsInboundMessage('v1', 'quorvane', 1, 'c1', 'm1', undefined, { type: 'text', text: '无时间的一步' });
      const live = decodeStructuredContent(item);
      const stored = normalizeStructuredContent(item);
      expect(live?.timestamp).toBe(1_000);
      // The same object, not an equal one: the second reading reuses the step that the first one
      // decoded from this item.
      expect(stored).toBe(live);
      // An unreadable one: no step live, the same failure for the store, every time.
      const bad = new WsInboundMessage('v1', 'quorvane', 2, 'c1', 'm1', 5, { type: 'no such type' });
      expect(decodeStructuredContent(bad)).toBeUndefined();
      expect(() => normalizeStructuredContent(bad)).toThrow(/no such type/);
      expect(() => normalizeStructuredContent(bad)).toThrow(/no such type/);
    } finally {
      // In `finally`, so that a failed expectation does not leave `Date.now` mocked for tests that
      // follow.
      now.mockRestore();
    }
  });
});

