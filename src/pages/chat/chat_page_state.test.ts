/*
 * Drives the chat page through a harness that stands in for its dependencies and logs what the
 * page does with them: posts, composer calls, stored turns, followed replies and bound
 * conversations. A test plays the outside world by hand, delivering message lists, switching
 * sessions and resolving or rejecting h.posts[i].answer. Order matters: after a send, settle() has
 * to run before h.posts is read, because the request goes out after the optimistic messages have
 * been shown. The logs grow over the whole test unless it empties them, so an expected array
 * covers the calls so far, in order.
 */
import { describe, expect, it } from 'vitest';
import { ChatSessionComposerDraft, ChatSessionSelectionSource } from '../../providers/chat/current_chat_session.ts';
import { ServiceException } from '../../services/api/service_exception.ts';
import type { TextMessage } from '../../services/chat/model/chat_message.ts';
import { NO_QUESTION_TEXT } from './chat_page_state.ts';
import { chatPageHarness, finishedTurn, storedUserText, streamPlaceholder } from './testing/chat_page_harness.ts';

const { composerNewConversation, defaultSwitch } = ChatSessionSelectionSource;

describe('sending a prompt', () => {
  it('shows the prompt and the placeholder at once, then stores, follows and hands over to the stored data', async () => {
    const h = chatPageHarness();
    await h.start();
    await h.deliver(undefined, []);
    expect(h.ids()).toEqual(['empty']);

    const sending = h.page.handleComposerSend('你好', ['https://cdn/a.png']);
    await h.settle();
    // The placeholder's id is built from the send's pendingId, which is the optimistic message's
    // own id until the backend names an event. Two ids were drawn before this send, hence uuid-3.
    expect(h.ids()).toEqual(['uuid-3', 'local-stream-uuid-3']);
    const [optimistic, placeholder] = h.chatController.messages;
    expect((optimistic as TextMessage).metadata).toEqual({ media: ['https://cdn/a.png'] });
    // ChatSending sets placeholderTime to now + 1000, which sorts the reply under its prompt.
    expect(placeholder.createdAt - optimistic.createdAt).toBe(1000);
    expect(h.posts[0].query).toEqual({ conversationId: null, content: '你好', veskUuid: 'v1', media: ['https://cdn/a.png'] });
    expect(h.composer).toEqual([]);

    h.posts[0].answer.resolve({ conversationId: 'c1', eventId: 'e1' });
    await sending;
    expect(h.composer).toEqual(['clearText', 'clearMedia', 'reset']);
    expect(h.connects).toBe(1);
    expect(h.page.conversationId).toBe('c1');
    expect(h.active).toBe('c1');
    // adoptConversation moved the page from no conversation to 'c1' without counting as a switch:
    // with a new epoch, runSend would have skipped the trackMessage call checked below.
    expect(h.bound.at(-1)).toEqual(['c1', 'v1']);
    expect(h.persisted).toEqual([{ veskUuid: 'v1', conversationId: 'c1', media: ['https://cdn/a.png'], messageId: 'e1', text: '你好' }]);
    // The store keeps the send from before its request, and its answer before the turn is written.
    expect(h.outboundLog).toEqual([
      ['begin', { veskUuid: 'v1', conversationId: null, text: '你好', media: ['https://cdn/a.png'] }],
      ['answered', 'c1', 'e1'],
      ['persist', 'e1'],
    ]);
    expect(h.tracked).toEqual([['c1', 'e1']]);
    expect(h.outboundOpen).toBe(0);
    expect(h.events).toEqual(['global/details_talkpage_enter', 'talk/talk_input_click']);

    // No gap: the new conversation's first (empty) list still shows the prompt under the event id.
    await h.deliver('c1', []);
    // The message keeps its id uuid-3 while pendingId moves from uuid-3 to e1, so the prompt's row
    // stays and the placeholder's id changes.
    expect(h.ids()).toEqual(['uuid-3', 'local-stream-e1']);
    expect((h.chatController.messages[0] as TextMessage).metadata).toMatchObject({ messageId: 'e1' });

    // The stored turn and the coordinator's placeholder take over.
    await h.deliver('c1', [storedUserText('e1', '你好', 2_000_000), streamPlaceholder('e1', 2_000_001)]);
    // Stored rows are matched to the send by event id e1, so both optimistic entries go in the
    // same pass and the prompt does not appear twice.
    expect(h.ids()).toEqual(['db-user-e1', 'stream-e1']);
    expect(h.page.pendingLocalMessages).toEqual([]);
  });

  // The last column is the number of errors shown. reportSendError returns early for a
  // ServiceException, giving 0; the other error gives 1, not 2, because the inner catch rethrows
  // without reporting when the caller wants the rejection.
  it.each([
    ['a refusal, already reported by global handling', new ServiceException(5000, '发送失败'), 0],
    ['a transport failure', new Error('Network Error'), 1],
  ])('%s removes the optimistic messages, keeps the composer and fails the composer send', async (_n, error, shown) => {
    const h = chatPageHarness({ args: { conversationId: 'c1' } });
    await h.start();
    await h.deliver('c1', [finishedTurn('e0')]);
    const sending = h.page.handleComposerSend('你好', []);
    await h.settle();
    h.posts[0].answer.reject(error);
    await expect(sending).rejects.toBe(error);
    expect(h.ids()).toEqual(['db-agent-e0']);
    expect(h.errors).toHaveLength(shown);
    expect(h.composer).toEqual([]);
    expect(h.persisted).toEqual([]);
    expect(h.outboundOpen).toBe(0);
    // The same text can be sent again from the start.
    const again = h.page.handleComposerSend('你好', []);
    // The failed send released its content key in awaitingAcceptance; without that, this second
    // submit would be ignored and h.posts would stay at one.
    await h.settle();
    expect(h.posts).toHaveLength(2);
    h.posts[1].answer.resolve({ conversationId: 'c1', eventId: 'e2' });
    await again;
    expect(h.tracked).toEqual([['c1', 'e2']]);
  });

  it('ignores a second submit of the same content while the first waits for acceptance', async () => {
    const h = chatPageHarness({ args: { conversationId: 'c1' } });
    await h.start();
    const first = h.page.handleComposerSend('你好', []);
    await h.settle();
    // The guard key is the JSON of text and media, here ["你好",[]]. While it is held, a repeat
    // resolves without a value instead of rejecting, and '别的' gets through under its own key.
    expect(await h.page.handleComposerSend('你好', [])).toBeUndefined();
    void h.page.handleComposerSend('别的', []);
    await h.settle();
    expect(h.posts.map((p) => p.query.content)).toEqual(['你好', '别的']);
    expect(h.page.pendingLocalMessages.map((m) => m.text)).toEqual(['你好', '别的']);
    h.posts[0].answer.resolve({ conversationId: 'c1', eventId: 'e1' });
    await first;
    // Accepted: the same text is a new prompt again.
    void h.page.handleComposerSend('你好', []);
    await h.settle();
    expect(h.posts).toHaveLength(3);
  });

  it('a failing send removes only its own messages', async () => {
    const h = chatPageHarness({ args: { conversationId: 'c1' } });
    await h.start();
    await h.deliver('c1', []);
    // handleTextResponse without options applies no duplicate guard and reports a failure by
    // resolving to 'failed', unlike handleComposerSend, which rejects.
    const a = h.page.handleTextResponse('第一个');
    h.advance(10);
    const b = h.page.handleTextResponse('第二个');
    await h.settle();
    // Sorted by time: with the first send at t, the prompts are at t and t + 10 and the
    // placeholders at t + 1000 and t + 1010, so both prompts precede both placeholders.
    expect(h.ids()).toEqual(['uuid-3', 'uuid-4', 'local-stream-uuid-3', 'local-stream-uuid-4']);
    h.posts[1].answer.resolve({ conversationId: 'c1', eventId: 'e2' });
    await b;
    h.posts[0].answer.reject(new Error('timeout'));
    expect(await a).toBe('failed');
    // Removal compares the PendingSend object itself, so uuid-3 and its placeholder go while the
    // second send keeps the event id it already got.
    expect(h.ids()).toEqual(['uuid-4', 'local-stream-e2']);
    expect((h.chatController.messages[0] as TextMessage).metadata).toEqual({ messageId: 'e2' });
    expect(h.errors).toHaveLength(1);
  });

  it('an answer without an event id fails after adopting the conversation; the composer stays cleared', async () => {
    const h = chatPageHarness();
    await h.start();
    const sending = h.page.handleComposerSend('你好', []);
    await h.settle();
    // runSend clears the composer and adopts the conversation before it checks eventId, so the
    // TypeError comes after both have taken effect. It comes before answered() and the storing
    // step, which is why nothing is persisted.
    h.posts[0].answer.resolve({ conversationId: 'c9' });
    await expect(sending).rejects.toThrow(/eventId/);
    expect(h.page.conversationId).toBe('c9');
    expect(h.composer).toEqual(['clearText', 'clearMedia', 'reset']);
    expect(h.page.pendingLocalMessages).toEqual([]);
    expect(h.errors).toHaveLength(1);
    expect(h.persisted).toEqual([]);
  });

  // textOrUndefined turns both forms into undefined, so the send keeps no conversation id and
  // runSend skips storing.
  it.each([
    ['a JSON null', { conversationId: null, eventId: 'e1' }],
    ['no', { eventId: 'e1' }],
  ])('%s conversation id for a new conversation stores nothing and keeps the prompt on screen', async (_n, answer) => {
    const h = chatPageHarness();
    await h.start();
    await h.deliver(undefined, []);
    const sending = h.page.handleTextResponse('你好');
    await h.settle();
    h.posts[0].answer.resolve(answer);
    expect(await sending).toBe('sent');
    expect(h.page.conversationId).toBeUndefined();
    expect(h.persisted).toEqual([]);
    // The reply is still followed, with an undefined conversation id, and the send stays in the
    // list because no stored row has replaced it.
    expect(h.tracked).toEqual([[undefined, 'e1']]);
    expect(h.ids()).toEqual(['uuid-3', 'local-stream-e1']);
  });
});

describe('switching conversations', () => {
  it('a send in flight keeps its own conversation: stored there, never followed or cleared on the new screen', async () => {
    const h = chatPageHarness({ args: { conversationId: 'cA' } });
    await h.start();
    await h.deliver('cA', []);
    const sending = h.page.handleComposerSend('属于A', []);
    await h.settle();
    // Raises the page's epoch and empties its list of sends; the request itself is not cancelled.
    h.select('cB', 'v1', defaultSwitch);
    expect(h.composer).toEqual(['unfocus', 'clearText', 'clearMedia', 'reset']);
    expect(h.page.pendingLocalMessages).toEqual([]);
    expect(h.active).toBe('cB');
    await h.deliver('cB', []);
    h.composer.length = 0;

    h.posts[0].answer.resolve({ conversationId: 'cA', eventId: 'eA' });
    await sending;
    expect(h.persisted.map((p) => p.conversationId)).toEqual(['cA']);
    // send.epoch no longer equals the page's epoch, so following and clearing are skipped, while
    // storing does not depend on the epoch.
    expect(h.tracked).toEqual([]);
    expect(h.composer).toEqual([]);
    expect(h.page.conversationId).toBe('cB');
    expect(h.ids()).toEqual(['empty']);
  });

  it('a new-conversation send that answers after a switch is stored under the conversation it created', async () => {
    const h = chatPageHarness();
    await h.start();
    const sending = h.page.handleTextResponse('新的');
    await h.settle();
    h.select('cB', 'v1', defaultSwitch);
    h.posts[0].answer.resolve({ conversationId: 'cNew', eventId: 'e1' });
    await sending;
    expect(h.page.conversationId).toBe('cB');
    expect(h.active).toBe('cB');
    expect(h.persisted.map((p) => p.conversationId)).toEqual(['cNew']);
    // 'cNew' is absent: the answer's id is written to the send object, which decides where the
    // turn is stored, but adoptConversation is skipped because the epoch moved on.
    expect(h.bound.map((b) => b[0])).toEqual([undefined, 'cB']);
  });

  it('carries the composer draft into the new conversation and sends it once the first list arrived', async () => {
    const h = chatPageHarness({ args: { conversationId: 'cA' } });
    await h.start();
    h.select(undefined, 'v1', composerNewConversation, new ChatSessionComposerDraft(' 接着做 ', ['https://cdn/a.png']));
    expect(h.composer).toEqual(['reset']);
    expect(h.posts).toEqual([]);
    await h.deliver(undefined, []);
    expect(h.posts.map((p) => [p.query.content, p.query.media, p.query.conversationId])).toEqual([['接着做', ['https://cdn/a.png'], null]]);
    // Delivered once.
    await h.deliver(undefined, []);
    // deliverPendingComposerDraft forgets the draft before it sends, so another list finds nothing
    // to deliver.
    expect(h.posts).toHaveLength(1);
    h.posts[0].answer.resolve({ conversationId: 'cN', eventId: 'e1' });
    await h.settle();
    // Cleared only after the whole send succeeded.
    expect(h.composer).toEqual(['reset', 'clearText', 'clearMedia', 'reset']);
  });

  it('a carried draft whose automatic send fails stays in the composer', async () => {
    const h = chatPageHarness({ args: { conversationId: 'cA' } });
    await h.start();
    h.select(undefined, 'v1', composerNewConversation, new ChatSessionComposerDraft('接着做', ['https://cdn/a.png']));
    await h.deliver(undefined, []);
    h.posts[0].answer.reject(new Error('Network Error'));
    await h.settle();
    // 'reset' comes from the switch. The other two come from the handler in ChatDrafts, which acts
    // on a 'failed' outcome if the page is still mounted and no further switch has happened.
    expect(h.composer).toEqual(['reset', 'activate:接着做', 'restoreMedia:https://cdn/a.png']);
    expect(h.errors).toHaveLength(1);
    expect(h.ids()).toEqual(['empty']);
  });

  it('a draft with media only is not sent: the composer is reset', async () => {
    const h = chatPageHarness();
    await h.start();
    h.select(undefined, 'v1', composerNewConversation, new ChatSessionComposerDraft('', ['https://cdn/a.png']));
    await h.deliver(undefined, []);
    expect(h.posts).toEqual([]);
    // One reset comes from the switch and one from delivering the draft: autoSend needs text, so
    // the last branch of deliverPendingComposerDraft runs.
    expect(h.composer).toEqual(['reset', 'reset']);
  });

  it('ignores a state published again with the same version, and rebinds on a repeated selection', async () => {
    const h = chatPageHarness({ args: { conversationId: 'cA' } });
    await h.start();
    h.select('cA', 'v1', defaultSwitch);
    const binds = h.bound.length;
    h.republish();
    expect(h.bound).toHaveLength(binds);
    h.select('cA', 'v1', defaultSwitch);
    expect(h.bound).toHaveLength(binds + 1);
    // One entry for start and one for each of the two selections; the republished state adds none.
    expect(h.marked).toEqual(['cA', 'cA', 'cA']);
  });
});

describe('initial text', () => {
  it('with auto-send is sent once, trimmed, after the first list; onSendInitText only for the exact text', async () => {
    const calls: string[] = [];
    const h = chatPageHarness({ args: { conversationId: 'c1', initalText: ' 早报 ', onSendInitText: (t) => calls.push(t) } });
    await h.start();
    expect(h.posts).toEqual([]);
    await h.deliver('c1', []);
    expect(h.posts.map((p) => p.query.content)).toEqual(['早报']);
    h.posts[0].answer.resolve({ conversationId: 'c1', eventId: 'e1' });
    await h.settle();
    // "早报" differs from the route's " 早报 ".
    expect(calls).toEqual([]);
  });

  it('calls onSendInitText whenever that exact text is sent, also by hand', async () => {
    const calls: string[] = [];
    const h = chatPageHarness({ args: { conversationId: 'c1', initalText: '早报', onSendInitText: (t) => calls.push(t) }, answer: async () => ({ conversationId: 'c1', eventId: 'e1' }) });
    await h.start();
    await h.deliver('c1', []);
    await h.settle();
    await h.page.handleComposerSend('早报', []);
    // The first entry comes from the automatic send, the second from the composer: runSend
    // compares the text with initalText on each success and keeps no record of earlier calls.
    expect(calls).toEqual(['早报', '早报']);
  });

  it('without auto-send lands in the composer', async () => {
    const h = chatPageHarness({ args: { initalText: '早报', autoSendInitalText: false } });
    await h.start();
    await h.deliver(undefined, []);
    expect(h.composer).toEqual(['activate:早报']);
    expect(h.posts).toEqual([]);
  });

  it('a blank one creates no draft', async () => {
    const h = chatPageHarness({ args: { initalText: '   ' } });
    await h.start();
    await h.deliver(undefined, []);
    expect(h.composer).toEqual([]);
  });
});

describe('lifecycle and retry', () => {
  it('disposal clears the active conversation only while it is still its own', async () => {
    const mine = chatPageHarness({ args: { conversationId: 'c1' } });
    await mine.start();
    expect(mine.active).toBe('c1');
    // Plays another screen that took over the shared active conversation; clearing it on disposal
    // would wipe that screen's value.
    mine.active = 'c2';
    mine.page.dispose();
    expect(mine.active).toBe('c2');

    const other = chatPageHarness({ args: { conversationId: 'c1' } });
    await other.start();
    other.page.dispose();
    expect(other.active).toBeUndefined();
    expect(other.hasSubscriber('c1')).toBe(false);
  });

  it('lists arriving after disposal change nothing', async () => {
    const h = chatPageHarness({ args: { conversationId: 'c1' } });
    await h.start();
    await h.deliver('c1', [finishedTurn('e0')]);
    // Disposal removes the subscription, so the late list is passed to the page's method directly.
    // An accepted empty list would change the ids checked below.
    const deliver = h.page.applyRenderableMessages.bind(h.page);
    h.page.dispose();
    await deliver([]);
    expect(h.ids()).toEqual(['db-agent-e0']);
  });

  it('retry puts the question back, or shows that none was found', async () => {
    const h = chatPageHarness({ args: { conversationId: 'c1' } });
    await h.start();
    // Three cases: e1 has a question with text, e2 has one of blanks, and e3 has no stored
    // question. The last two each give a toast and leave the composer alone.
    await h.deliver('c1', [storedUserText('e1', '原来的问题'), finishedTurn('e1'), storedUserText('e2', '   '), finishedTurn('e2', 800)]);
    h.page.handleRegenerate(finishedTurn('e1'));
    h.page.handleRegenerate(finishedTurn('e2'));
    h.page.handleRegenerate(finishedTurn('e3'));
    expect(h.composer).toEqual(['activate:原来的问题']);
    expect(h.toasts).toEqual([NO_QUESTION_TEXT, NO_QUESTION_TEXT]);
  });

  it('the empty sentinel never stands beside a pending send', async () => {
    const h = chatPageHarness({ args: { conversationId: 'c1' } });
    await h.start();
    await h.deliver('c1', [{ kind: 'custom', id: 'empty', authorId: 'assistant', createdAt: 1 }]);
    void h.page.handleTextResponse('你好');
    await h.settle();
    expect(h.ids()).toEqual(['uuid-3', 'local-stream-uuid-3']);
  });
});

describe('snapshots for the view', () => {
  it('a new snapshot with each conversation shown, the same one while nothing it holds changed', async () => {
    const h = chatPageHarness({ args: { conversationId: 'c1' } });
    let published = 0;
    h.page.subscribe(() => published++);
    await h.start();
    const first = h.page.getSnapshot();
    expect(first).toMatchObject({ veskUuid: 'v1', conversationId: 'c1', sessionViewportKey: 'v1:c1' });
    await h.deliver('c1', [storedUserText('m1', '问')]);
    // toBe checks identity: a view that compares snapshots by reference sees no change, since the
    // delivered messages are read from chatController.
    expect(h.page.getSnapshot()).toBe(first);

    h.select('c2', 'v1', defaultSwitch);
    const second = h.page.getSnapshot();
    expect([published, second.conversationId, second.sessionViewportKey]).toEqual([1, 'c2', 'v1:c2']);
    // The reply coordinator of the screen stays the same while the instance does.
    expect(second.streamCoordinatorKey).toBe(first.streamCoordinatorKey);
    h.select('c3', 'v2', defaultSwitch);
    // A new veskUuid gives a new key, yet scopeId stays, as it belongs to the page rather than to
    // the session.
    expect(h.page.getSnapshot().streamCoordinatorKey).toEqual({ veskUuid: 'v2', scopeId: first.streamCoordinatorKey.scopeId });
    expect(published).toBe(2);
  });

  it('a stored list with the same records hands the list controller nothing new', async () => {
    const h = chatPageHarness({ args: { conversationId: 'c1' } });
    await h.start();
    const list = [storedUserText('m1', '问'), streamPlaceholder('m1')];
    await h.deliver('c1', list);
    const ops: string[] = [];
    h.chatController.operationsStream.listen((op) => ops.push(op.type));
    await h.deliver('c1', [...list]);
    await h.deliver('c1', [list[0], finishedTurn('m1')]);
    // The finished turn takes the live reply's row.
    expect(ops).toEqual(['update']);
    // Swapping stream-m1 for db-agent-m1 was one update in place; a removal and an insert would
    // have logged two operations.
    expect(h.ids()).toEqual(['db-user-m1', 'db-agent-m1']);
  });
});
