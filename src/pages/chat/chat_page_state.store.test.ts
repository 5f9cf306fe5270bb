// The send's conversation against the real store: a switch while the send is in flight leaves the
// prompt in the conversation it was typed in.
import { beforeEach, describe, expect, it } from 'vitest';
import { ChatSessionSelectionSource } from '../../providers/chat/current_chat_session.ts';
import { seedConversation, signedInStore } from '../../providers/chat/testing/chat_store_seed.ts';
import { ChatLocalRepository } from '../../services/database/chat_local_repository.ts';
import type { MemorySqliteEngine } from '../../services/database/sqlite/memory_engine.ts';
import { WsMessagePersistence } from '../../services/database/ws_message_persistence.ts';
import { chatPageHarness } from './testing/chat_page_harness.ts';

let engine: MemorySqliteEngine;
beforeEach(async () => {
  engine = await signedInStore();
});

/**
 * Keeps text messages only, in the order the repository loads them, so the seeded reply does not
 * show up in the comparison.
 */
const texts = async (conversationId: string) =>
  (await ChatLocalRepository.loadHistoryMessages(conversationId)).flatMap((m) => (m.kind === 'text' ? [m.text] : []));

describe('a send and a conversation switch, stored for real', () => {
  it('stores the prompt under the conversation it started in, not the one shown when it was accepted', async () => {
    await seedConversation(engine, 'cA', { turns: [{ messageId: 'e0', userText: '早先的问题', steps: [{ type: 'end', timestamp: 1001 }] }] });
    await seedConversation(engine, 'cB');
    // Swaps the harness's persist step for the real one; the post is still answered by hand
    // through h.posts.
    const h = chatPageHarness({ args: { conversationId: 'cA' }, persist: (o) => WsMessagePersistence.instance.persistOutboundUserText(o) });
    await h.start();
    const sending = h.page.handleComposerSend('属于A的问题', []);
    await h.settle();
    // The switch falls between the request and its answer. ChatSending reads the conversation from
    // the send object, which took 'cA' when the prompt was submitted, so the later answer is
    // stored there although the page shows 'cB'.
    h.select('cB', 'v1', ChatSessionSelectionSource.defaultSwitch);
    h.posts[0].answer.resolve({ conversationId: 'cA', eventId: 'eA' });
    await sending;
    expect(await texts('cA')).toEqual(['早先的问题', '属于A的问题']);
    // An entry here would mean the page's current conversation was used for storing.
    expect(await texts('cB')).toEqual([]);
  });
});
