/*
 * Checks how a selection is cleaned up and published by the session controller, and how the
 * process-wide store compares conversation ids. Both trim what they are given, but a blank id is a
 * valid selection for the controller, where it opens a new conversation, and means no conversation
 * for the store.
 */
import { describe, expect, it } from 'vitest';
import { ChatActiveConversationStore } from './chat_active_conversation_store.ts';
import { ChatSessionComposerDraft, ChatSessionSelectionSource, CurrentChatSessionController, CurrentChatSessionState } from './current_chat_session.ts';

describe('CurrentChatSessionController.selectConversation', () => {
  // Whether a draft is kept is decided before its URLs are cleaned. In the third row two blank
  // URLs still count as media, so a draft is kept, and filtering then leaves its list empty; in
  // the first row there is no text and no list entry, so nothing is kept.
  it.each([
    ['blank text and no media keeps no draft', new ChatSessionComposerDraft('  '), undefined],
    ['blank text and one URL keeps empty text and the URL', new ChatSessionComposerDraft(' ', [' https://a/x.png ']), { text: '', media: ['https://a/x.png'] }],
    ['blank text and only blank URLs keeps empty text, no media', new ChatSessionComposerDraft('', ['  ', '']), { text: '', media: [] }],
    ['text is trimmed, blank URLs dropped in order', new ChatSessionComposerDraft(' 你好 ', ['b', ' ', 'a']), { text: '你好', media: ['b', 'a'] }],
  ])('%s', (_name, draft, expected) => {
    const c = new CurrentChatSessionController();
    c.selectConversation('c1', 'v1', { composerDraft: draft, selectionSource: ChatSessionSelectionSource.composerNewConversation });
    const kept = c.state.composerDraft;
    expect(kept === undefined ? undefined : { text: kept.text, media: [...kept.media] }).toEqual(expected);
    // The kept draft is a new object whose constructor freezes its own copy of the list.
    if (kept) expect(Object.isFrozen(kept.media)).toBe(true);
    expect(c.state.selectionSource).toBe('composerNewConversation');
  });

  it('a blank conversation with an instance means a new conversation; versions rise on every selection', () => {
    const c = new CurrentChatSessionController();
    expect(c.state).toBe(CurrentChatSessionState.initial);
    c.selectConversation('  ', ' v1 ');
    // The blank id becomes an empty string, not `undefined`, and passes because the instance is
    // given.
    expect([c.state.conversationId, c.state.veskUuid, c.state.selectionVersion]).toEqual(['', 'v1', 1]);
    const first = c.state;
    c.selectConversation('c1', 'v1');
    // Choosing the same conversation again still publishes a new state, taking the version from 2
    // to 3, so watchers can notice a repeated choice.
    c.selectConversation('c1', 'v1');
    expect(c.state.selectionVersion).toBe(3);
    expect(c.state).not.toBe(first);
    expect(c.state.selectionSource).toBe('defaultSwitch');
  });

  it('neither a conversation nor an instance throws and keeps the state', () => {
    const c = new CurrentChatSessionController();
    c.selectConversation('c1', 'v1');
    const before = c.state;
    // Both values are blank after trimming; the error comes before `setState`, so the same state
    // object must remain.
    expect(() => c.selectConversation(undefined, ' ')).toThrow('veskUuid is required when creating a session.');
    expect(c.state).toBe(before);
  });
});

describe('ChatActiveConversationStore', () => {
  it('stores the trimmed id; a blank id clears it and is never active', () => {
    ChatActiveConversationStore.setConversation(' c1 ');
    expect(ChatActiveConversationStore.activeConversationId).toBe('c1');
    expect(ChatActiveConversationStore.isActive('c1 ')).toBe(true);
    expect(ChatActiveConversationStore.isActive('c2')).toBe(false);
    ChatActiveConversationStore.setConversation('   ');
    expect(ChatActiveConversationStore.activeConversationId).toBeUndefined();
    // Nothing is active now, and a blank id must not match that absence.
    expect(ChatActiveConversationStore.isActive(' ')).toBe(false);
    expect(ChatActiveConversationStore.isActive(undefined)).toBe(false);
  });
});
