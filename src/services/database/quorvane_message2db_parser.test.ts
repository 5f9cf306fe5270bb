/*
 * Drives WebSocket payloads through `applyPayload` and then reads the stored rows straight from
 * the in-memory engine, so the checks don't depend on the app's own read code. Each test starts
 * from a fresh database in which alice is signed in and session `c1` has `m1` as its active turn.
 * The first group covers how one channel's steps change a turn row and its session row. The second
 * covers the payload as a unit: what a failure leaves behind, what is ignored, and when the
 * returned promise settles.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatActiveConversationStore } from '../../providers/chat/chat_active_conversation_store.ts';
import { ChatLocalStore } from '../../providers/chat/chat_local_store.ts';
import { MessagePayload, MessagePayloadType } from '../socket/message_payload.ts';
import type { MemorySqliteEngine } from './sqlite/memory_engine.ts';
import { freshDatabase, inboundItem, messagePayload, signIn, signOut, step, tableRows } from './testing/store_fixture.ts';
import { VeskPlumeDBHelper } from './vesk_db/vesk_db_helper.ts';
import { WsMessagePersistence } from './ws_message_persistence.ts';

let engine: MemorySqliteEngine;
let notify: ReturnType<typeof vi.spyOn>;
/**
 * Looked up at each call, so nothing touches the singletons while the module is still loading.
 */
const persistence = () => WsMessagePersistence.instance;
const db = () => VeskPlumeDBHelper.ensureInitialized();

// The sign-in comes before the session is written because stored rows belong to a user. Clearing
// the active conversation matters because that store is shared between tests: a `c1` left on
// screen would make later end steps count as read.
beforeEach(async () => {
  ChatLocalStore.installSignals();
  engine = await freshDatabase();
  await signIn('alice');
  ChatActiveConversationStore.setConversation(null);
  notify = vi.spyOn(ChatLocalStore, 'notifyChanged');
  await db().replaceSession('v1', 'c1', 0, { content: 'title', activeMessageId: 'm1' });
});

/**
 * Gives undefined when the turn has no row. Otherwise `content` is parsed, so a row whose text
 * isn't JSON makes the helper throw instead of returning something to compare.
 */
async function turnRow(conversationId: string, messageId: string) {
  const [row] = await tableRows(engine, 'select * from session_message where conversation_id = ? and message_id = ?', [conversationId, messageId]);
  return row ? ({ ...row, content: JSON.parse(String(row.content)) } as Record<string, any>) : undefined;
}
const sessionRow = async (id: string) => (await tableRows(engine, 'select * from session where conversation_id = ?', [id]))[0];
/**
 * `over` is spread last, so passing `timestamp: undefined` really removes the default 100 instead
 * of leaving it in place.
 */
const item = (sc: Record<string, unknown> | undefined, over: Record<string, unknown> = {}) =>
  inboundItem({ conversationId: 'c1', messageId: 'm1', timestamp: 100, structuredContent: sc, ...over });

describe('own channel writer', () => {
  it('stores two steps of one payload in order and announces once after both', async () => {
    await persistence().applyPayload(messagePayload(item(step('start', 'e1', 1)), item(step('text', 'e1', 2, 'thinking'))));
    const row = await turnRow('c1', 'm1');
    expect(Object.keys(row!.content)).toEqual(['messageId', 'messages']);
    expect(row!.content.messages.map((m: { type: string }) => m.type)).toEqual(['start', 'text']);
    // The row takes the item's time, 100, not the step times 1 and 2.
    expect(row!.create_at).toBe(100);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  // Sorting is left to the reading side: `ChatLocalRepository` orders the steps when it turns a
  // row into messages, so the stored list may hold 50 before 10.
  it('appends in arrival order without sorting', async () => {
    await persistence().applyPayload(messagePayload(item(step('text', 'e1', 50, 'late'))));
    await persistence().applyPayload(messagePayload(item(step('start', 'e1', 10))));
    expect((await turnRow('c1', 'm1'))!.content.messages.map((m: { timestamp: number }) => m.timestamp)).toEqual([50, 10]);
  });

  // Four deliveries leave three steps: the first is stored, its exact copy is dropped, and the
  // ones with `q: 2` and with text `x` are each added. The `q` case shows that the comparison
  // reaches into nested tool arguments, and that a shared event id alone doesn't make a duplicate.
  it('does not append a redelivered step equal in every field; a step differing in one field is kept', async () => {
    const toolStep = step('tool_call', 'e1', 3, '', { media: ['u1'], tool_call: [{ tool_call_id: 't', name: 'n', arguments: { q: 1 } }] });
    await persistence().applyPayload(messagePayload(item(toolStep)));
    await persistence().applyPayload(messagePayload(item({ ...toolStep })));
    await persistence().applyPayload(messagePayload(item({ ...toolStep, tool_call: [{ tool_call_id: 't', name: 'n', arguments: { q: 2 } }] })));
    await persistence().applyPayload(messagePayload(item({ ...toolStep, text: 'x' })));
    expect((await turnRow('c1', 'm1'))!.content.messages).toHaveLength(3);
  });

  // The first end step closes `m1`, then the session is set running again on `m2`. The repeated
  // end step must change nothing: status stays 0 and `m2` stays active, otherwise the running
  // reply would look finished.
  it('a redelivered end step of an older turn does not finish the turn that is running now', async () => {
    await persistence().applyPayload(messagePayload(item(step('end', 'e1', 5))));
    await db().replaceSession('v1', 'c1', 0, { activeMessageId: 'm2' });
    await persistence().applyPayload(messagePayload(item(step('end', 'e1', 5))));
    expect(await sessionRow('c1')).toMatchObject({ status: 0, active_message_id: 'm2' });
  });

  // Read status and unread id have to agree, because the unread count is 1 only when the session
  // names a turn whose `read_status` is 0. The end step also sets the session's status to 1 and
  // empties its active id, while title and `vesk_uuid` survive the rewrite.
  it.each([
    ['on screen', true, 1, ''],
    ['off screen', false, 0, 'm1'],
  ])('an end step %s stores read status %i and unread id %j', async (_name, onScreen, readStatus, unread) => {
    if (onScreen) ChatActiveConversationStore.setConversation('c1');
    await persistence().applyPayload(messagePayload(item(step('text', 'e1', 1)), item(step('end', 'e1', 2))));
    expect((await turnRow('c1', 'm1'))!.read_status).toBe(readStatus);
    expect(await sessionRow('c1')).toMatchObject({ status: 1, active_message_id: '', unread_message_id: unread, content: 'title', vesk_uuid: 'v1' });
  });

  // The prompt is stored first under the same message id, so the agent's step lands in an existing
  // row. It must go into `messages` and leave `userMessage` alone, since the chat list builds the
  // user's bubble from that key.
  it('keeps the user step of the stored turn', async () => {
    await persistence().persistOutboundUserText({ veskUuid: 'v1', conversationId: 'c1', media: ['img'], messageId: 'm1', text: 'hello' });
    await persistence().applyPayload(messagePayload(item(step('start', 'm1', 1))));
    const content = (await turnRow('c1', 'm1'))!.content;
    expect(Object.keys(content)).toEqual(['messageId', 'messages', 'userMessage']);
    expect(content.userMessage).toMatchObject({ event_id: 'm1', type: 'text', text: 'hello', media: ['img'] });
  });

  it.each([
    ['no conversation id', { conversationId: undefined }],
    ['a blank message id', { messageId: '  ' }],
    ['a conversation this client has not stored', { conversationId: 'elsewhere' }],
  ])('stores nothing for an item with %s', async (_name, over) => {
    await persistence().applyPayload(messagePayload(item(step('text', 'e1', 1), over)));
    expect(await tableRows(engine, 'select * from session_message')).toEqual([]);
  });

  // With the clock fixed at 4242, both fallbacks show the same number: the row's creation time and
  // the step's own timestamp. The missing event id is filled with the message id, `m1`.
  it('an item without timestamps creates its row now and stamps its step now', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(4242);
    await persistence().applyPayload(messagePayload(item({ type: 'text', text: 'hi' }, { timestamp: undefined })));
    const row = await turnRow('c1', 'm1');
    expect(row!.create_at).toBe(4242);
    expect(row!.content.messages[0]).toMatchObject({ event_id: 'm1', timestamp: 4242, text: 'hi' });
  });

  it('trims ids and fills a missing event id from the untrimmed message id', async () => {
    await persistence().applyPayload(messagePayload(item({ type: 'start' }, { conversationId: ' c1 ', messageId: ' m1 ' })));
    expect((await turnRow('c1', 'm1'))!.content.messages[0].event_id).toBe(' m1 ');
  });

  // The broken row is inserted through the engine for the signed-in user, so the writer finds it
  // as the existing turn. The old text is given up so that new steps can still be stored.
  it('rewrites an unreadable turn with only the new step', async () => {
    await engine.execute("insert into session_message (user_id, conversation_id, message_id, content) values ('alice', 'c1', 'm1', 'not json')", [], false);
    await persistence().applyPayload(messagePayload(item(step('text', 'e1', 1, 'fresh'))));
    expect((await turnRow('c1', 'm1'))!.content.messages.map((m: { text: string }) => m.text)).toEqual(['fresh']);
  });
});

describe('payload storing', () => {
  // No writer is registered for `telegram`, so the second of three items rejects. The first step
  // stays, the third is never reached, and the count is 1 with no announcement. The next payload
  // brings it to 2 and announces once.
  it('stops a payload at its first failure, keeps what came before, announces nothing, and goes on with the next', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await persistence().applyPayload(
      messagePayload(item(step('start', 'e1', 1)), inboundItem({ channel: 'telegram', messageId: 'x', structuredContent: step('text', 'x', 1) }), item(step('text', 'e1', 2))),
    );
    expect((await turnRow('c1', 'm1'))!.content.messages).toHaveLength(1);
    expect(notify).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^持久化消息出错：.*Unsupported channel: telegram/));
    await persistence().applyPayload(messagePayload(item(step('text', 'e1', 3))));
    expect((await turnRow('c1', 'm1'))!.content.messages).toHaveLength(2);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  // An explicit null event id is an error, unlike a missing one, which is filled from the message
  // id.
  it.each([
    ['the agent-restart notice', { type: 'system', text: 'restart' }],
    ['a null event id', { type: 'text', event_id: null }],
    ['a malformed tool-call list', { type: 'tool_call', tool_call: ['x'] }],
  ])('fails to read %s and stores nothing of its payload', async (_name, sc) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await persistence().applyPayload(messagePayload(item(sc)));
    expect(await tableRows(engine, 'select * from session_message')).toEqual([]);
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^持久化消息出错：/));
  });

  // The ping carries an item that would be stored in a message payload, so only its type keeps it
  // out.
  it('ignores payloads that are not messages or have no items', async () => {
    await persistence().applyPayload(new MessagePayload(MessagePayloadType.ping, [item(step('text', 'e1', 1))]));
    await persistence().applyPayload(messagePayload());
    expect(await tableRows(engine, 'select * from session_message')).toEqual([]);
    expect(notify).not.toHaveBeenCalled();
  });

  // The second call is made before the first settles, so both can be waiting together. Awaiting
  // the first guarantees only its own step, which is why just `messages[0]` is checked until the
  // second is awaited too.
  it('settles only after the payload is stored, and never fails (signed out included)', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const first = persistence().applyPayload(messagePayload(item(step('start', 'e1', 1))));
    const second = persistence().applyPayload(messagePayload(item(step('text', 'e1', 2))));
    await first;
    // The second may have been stored with it (payloads waiting together are one write).
    expect((await turnRow('c1', 'm1'))!.content.messages[0]).toMatchObject({ event_id: 'e1', type: 'start' });
    await second;
    expect((await turnRow('c1', 'm1'))!.content.messages).toHaveLength(2);
    await signOut();
    // Even without a user the promise resolves; the failure shows up only as a console line, so
    // callers can't learn from the promise that nothing was stored.
    await expect(persistence().applyPayload(messagePayload(item(step('end', 'e1', 3))))).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith('持久化消息出错：CurrentUserNotInitializedError: Current user is not initialized.');
  });
});
