import { beforeEach, describe, expect, it } from 'vitest';
import { appStore } from '../../app/store.ts';
import { ChatLocalRepository } from '../../services/database/chat_local_repository.ts';
import type { MemorySqliteEngine } from '../../services/database/sqlite/memory_engine.ts';
import { ChatLocalStore } from './chat_local_store.ts';
import { sessionUnreadTotalProvider } from './session_unread_total_provider.ts';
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
});
