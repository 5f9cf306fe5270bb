import { beforeEach, describe, expect, it } from 'vitest';
import { appStore } from '../../app/store.ts';
import { ChatLocalRepository } from '../../services/database/chat_local_repository.ts';
import type { MemorySqliteEngine } from '../../services/database/sqlite/memory_engine.ts';
import { ChatLocalStore } from './chat_local_store.ts';
import { getSessionDetailProvider } from './session_detail_provider.ts';
import { sessionUnreadTotalProvider } from './session_unread_total_provider.ts';
import { sessionListProvider } from './session_list_provider.ts';
import { seedConversation, setSignedInVesk, settleReaders, signedInStore } from './testing/chat_store_seed.ts';

let engine: MemorySqliteEngine;
const finished = (messageId: string, readStatus: number) => ({ messageId, readStatus, steps: [{ type: 'final_text', timestamp: 1, text: '好' }, { type: 'end', timestamp: 2 }] });

beforeEach(async () => {
  ChatLocalStore.installSignals();
  engine = await signedInStore();
});

async function total(): Promise<unknown> {
  await settleReaders();
  return appStore.get(sessionUnreadTotalProvider);
}

describe('sessionUnreadTotalProvider', () => {
  it('counts conversations whose named unread turn is stored unread, per instance, and follows changes', async () => {
    await seedConversation(engine, 'unread', { unread: 'm1', turns: [finished('m1', 0)] });
    await seedConversation(engine, 'read', { unread: 'm2', turns: [finished('m2', 1)] });
    await seedConversation(engine, 'missing-turn', { unread: 'gone' });
    await seedConversation(engine, 'no-mark', { turns: [finished('m3', 0)] });
    await seedConversation(engine, 'other-vesk', { veskUuid: 'v2', unread: 'm4', turns: [finished('m4', 0)] });
    const unsub = appStore.sub(sessionUnreadTotalProvider, () => {});
    ChatLocalStore.notifyChanged();
    expect(await total()).toEqual({ status: 'data', value: 1 });

    setSignedInVesk(null);
    expect(await total()).toEqual({ status: 'data', value: 2 });

    await ChatLocalRepository.markConversationMessagesRead('unread');
    expect(await total()).toEqual({ status: 'data', value: 1 });
    setSignedInVesk('v3');
    expect(await total()).toEqual({ status: 'data', value: 0 });
    unsub();
  });

  it('after a change, reads after the conversation on screen has asked for its turns', async () => {
    await seedConversation(engine, 'open', { unread: 'm1', turns: [finished('m1', 0)] });
    const detail = getSessionDetailProvider('open');
    const unsubs = [appStore.sub(sessionUnreadTotalProvider, () => {}), appStore.sub(detail, () => {}), appStore.sub(sessionListProvider.state, () => {})];
    await total();
    await seedConversation(engine, 'open', { unread: 'm2', turns: [finished('m1', 0), finished('m2', 0)] });
    const asked: string[] = [];
    const query = engine.query.bind(engine);
    engine.query = (sql, params, readOnly) => {
      asked.push(sql.startsWith('select * from session_message') ? 'turns' : 'sessions');
      return query(sql, params, readOnly);
    };
    ChatLocalStore.notifyChanged();
    expect(await total()).toEqual({ status: 'data', value: 1 });
    // The turns first; the list and the total read the conversations after them.
    expect(asked[0]).toBe('turns');
    expect(asked).toContain('sessions');
    unsubs.forEach((u) => u());
  });
});
