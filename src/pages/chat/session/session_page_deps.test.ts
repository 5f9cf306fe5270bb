/*
 * Runs one delete through the real dependencies of the drawer and checks that the readers
 * elsewhere in the app follow it. Two conversations with one unread turn each are seeded into an
 * in-memory store, and the list, unread total and detail are read before and after. The providers
 * must be subscribed and settled before the delete, since the test compares their state on both
 * sides of it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appStore } from '../../../app/store.ts';
import { ChatLocalStore } from '../../../providers/chat/chat_local_store.ts';
import { getSessionDetailProvider } from '../../../providers/chat/session_detail_provider.ts';
import { sessionListProvider } from '../../../providers/chat/session_list_provider.ts';
import { sessionUnreadTotalProvider } from '../../../providers/chat/session_unread_total_provider.ts';
import { seedConversation, settleReaders, signedInStore } from '../../../providers/chat/testing/chat_store_seed.ts';
import { AgentSessionLite } from '../../../services/chat/model/agent_session_lite.ts';
import type { MemorySqliteEngine } from '../../../services/database/sqlite/memory_engine.ts';
import { appSessionPageDeps } from './session_page_deps.ts';
import { SessionPageState } from './session_page_state.ts';

let engine: MemorySqliteEngine;
const finished = (messageId: string) => ({ messageId, readStatus: 0, userText: 'q', steps: [{ type: 'final_text', timestamp: 1, text: '好' }, { type: 'end', timestamp: 2 }] });

beforeEach(async () => {
  ChatLocalStore.installSignals();
  engine = await signedInStore();
});

describe('a delete through the app', () => {
  it('is announced so the list, the unread total and the open conversation follow', async () => {
    await seedConversation(engine, 'gone', { title: '要删的', unread: 'm1', turns: [finished('m1')] });
    await seedConversation(engine, 'kept', { title: '留下的', unread: 'm2', turns: [finished('m2')] });
    // The listeners do nothing; subscribing keeps the three providers in use across the delete, so
    // the later reads show what the announcement did to them.
    const unsubs = [
      appStore.sub(sessionUnreadTotalProvider, () => {}),
      appStore.sub(sessionListProvider.state, () => {}),
      appStore.sub(getSessionDetailProvider('gone'), () => {}),
    ];
    await sessionListProvider.notifier.load();
    await settleReaders();
    expect(appStore.get(sessionUnreadTotalProvider)).toEqual({ status: 'data', value: 2 });
    expect((appStore.get(getSessionDetailProvider('gone')) as { value: unknown[] }).value).toHaveLength(2);

    // Later keys win in the spread, so only the popup, toast and loading calls are replaced;
    // deleting and announcing still run through the app's own code.
    const page = new SessionPageState({ ...appSessionPageDeps(), confirmDelete: async () => true, toast: () => {}, showLoading: () => {}, dismissLoading: () => {} }, () => 'v1');
    await page.deleteSessions([new AgentSessionLite('gone', 'v1', '要删的', '', 1, 1)]);
    await settleReaders();

    expect(appStore.get(sessionUnreadTotalProvider)).toEqual({ status: 'data', value: 1 });
    expect(appStore.get(sessionListProvider.state).data?.flatMap((g) => g.sessions.map((s) => s.id))).toEqual(['kept']);
    // The deleted conversation's reader ends as loaded data with no entries, not as an error.
    expect(appStore.get(getSessionDetailProvider('gone'))).toEqual({ status: 'data', value: [] });
    for (const u of unsubs) u();
  });
});
