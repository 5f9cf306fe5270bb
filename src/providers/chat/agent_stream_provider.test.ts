/*
 * Runs the chat providers against an in-memory database and a hand-fed payload stream, and checks
 * which messages and reply states come out. Replies reach the coordinator by two roads: payloads
 * added to the source, and stored turns that the renderable provider passes on once it is watched.
 * Each test watches atoms in the shared app store, writes or sends something, lets the readers
 * settle and then compares the rendered ids. The setup installs a fresh source and scope before a
 * test creates its coordinator, and the teardown ends the watches made through the helper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appStore } from '../../app/store.ts';
import type { ChatMessage } from '../../services/chat/model/chat_message.ts';
import { VeskPlumeDBHelper } from '../../services/database/vesk_db/vesk_db_helper.ts';
import type { MemorySqliteEngine } from '../../services/database/sqlite/memory_engine.ts';
import { BroadcastController } from '../../services/socket/broadcast_stream.ts';
import { MessagePayload, MessagePayloadType, WsInboundMessage } from '../../services/socket/message_payload.ts';
import type { AsyncValue } from './async_reader.ts';
import {
  agentRenderableMessagesProvider,
  agentStreamCoordinatorProvider,
  agentStreamStateProvider,
  agentTaskRunningProvider,
  setAgentStreamPayloadSource,
} from './agent_stream_provider.ts';
import { ChatLocalRepository } from '../../services/database/chat_local_repository.ts';
import { WsMessagePersistence } from '../../services/database/ws_message_persistence.ts';
import { LIVE_TURN_READ_MS } from './chat_local_revision.ts';
import { ChatLocalStore } from './chat_local_store.ts';
import { getSessionDetailProvider } from './session_detail_provider.ts';
import { seedConversation, signedInStore, settleReaders } from './testing/chat_store_seed.ts';

let engine: MemorySqliteEngine;
let source: BroadcastController<MessagePayload>;
const unsubs: (() => void)[] = [];
/**
 * The app store is shared by the tests, so a new scope in each key gives every test its own
 * coordinator.
 */
let scope = 0;

beforeEach(async () => {
  ChatLocalStore.installSignals();
  engine = await signedInStore();
  source = new BroadcastController<MessagePayload>();
  // A coordinator asks for its stream when it is created, so the source has to be in place before
  // a test first looks one up.
  setAgentStreamPayloadSource(() => source.stream);
  scope += 1;
});

afterEach(() => {
  while (unsubs.length) unsubs.pop()!();
  vi.useRealTimers();
});

/**
 * The subscription keeps the family member alive until the teardown; the returned function reads
 * its current value on every call.
 */
function watch<T>(atom: Parameters<typeof appStore.sub>[0]): () => T {
  unsubs.push(appStore.sub(atom, () => {}));
  return () => appStore.get(atom) as T;
}

/** One frame for announcements, then the reads and queued restores. */
const dataIds = (v: AsyncValue<ChatMessage[]>) => (v.status === 'data' ? v.value.map((m) => m.id) : v.status);

describe('agentRenderableMessagesProvider with the stored turns', () => {
  it('shows a placeholder until steps are stored, then the stored stream message, then the finished turn', async () => {
    const key = { veskUuid: 'v1', conversationId: 'c1', scopeId: `s${scope}` };
    // m0 is stored with its end, so it renders as a finished pair, db-user-1 and db-agent-1.
    await seedConversation(engine, 'c1', { turns: [{ messageId: 'm0', userText: '早', at: 1000, steps: [{ type: 'final_text', timestamp: 2000, text: '好' }, { type: 'end', timestamp: 2001 }] }] });
    const rendered = watch<AsyncValue<ChatMessage[]>>(agentRenderableMessagesProvider(key));
    const coordinator = agentStreamCoordinatorProvider(key).notifier;
    coordinator.bindConversation('c1', 'v1');
    await settleReaders();
    expect(dataIds(rendered())).toEqual(['db-user-1', 'db-agent-1']);

    // Nothing is stored for m1 yet, so its tracked id alone must bring up the placeholder
    // stream-m1.
    coordinator.trackMessage('c1', 'm1');
    await settleReaders();
    expect(dataIds(rendered())).toEqual(['db-user-1', 'db-agent-1', 'stream-m1']);
    const running = watch<boolean>(agentTaskRunningProvider(key));
    expect(running()).toBe(true);

    // m1 now has a stored step but no end, which makes it a pending turn for the coordinator.
    await seedConversation(engine, 'c1', { turns: [{ messageId: 'm1', userText: '再问', at: 4000, steps: [{ type: 'text', timestamp: 5000, text: '想' }] }] });
    ChatLocalStore.notifyChanged();
    await settleReaders();
    const afterStep = rendered();
    // The stored stream message carries the same id as the placeholder, so it takes its place and
    // does not appear beside it.
    expect(dataIds(afterStep)).toEqual(['db-user-1', 'db-agent-1', 'db-user-2', 'stream-m1']);
    expect(afterStep.status === 'data' && afterStep.value.at(-1)?.metadata?.messages).toHaveLength(1);
    const state = watch<{ kind: string }>(agentStreamStateProvider({ veskUuid: 'v1', messageId: 'm1', scopeId: key.scopeId }));
    // No payload was sent in this test: the step can have reached the coordinator through
    // restoreHistory alone.
    expect(state().kind).toBe('streaming');

    await seedConversation(engine, 'c1', {
      turns: [{ messageId: 'm1', userText: '再问', at: 4000, steps: [{ type: 'text', timestamp: 5000, text: '想' }, { type: 'end', timestamp: 5001 }] }],
    });
    ChatLocalStore.notifyChanged();
    await settleReaders();
    // With the end stored, the finished turn db-agent-2 replaces stream-m1.
    expect(dataIds(rendered())).toEqual(['db-user-1', 'db-agent-1', 'db-user-2', 'db-agent-2']);
    expect(state().kind).toBe('completed');
    expect(running()).toBe(false);
  });

  it('live steps reach the stream state through the payload stream', async () => {
    const key = { veskUuid: 'v1', conversationId: 'c9', scopeId: `s${scope}` };
    const state = watch<{ kind: string }>(agentStreamStateProvider({ veskUuid: 'v1', messageId: 'm1', scopeId: key.scopeId }));
    const coordinator = agentStreamCoordinatorProvider(key).notifier;
    // No bindConversation is needed here, since trackMessage binds the coordinator to c9 itself.
    coordinator.trackMessage('c9', 'm1');
    // Tracked, but still without a step.
    expect(state().kind).toBe('loading');
    source.add(new MessagePayload(MessagePayloadType.message, [new WsInboundMessage('v1', 'quorvane', 1, 'c9', 'm1', 1, { type: 'text', text: '流', timestamp: 1 })]));
    // Leaves the stream a microtask to deliver before the state is read.
    await Promise.resolve();
    expect(state().kind).toBe('streaming');
  });

  it('a conversation without messages or replies shows the empty message; a blank id touches no table', async () => {
    // The spy is set before anything is watched, so that no read can slip past it.
    const load = vi.spyOn(VeskPlumeDBHelper.ensureInitialized(), 'listNewestMessageRowsForConversation');
    const rendered = watch<AsyncValue<ChatMessage[]>>(agentRenderableMessagesProvider({ veskUuid: 'v1', scopeId: `s${scope}` }));
    const blank = watch<AsyncValue<ChatMessage[]>>(getSessionDetailProvider('  '));
    await settleReaders();
    expect(dataIds(rendered())).toEqual(['empty']);
    expect(blank()).toEqual({ status: 'data', value: [] });
    expect(load).not.toHaveBeenCalled();
  });

  it('a failed detail load reaches the screen as an error and not the coordinator', async () => {
    // Both reads are made to fail, so the load fails whichever of the two it uses.
    for (const read of ['listNewestMessageRowsForConversation', 'listMessageRowsForConversation'] as const) {
      vi.spyOn(VeskPlumeDBHelper.ensureInitialized(), read).mockRejectedValue(new Error('disk'));
    }
    const key = { veskUuid: 'v1', conversationId: 'c2', scopeId: `s${scope}` };
    const rendered = watch<AsyncValue<ChatMessage[]>>(agentRenderableMessagesProvider(key));
    // Still early enough: the stored turns are followed from a microtask, which cannot run before
    // this synchronous code is done.
    const restore = vi.spyOn(agentStreamCoordinatorProvider(key).notifier, 'restoreHistory');
    await settleReaders();
    expect(rendered().status).toBe('error');
    // A reader without data delivers nothing, so replies already followed would stay as they are.
    expect(restore).not.toHaveBeenCalled();
  });
});

describe('a reply followed live from the socket', () => {
  it('its first stored step is read back at once, the next ones at most every LIVE_TURN_READ_MS, its end at once; a step the socket missed still shows', async () => {
    const key = { veskUuid: 'v1', conversationId: 'c5', scopeId: `s${scope}` };
    const persistence = WsMessagePersistence.instance;
    await seedConversation(engine, 'c5', { turns: [{ messageId: 'm0', userText: '早', at: 1000, steps: [{ type: 'end', timestamp: 1001 }] }] });
    // Stores the question of m1 without any step, which leaves the reply itself to the placeholder
    // at first.
    await persistence.persistOutboundUserText({ veskUuid: 'v1', conversationId: 'c5', messageId: 'm1', text: '再问', media: [] });
    const rendered = watch<AsyncValue<ChatMessage[]>>(agentRenderableMessagesProvider(key));
    const coordinator = agentStreamCoordinatorProvider(key).notifier;
    coordinator.bindConversation('c5', 'v1');
    coordinator.trackMessage('c5', 'm1');
    await settleReaders();
    // Set after the first load has settled, so it counts just the reads that the following steps
    // cause.
    const reads = vi.spyOn(VeskPlumeDBHelper.ensureInitialized(), 'listMessageRowsForTurns');
    const liveSteps = () => appStore.get(agentStreamCoordinatorProvider(key).state).entries.get('m1')?.messages.map((m) => m.text);
    // The number also sets the timestamp, 5001 for step 1 and 5002 for step 2, so the order by
    // time matches the order of sending.
    const item = (n: number, type = 'text') =>
      new MessagePayload(MessagePayloadType.message, [new WsInboundMessage('v1', 'quorvane', n, 'c5', 'm1', 5000 + n, { type, text: type === 'end' ? '' : `第${n}步`, timestamp: 5000 + n })]);
    // Takes both roads by default, first the socket and then the database; with socket false the
    // coordinator can learn of the step from the stored turn alone.
    const deliver = async (payload: MessagePayload, { socket = true } = {}) => {
      if (socket) source.add(payload);
      await persistence.applyPayload(payload);
    };

    // The first stored step is read back at once: the stored turn takes the placeholder's place.
    await deliver(item(1));
    await settleReaders();
    expect(reads).toHaveBeenCalledTimes(1);
    expect(dataIds(rendered())).toEqual(['db-user-1', 'db-agent-1', 'db-user-2', 'stream-m1']);
    // From here on the reader holds the stored turn of m1, so its further announcements are held
    // back.
    reads.mockClear();
    const started = Date.now();
    for (let n = 2; n <= 4; n++) {
      await deliver(item(n));
      await settleReaders();
    }
    // The socket missed this one; only the stored road has it.
    await deliver(item(5), { socket: false });
    await settleReaders();
    // The window runs on the real clock. On a slow machine it may already be over, and a read
    // would then be legitimate, so these checks are skipped.
    if (Date.now() - started < LIVE_TURN_READ_MS) {
      expect(reads).not.toHaveBeenCalled();
      // Steps 2 to 4 came over the socket without a read; step 5 is stored but not yet known here.
      expect(liveSteps()).toEqual(['第1步', '第2步', '第3步', '第4步']);
    }
    await new Promise((r) => setTimeout(r, LIVE_TURN_READ_MS));
    await settleReaders();
    // After a full window the read brings step 5, and the four steps known from both roads still
    // appear once each.
    expect(liveSteps()).toEqual(['第1步', '第2步', '第3步', '第4步', '第5步']);
    const detail = appStore.get(getSessionDetailProvider('c5'));
    // The list kept up to date turn by turn must equal a complete load of the conversation.
    expect(detail.status === 'data' && detail.value).toEqual(await ChatLocalRepository.loadHistoryMessages('c5'));
    expect(dataIds(rendered())).toEqual(['db-user-1', 'db-agent-1', 'db-user-2', 'stream-m1']);

    reads.mockClear();
    await deliver(item(6, 'end'));
    await settleReaders();
    // The end is not held back: the read happens without waiting for another window.
    expect(reads).toHaveBeenCalled();
    expect(dataIds(rendered())).toEqual(['db-user-1', 'db-agent-1', 'db-user-2', 'db-agent-2']);
    expect(appStore.get(agentStreamStateProvider({ veskUuid: 'v1', messageId: 'm1', scopeId: key.scopeId })).kind).toBe('completed');
  });
});

describe('coordinator lifetime', () => {
  it('a coordinator lives while any dependant is watched and is disposed after the last one left', async () => {
    const key = { veskUuid: 'v1', scopeId: `s${scope}` };
    const first = agentStreamCoordinatorProvider(key).notifier;
    // Two different dependants watch one coordinator, so that each can be let go separately.
    const stopRunning = appStore.sub(agentTaskRunningProvider(key), () => {});
    const stopState = appStore.sub(agentStreamStateProvider({ ...key, messageId: 'm' }), () => {});
    first.trackMessage('c1', 'm');
    stopRunning();
    // Gives a disposal the time to happen, so that the next check would notice one that came too
    // early.
    await settleReaders();
    expect(agentStreamCoordinatorProvider(key).notifier).toBe(first);
    stopState();
    await settleReaders();
    expect(first.disposed).toBe(true);
    // Disposal must also cancel the payload subscription, or the source would go on calling a dead
    // coordinator.
    expect(source.hasListener).toBe(false);
    const fresh = agentStreamCoordinatorProvider(key);
    // The same key now yields a new coordinator that knows nothing of the reply tracked by the
    // first.
    expect(appStore.get(fresh.state).entries.size).toBe(0);
  });
});
