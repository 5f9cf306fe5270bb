/*
 * Checks the way of an announcement from persistence or `ChatLocalStore` through the shared
 * revision to a reader that loads again. The revision, the signal host and the active conversation
 * are process-wide and carry over from test to test, so expected revisions are relative to one
 * read at the start. Tests that wait for a frame or a load switch to a faked clock themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appStore } from '../../app/store.ts';
import { installChatSignalHost, isConversationOnScreen, notifyChatChanged } from '../../services/database/chat_signals.ts';
import { ChatActiveConversationStore } from './chat_active_conversation_store.ts';
import { asyncReader } from './async_reader.ts';
import { chatLocalRevisionProvider } from './chat_local_revision.ts';
import { ChatLocalStore } from './chat_local_store.ts';
import { NODE_FRAME_MS } from './frame_coalescer.ts';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads the published revision, which lags behind the counted one until the next frame.
 */
const revision = () => appStore.get(chatLocalRevisionProvider.state);

describe('ChatLocalStore.notifyChanged', () => {
  it('persistence announcements are dropped and nothing is on screen until the signals are installed', async () => {
    installChatSignalHost(undefined);
    vi.useFakeTimers();
    ChatActiveConversationStore.setConversation('c1');
    const before = revision();
    notifyChatChanged();
    // Two frames leave room for a publication that should not come.
    await vi.advanceTimersByTimeAsync(NODE_FRAME_MS * 2);
    expect(revision()).toBe(before);
    // `c1` is already active, but the question is answered by the installed host, and there is
    // none yet.
    expect(isConversationOnScreen('c1')).toBe(false);
    ChatLocalStore.installSignals();
    notifyChatChanged();
    await vi.advanceTimersByTimeAsync(NODE_FRAME_MS);
    // Exactly one more: the announcement made before the install was dropped, not queued.
    expect(revision()).toBe(before + 1);
    expect(isConversationOnScreen('c1')).toBe(true);
    ChatActiveConversationStore.setConversation(null);
  });

  it('a burst of announcements raises the revision by its size and reloads each reader once', async () => {
    vi.useFakeTimers();
    const loads: number[] = [];
    const reader = asyncReader(async (get) => {
      const r = get(chatLocalRevisionProvider.state);
      loads.push(r);
      return r;
    }, 'test reader');
    const unsub = appStore.sub(reader, () => {});
    // Lets the load started by the subscription settle, so that clearing `loads` below leaves only
    // reloads to count.
    await vi.advanceTimersByTimeAsync(0);
    const start = revision();
    loads.length = 0;

    for (let i = 0; i < 10; i++) ChatLocalStore.notifyChanged();
    expect(revision()).toBe(start);
    await vi.advanceTimersByTimeAsync(NODE_FRAME_MS);
    expect(revision()).toBe(start + 10);
    // One load for ten announcements, and it already sees the last number, because the state
    // changed once, at the frame.
    expect(loads).toEqual([start + 10]);
    expect(appStore.get(reader)).toEqual({ status: 'data', value: start + 10 });

    // Two announcements in separate frames reach the reader twice.
    ChatLocalStore.notifyChanged();
    await vi.advanceTimersByTimeAsync(NODE_FRAME_MS);
    ChatLocalStore.notifyChanged();
    await vi.advanceTimersByTimeAsync(NODE_FRAME_MS);
    expect(loads).toEqual([start + 10, start + 11, start + 12]);
    unsub();
  });

  it('bump returns the counted value at once', () => {
    const before = chatLocalRevisionProvider.notifier.bump();
    // No frame passes between the two calls, so the result can only come from the count and not
    // from the published state.
    expect(chatLocalRevisionProvider.notifier.bump()).toBe(before + 1);
  });
});

describe('asyncReader', () => {
  it('keeps the last value while reloading, reports failures, and reloads when watched again', async () => {
    vi.useFakeTimers();
    let answer: () => Promise<string> = async () => 'first';
    let loads = 0;
    const reader = asyncReader(async () => {
      loads += 1;
      return answer();
    }, 'probe');
    // This read already starts the first load; the subscription below shares it, which is why
    // `loads` ends at 2 and not 3.
    expect(appStore.get(reader)).toEqual({ status: 'loading' });
    let unsub = appStore.sub(reader, () => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(appStore.get(reader)).toEqual({ status: 'data', value: 'first' });
    unsub();
    // The reader is invalidated in a zero-delay timer, and only if still unwatched. Subscribing
    // again before this advance would cancel the reload.
    await vi.advanceTimersByTimeAsync(0);
    // Swapping the answer now is early enough: invalidating an unwatched reader does not load, the
    // next subscription does.
    answer = async () => {
      throw new Error('db closed');
    };
    unsub = appStore.sub(reader, () => {});
    // The released value stays on screen until the reload settles.
    expect(appStore.get(reader)).toEqual({ status: 'data', value: 'first' });
    await vi.advanceTimersByTimeAsync(0);
    const failed = appStore.get(reader);
    // For any status but `error` the left side is `false`, which fails against the text.
    expect(failed.status === 'error' && String(failed.error)).toBe('Error: db closed');
    expect(loads).toBe(2);
    unsub();
  });
});
