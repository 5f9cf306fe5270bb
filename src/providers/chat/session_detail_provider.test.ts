/*
 * Runs the stored-message readers against an in-memory database and the app's own store. A case
 * seeds rows, subscribes to a reader, lets it settle and compares what it publishes. Writing rows
 * and announcing the change are separate steps here, which shows that the announcement is what
 * triggers a reload.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appStore } from '../../app/store.ts';
import type { ChatMessage } from '../../services/chat/model/chat_message.ts';
import { VeskPlumeDBHelper } from '../../services/database/vesk_db/vesk_db_helper.ts';
import type { AsyncValue } from './async_reader.ts';
import { ChatLocalStore } from './chat_local_store.ts';
import { ChatLocalRepository } from '../../services/database/chat_local_repository.ts';
import { NEWEST_TURNS_FIRST } from '../../services/database/stored_conversation_reader.ts';
import { getSessionDetailProvider, getWechatMessageProvider } from './session_detail_provider.ts';
import { seedConversation, signedInStore, settleReaders } from './testing/chat_store_seed.ts';
import type { MemorySqliteEngine } from '../../services/database/sqlite/memory_engine.ts';

let engine: MemorySqliteEngine;
const unsubs: (() => void)[] = [];

beforeEach(async () => {
  ChatLocalStore.installSignals();
  engine = await signedInStore();
});

// The store is shared between the cases, so a subscription left open would keep its reader mounted
// into the next one.
afterEach(() => {
  while (unsubs.length) unsubs.pop()!();
});

/**
 * Without data this gives the status text, so a reader that is still loading or has failed shows
 * up in the failed comparison.
 */
const ids = (v: AsyncValue<ChatMessage[]>) => (v.status === 'data' ? v.value.map((m) => m.id) : v.status);

describe('stored-message readers', () => {
  it('the detail of a conversation reloads after each announced change', async () => {
    await seedConversation(engine, 'c1', { turns: [{ messageId: 'm1', userText: '一' }] });
    const detail = getSessionDetailProvider('c1');
    expect(getSessionDetailProvider('c1')).toBe(detail);
    // The key is the id as given, so a leading space makes a separate member, although both would
    // read the trimmed id c1.
    expect(getSessionDetailProvider(' c1')).not.toBe(detail);
    unsubs.push(appStore.sub(detail, () => {}));
    await settleReaders();
    expect(ids(appStore.get(detail))).toEqual(['db-user-1']);
    await seedConversation(engine, 'c1', { turns: [{ messageId: 'm1', userText: '一' }, { messageId: 'm2', userText: '二' }] });
    // The second turn is already stored, but nothing has announced it yet.
    expect(ids(appStore.get(detail))).toEqual(['db-user-1']);
    ChatLocalStore.notifyChanged();
    await settleReaders();
    expect(ids(appStore.get(detail))).toEqual(['db-user-1', 'db-user-2']);
  });

  it('a long conversation shows its newest turns first, then every turn in order', async () => {
    // With 15 turns more than the first read brings, that read must start at the turn with index
    // 15.
    const turns = Array.from({ length: NEWEST_TURNS_FIRST + 15 }, (_, i) => ({ messageId: `m${i}`, userText: `问 ${i}` }));
    await seedConversation(engine, 'c2', { turns });
    const detail = getSessionDetailProvider('c2');
    const seen: string[][] = [];
    // Records each published list, so the short first one can still be checked after the full one
    // has replaced it.
    unsubs.push(
      appStore.sub(detail, () => {
        const v = appStore.get(detail);
        if (v.status === 'data') seen.push(v.value.map((m) => (m.kind === 'text' ? m.text : m.id)));
      }),
    );
    await settleReaders();
    // The full read is requested through afterPaint once the first has returned, hence a second
    // settling.
    await settleReaders();
    const all = turns.map((t) => t.userText);
    expect(seen[0]).toEqual(all.slice(-NEWEST_TURNS_FIRST));
    expect(seen.at(-1)).toEqual(all);
    const full = appStore.get(detail);
    // The two-step result must equal the history loaded in one go; a reader without data yields
    // false and fails.
    expect(full.status === 'data' && full.value).toEqual(await ChatLocalRepository.loadHistoryMessages('c2'));
  });

  it('the WeChat channel messages reload after each announced change', async () => {
    const wechat = getWechatMessageProvider;
    unsubs.push(appStore.sub(wechat, () => {}));
    await settleReaders();
    expect(ids(appStore.get(wechat))).toEqual([]);
    await VeskPlumeDBHelper.ensureInitialized().replaceChannelMessage({
      channel: 'weixin',
      content: { messageId: 'w1', userMessage: { event_id: 'w1', timestamp: 0, type: 'user_input', text: '你好', media: null, tool_call: null } },
      createAt: 10,
      messageId: 'w1',
    });
    ChatLocalStore.notifyChanged();
    await settleReaders();
    expect(ids(appStore.get(wechat))).toEqual(['db-user-1']);
  });
});
