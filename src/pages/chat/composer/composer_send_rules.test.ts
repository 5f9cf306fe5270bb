/*
 * Checks the composer's sending decisions by recording which dependencies the rules call and in
 * what order. A text passes the running check first, then the attachment check, and ends as a
 * send, a toast, a popup with a draft, or nothing. The harness keeps running state and attachments
 * in variables that the rules read afresh at each decision, so a test can change them between two
 * calls. Recognised speech adds one stored value, the held text, which is released by a later
 * attachment change. Two small pure functions, for the button and the keys, are covered at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import type { ChatSessionComposerDraft } from '../../../providers/chat/current_chat_session.ts';
import { ComposerMediasState, SelectedUploadItem } from './composer_medias.ts';
import {
  composerKeyAction,
  ComposerSendRules,
  MEDIA_FAILED_TEXT,
  MEDIA_UPLOADING_AUTO_SEND_TEXT,
  MEDIA_UPLOADING_TEXT,
  sendButtonState,
} from './composer_send_rules.ts';

const file = (p: string) => ({ path: p, name: p, source: p });
/**
 * A function, so that each use builds a new item; the ids may all be 1 since no test here puts two
 * items in one state.
 */
const uploading = () => SelectedUploadItem.create(1, file('/a.png'));
const uploaded = (url = 'https://cdn/a.png') => SelectedUploadItem.create(1, file('/a.png')).copyWith({ isUploading: false, progress: 1, uploadedUrl: url });
const failed = () => SelectedUploadItem.create(1, file('/a.png')).copyWith({ isUploading: false, error: new Error('x') });

function harness(o: { running?: boolean; items?: SelectedUploadItem[]; confirm?: boolean | undefined; sendFails?: boolean } = {}) {
  // Popup, toasts, the new conversation and field activation share one log, so their relative
  // order can be asserted; sends and drafts are kept apart with their payloads.
  const log: string[] = [];
  const sends: [string, string[]][] = [];
  const drafts: ChatSessionComposerDraft[] = [];
  // Reassigned by `setMedias`; the rules get it through a closure and so see the replacement on
  // their next read.
  let medias = new ComposerMediasState(o.items ?? []);
  let running = o.running ?? false;
  const rules = new ComposerSendRules({
    isRunning: () => running,
    medias: () => medias,
    confirmNewConversation: async () => {
      log.push('popup');
      return o.confirm;
    },
    toast: (t) => log.push(`toast:${t}`),
    onSend: async (text, media) => {
      // Recorded before the optional throw, so a failing send still shows that it was attempted.
      sends.push([text, media]);
      if (o.sendFails) throw new Error('refused');
    },
    onNewConversation: (d) => {
      log.push('newConversation');
      drafts.push(d);
    },
    activateTextInput: (t) => log.push(`activate:${t}`),
  });
  return {
    rules,
    log,
    sends,
    drafts,
    setMedias: (items: SelectedUploadItem[]) => (medias = new ComposerMediasState(items)),
    setRunning: (r: boolean) => (running = r),
  };
}

describe('typed text', () => {
  // The last two rows expect an empty log as well: `submitField` returns silently for blocked
  // media, before `handleSubmitted` could show its toast.
  it.each([
    ['plain text', { items: [] }, '  你好 ', [['你好', []]], []],
    ['text with uploaded media', { items: [uploaded()] }, '看图', [['看图', ['https://cdn/a.png']]], []],
    ['only blanks and line breaks', { items: [] }, ' \n\t ', [], []],
    ['an attachment still uploading', { items: [uploading()] }, '看图', [], []],
    ['a failed attachment', { items: [failed()] }, '看图', [], []],
  ])('field submit with %s', async (_name, o, text, wantSends, wantLog) => {
    const h = harness(o);
    await h.rules.submitField(text);
    expect(h.sends).toEqual(wantSends);
    expect(h.log).toEqual(wantLog);
  });

  it.each([
    ['uploading', [uploading()], MEDIA_UPLOADING_TEXT],
    ['failed', [failed()], MEDIA_FAILED_TEXT],
  ])('a composer submit with an attachment %s shows why and sends nothing', async (_n, items, toast) => {
    const h = harness({ items });
    // Calling `handleSubmitted` directly passes by the silent gate of `submitField`, which makes
    // the toast reachable. An upload in progress decides which text is shown, and anything else
    // unsendable counts as failed.
    await h.rules.handleSubmitted('看图');
    expect(h.sends).toEqual([]);
    expect(h.log).toEqual([`toast:${toast}`]);
  });

  it('while running, a confirmed popup opens a new conversation carrying text and uploaded media', async () => {
    const h = harness({ running: true, confirm: true, items: [uploaded()] });
    await h.rules.handleSubmitted(' 继续 ');
    expect(h.log).toEqual(['popup', 'newConversation']);
    expect([h.drafts[0].text, h.drafts[0].media]).toEqual(['继续', ['https://cdn/a.png']]);
    expect(h.sends).toEqual([]);
  });

  it('while running with attachments still uploading, the popup comes first and the draft carries no media', async () => {
    const h = harness({ running: true, confirm: true, items: [uploading()] });
    await h.rules.handleSubmitted('继续');
    // No toast appears because the running check returns before attachments are looked at. The
    // draft's media is empty since URLs are handed over only when the whole set can be sent.
    expect(h.log).toEqual(['popup', 'newConversation']);
    expect(h.drafts[0].media).toEqual([]);
  });

  // Undefined has to count as a refusal, which is why the rules compare the answer with true.
  it.each([false, undefined])('while running, a popup answered %s leaves everything as it was', async (answer) => {
    const h = harness({ running: true, confirm: answer });
    await h.rules.handleSubmitted('继续');
    expect(h.log).toEqual(['popup']);
    expect(h.sends).toEqual([]);
  });

  it('a failed send is swallowed: the page has reported it', async () => {
    const h = harness({ sendFails: true });
    // `sendMessage` catches the rejection, so the caller's promise resolves; callers cannot learn
    // from it that the send failed.
    await expect(h.rules.handleSubmitted('你好')).resolves.toBeUndefined();
    expect(h.sends).toEqual([['你好', []]]);
  });
});

describe('recognised speech', () => {
  it('while running and confirmed, the text lands in the field before the new conversation opens', async () => {
    const h = harness({ running: true, confirm: true });
    await h.rules.handleRecognized(' 明天天气 ');
    // The order matters here: the text is put into the field first, and typed submits, which share
    // the popup, have no such step.
    expect(h.log).toEqual(['popup', 'activate:明天天气', 'newConversation']);
    expect(h.drafts[0].text).toBe('明天天气');
  });

  it('with a failed attachment shows the toast and sends nothing', async () => {
    const h = harness({ items: [failed()] });
    await h.rules.handleRecognized('明天天气');
    expect(h.log).toEqual([`toast:${MEDIA_FAILED_TEXT}`]);
    expect(h.sends).toEqual([]);
  });

  it('while uploading is held and sent with the media once the uploads have ended', async () => {
    const h = harness({ items: [uploading()] });
    await h.rules.handleRecognized('看看这张图');
    expect(h.log).toEqual([`toast:${MEDIA_UPLOADING_AUTO_SEND_TEXT}`]);
    // The passed state is still uploading, so the held text stays where it is.
    h.rules.mediasChanged(new ComposerMediasState([uploading()]));
    expect(h.sends).toEqual([]);
    // Must come before `mediasChanged`: the passed state only decides whether to release the text,
    // and `handleRecognized` then reads the attachments again through the dependency. With the old
    // value it would hold the text once more.
    h.setMedias([uploaded()]);
    h.rules.mediasChanged(new ComposerMediasState([uploaded()]));
    // `mediasChanged` returns nothing to await, so this gives the work it started a microtask
    // turn.
    await Promise.resolve();
    expect(h.sends).toEqual([['看看这张图', ['https://cdn/a.png']]]);
    // Sent once only.
    h.rules.mediasChanged(new ComposerMediasState([uploaded()]));
    await Promise.resolve();
    expect(h.sends).toHaveLength(1);
  });

  it('a held text is dropped by a reset', async () => {
    const h = harness({ items: [uploading()] });
    await h.rules.handleRecognized('看看这张图');
    h.rules.reset();
    // An empty set has no upload running, so without the reset this change would release the text
    // and send it.
    h.setMedias([]);
    h.rules.mediasChanged(new ComposerMediasState([]));
    await Promise.resolve();
    expect(h.sends).toEqual([]);
  });
});

describe('send button and keys', () => {
  // Opacity follows the block alone: a missing text disables the button at full opacity, while
  // blocked media dims it to 0.4 with or without text.
  it.each([
    [true, false, { enabled: true, icon: 'sendable', opacity: 1 }],
    [false, false, { enabled: false, icon: 'send_disable', opacity: 1 }],
    [true, true, { enabled: false, icon: 'send_disable', opacity: 0.4 }],
    [false, true, { enabled: false, icon: 'send_disable', opacity: 0.4 }],
  ])('has text %s, blocked %s', (hasText, blocked, want) => {
    expect(sendButtonState(hasText, blocked)).toEqual(want);
  });

  // Each 'pass' row differs from the submitting event in one respect: Shift, repeat, event type,
  // key or composition. The composing row matters for input methods, where Enter confirms the
  // candidate text and must not send it.
  it.each([
    [{ type: 'keydown', key: 'Enter', shiftKey: true, repeat: false }, 'submit'],
    [{ type: 'keydown', key: 'Enter', shiftKey: false, repeat: false }, 'pass'],
    [{ type: 'keydown', key: 'Enter', shiftKey: true, repeat: true }, 'pass'],
    [{ type: 'keyup', key: 'Enter', shiftKey: true, repeat: false }, 'pass'],
    [{ type: 'keydown', key: 'a', shiftKey: true, repeat: false }, 'pass'],
    [{ type: 'keydown', key: 'Enter', shiftKey: true, repeat: false, isComposing: true }, 'pass'],
  ])('%o -> %s', (event, want) => {
    expect(composerKeyAction(event)).toBe(want);
  });
});
