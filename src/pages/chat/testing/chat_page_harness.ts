// Test set-up for `ChatPageState`: every dependency recorded, sends answered by hand, frames
// run on demand, renderable lists pushed by the test.
import { AgentChatController } from '../../../providers/chat/agent_chat_controller.ts';
import type { AsyncValue } from '../../../providers/chat/async_reader.ts';
import {
  CurrentChatSessionState,
  type ChatSessionComposerDraft,
  type ChatSessionSelectionSource,
} from '../../../providers/chat/current_chat_session.ts';
import type { ChatMessage } from '../../../services/chat/model/chat_message.ts';
import type { OutboundUserText } from '../../../services/database/ws_message_persistence.ts';
import { ChatPageState, type ChatPageArgs, type ChatPageDeps, type SendQuery } from '../chat_page_state.ts';

/**
 * The two ends of a promise already handed to the page, kept so that a test can settle a send
 * whenever it likes.
 */
interface Deferred {
  resolve(data: unknown): void;
  reject(e: unknown): void;
}

export interface HarnessOptions {
  /**
   * Laid over the default `veskUuid` of 'v1', so a test names only the arguments it cares about.
   */
  args?: Partial<ChatPageArgs>;
  /**
   * Awaited after the text is recorded, so a slow or rejecting function delays or fails the page's
   * store call while `persisted` still shows the attempt.
   */
  persist?: (o: OutboundUserText) => Promise<void>;
  /** Answer every send at once with this function's result instead of waiting for the test. */
  answer?: (q: SendQuery) => Promise<unknown>;
}

export function chatPageHarness(o: HarnessOptions = {}) {
  // In send order: `posts[0].answer.resolve(data)` answers the first send, and later ones may be
  // answered before it.
  const posts: { query: SendQuery; answer: Deferred }[] = [];
  const persisted: OutboundUserText[] = [];
  /** What the page told the store of each send, in order: begun with its draft, answered, its turn stored. */
  const outboundLog: unknown[][] = [];
  const tracked: [string | undefined, string][] = [];
  const bound: [string | undefined, string][] = [];
  const marked: string[] = [];
  const toasts: string[] = [];
  const errors: unknown[] = [];
  const events: string[] = [];
  const composer: string[] = [];
  // One callback per conversation id; a chat without an id is kept under the empty string, and
  // `deliver` and `hasSubscriber` map it the same way.
  const renderable = new Map<string, (v: AsyncValue<ChatMessage[]>) => void>();
  let sessionListener: ((p: CurrentChatSessionState | undefined, n: CurrentChatSessionState) => void) | undefined;
  let frames: (() => void)[] = [];
  let active: string | undefined;
  let connects = 0;
  let outboundOpen = 0;
  // The page's clock. It stands still until `advance` moves it, so time-based behaviour does not
  // depend on how fast a test runs.
  let now = 1_000_000;
  let ids = 0;
  let focused = false;
  const chatController = new AgentChatController();

  const deps: ChatPageDeps = {
    postSend: (query) => {
      if (o.answer) {
        // The send is still recorded, but settling this entry does nothing: the promise the page
        // holds comes from `o.answer`.
        posts.push({ query, answer: { resolve: () => {}, reject: () => {} } });
        return o.answer(query);
      }
      // A promise runs its executor at once, so the entry is in `posts` as soon as `postSend`
      // returns.
      return new Promise((resolve, reject) => posts.push({ query, answer: { resolve, reject } }));
    },
    connectSocket: () => void connects++,
    beginOutboundSend: (draft) => {
      outboundOpen++;
      outboundLog.push(['begin', draft]);
      // Makes `end` count once per send. With two sends open, ending the first one twice leaves
      // `outboundOpen` at 1, not 0.
      let ended = false;
      return {
        answered: (conversationId, messageId) => void outboundLog.push(['answered', conversationId, messageId]),
        end: () => void (!ended && ((ended = true), outboundOpen--)),
      };
    },
    persistOutboundUserText: async (out) => {
      // Logged before the first await, so the log keeps the order in which the page made its
      // calls, even when storing fails.
      outboundLog.push(['persist', out.messageId]);
      persisted.push(out);
      await o.persist?.(out);
    },
    coordinator: () => ({
      bindConversation: (c, v) => void bound.push([c, v]),
      trackMessage: (c, id) => void tracked.push([c, id]),
    }),
    subscribeRenderable: (key, onValue) => {
      const k = key.conversationId ?? '';
      renderable.set(k, onValue);
      return () => {
        // Subscribing again under the same key replaces the callback. The identity check keeps a
        // late unsubscribe of the old one from removing its successor.
        if (renderable.get(k) === onValue) renderable.delete(k);
      };
    },
    subscribeCurrentChatSession: (l) => {
      sessionListener = l;
      return () => (sessionListener = undefined);
    },
    activeConversation: { get: () => active, set: (id) => void (active = id?.trim() || undefined) },
    markConversationMessagesRead: async (id) => void marked.push(id),
    analytics: (g, n) => void events.push(`${g}/${n}`),
    toast: (t) => void toasts.push(t),
    showError: (e) => void errors.push(e),
    uuid: () => `uuid-${++ids}`,
    now: () => now,
    // Callbacks only queue here; nothing runs until the test calls `runFrames`.
    afterFrame: (run) => void frames.push(run),
  };

  const page = new ChatPageState({ veskUuid: 'v1', ...o.args }, deps, {
    chatController,
    composer: {
      reset: () => void composer.push('reset'),
      activateTextInput: (t) => void composer.push(`activate:${t ?? ''}`),
      clearText: () => void composer.push('clearText'),
      unfocus: () => void composer.push('unfocus'),
      isFocused: () => focused,
      clearMedia: () => void composer.push('clearMedia'),
      restoreMedia: (urls) => void composer.push(`restoreMedia:${urls.join(',')}`),
    },
    scroll: { hasExtents: () => true, distanceToEnd: () => 0, animateToEnd: () => {}, jumpToEnd: () => {} },
  });

  let version = 0;
  // What the next `select` passes as the previous state, so the first selection is seen as a
  // change from the initial session.
  let lastSession: CurrentChatSessionState | undefined = CurrentChatSessionState.initial;

  // Lets pending promise chains finish: ten microtask turns, then a zero timer, which fires only
  // after the microtask queue has drained. With faked timers it would not return until they are
  // advanced.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  };

  return {
    page,
    posts,
    persisted,
    tracked,
    bound,
    marked,
    toasts,
    errors,
    outboundLog,
    events,
    composer,
    chatController,
    // Accessors, because a plain property would freeze the value held when the harness was built.
    // The recording arrays need none, as they are filled in place.
    get active() {
      return active;
    },
    set active(id: string | undefined) {
      // Stores the id exactly as given, while the page's own `set` trims it and turns a blank one
      // into undefined.
      active = id;
    },
    get connects() {
      return connects;
    },
    get outboundOpen() {
      return outboundOpen;
    },
    setFocused: (f: boolean) => (focused = f),
    advance: (ms: number) => (now += ms),
    settle,
    /** initState, then the first frame. */
    async start() {
      // Must come before `runFrames`, so that callbacks queued during initialisation run in this
      // first frame. The method relies on `this`, so call it on the harness rather than
      // destructuring it.
      page.initState();
      this.runFrames();
      await settle();
    },
    runFrames() {
      // The queue is swapped out before it runs, so a callback that asks for another frame waits
      // for the next `runFrames` instead of extending this one.
      const run = frames;
      frames = [];
      for (const f of run) f();
    },
    /** Delivers a renderable list to the conversation's subscriber. */
    async deliver(conversationId: string | undefined, list: ChatMessage[]) {
      // Without a subscriber for the conversation the list is dropped; `hasSubscriber` tells the
      // two cases apart.
      renderable.get(conversationId ?? '')?.({ status: 'data', value: list });
      await settle();
    },
    hasSubscriber: (conversationId: string | undefined) => renderable.has(conversationId ?? ''),
    /** Publishes a selection as the current chat session would. */
    select(conversationId: string | undefined, veskUuid: string, source: ChatSessionSelectionSource, draft?: ChatSessionComposerDraft) {
      // Each selection takes a new version, so choosing the same conversation twice still gives
      // two distinguishable states.
      const next = new CurrentChatSessionState(conversationId, veskUuid, draft, source, ++version);
      const previous = lastSession;
      lastSession = next;
      sessionListener?.(previous, next);
    },
    // Sends a new object with the same fields and the same version, to check how the page treats a
    // notification that carries no new selection. It leaves `lastSession` as it was.
    republish() {
      const same = lastSession!;
      sessionListener?.(same, new CurrentChatSessionState(same.conversationId, same.veskUuid, same.composerDraft, same.selectionSource, same.selectionVersion));
    },
    ids: () => chatController.messages.map((m) => m.id),
  };
}

export type ChatPageHarness = ReturnType<typeof chatPageHarness>;

/** A stored user text of a turn, as the renderable list shows it. */
export function storedUserText(messageId: string, text: string, createdAt = 500): ChatMessage {
  // The metadata, not the prefixed id, holds the bare message id. The default times of the three
  // builders (500, 600, 700) put the user text before the placeholder and the finished turn.
  return { kind: 'text', id: `db-user-${messageId}`, authorId: 'user', createdAt, text, metadata: { messageId } };
}

/**
 * `streamId` is the bare message id, while the list entry's own id carries a prefix.
 */
export function streamPlaceholder(messageId: string, createdAt = 600): ChatMessage {
  return { kind: 'textStream', id: `stream-${messageId}`, authorId: 'assistant', createdAt, streamId: messageId };
}

/**
 * The smallest completed turn: a single `end` step whose event id is the message id, with no text,
 * media or tool call.
 */
export function finishedTurn(messageId: string, createdAt = 700): ChatMessage {
  return {
    kind: 'custom',
    id: `db-agent-${messageId}`,
    authorId: 'assistant',
    createdAt,
    metadata: { messageId, messages: [{ event_id: messageId, timestamp: createdAt, type: 'end', text: '', media: null, tool_call: null }] },
  };
}
