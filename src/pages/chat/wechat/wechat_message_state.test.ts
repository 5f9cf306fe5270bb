/*
 * Drives `WechatMessagePageState` with message lists and checks which operations reach the chat
 * controller. `harness` stands between them: it feeds lists through the page's subscription,
 * records each operation as a short text and counts the scroll requests. The first group checks
 * what one list changes against the one before; the second holds the controller's operations back
 * to see how lists that arrive during a sync are handled.
 */
import { describe, expect, it } from 'vitest';
import { AgentChatController, type ChatOperation } from '../../../providers/chat/agent_chat_controller.ts';
import { AsyncValue } from '../../../providers/chat/async_reader.ts';
import type { ChatMessage } from '../../../services/chat/model/chat_message.ts';
import { deferred } from '../../../utils/deferred.ts';
import { isStreamingAgentMessage, messageSnapshot, normalizeRenderableMessages, WechatMessagePageState, type SyncTarget } from './wechat_message_state.ts';

/**
 * A step in its raw stored form, with snake_case keys. The event id comes from the timestamp, so
 * steps of one turn need different ones.
 */
const step = (type: string, timestamp: number, text = '') => ({ event_id: `e${timestamp}`, timestamp, type, text, media: null, tool_call: null });
/**
 * Row 2 is created at 20 and its reply at 21, so a reply falls right after its prompt and before
 * the next row.
 */
const prompt = (row: number, text: string): ChatMessage => ({ kind: 'text', id: `db-user-${row}`, authorId: 'user', createdAt: row * 10, text, metadata: { messageId: `m${row}`, media: null } });
const live = (row: number, steps: ReturnType<typeof step>[]): ChatMessage => ({
  kind: 'textStream',
  id: `stream-m${row}`,
  authorId: 'assistant',
  createdAt: row * 10 + 1,
  streamId: `m${row}`,
  metadata: { messageId: `m${row}`, messages: steps },
});
/**
 * The same `messageId` as `live` for a row but another `id`. This is why the end of a turn shows
 * up as a removal and an insertion, not as an update.
 */
const done = (row: number, steps: ReturnType<typeof step>[]): ChatMessage => ({
  kind: 'custom',
  id: `db-agent-${row}`,
  authorId: 'assistant',
  createdAt: row * 10 + 1,
  metadata: { messageId: `m${row}`, messages: steps },
});

/**
 * Takes a controller so that a test can pass one with delayed operations. The listener is attached
 * before `initState`, so operations from the first list on are recorded.
 */
function harness(controller: SyncTarget & Pick<AgentChatController, 'operationsStream'> = new AgentChatController()) {
  const ops: string[] = [];
  controller.operationsStream.listen((op: ChatOperation) => ops.push(op.type === 'set' ? `set:${op.messages.map((m) => m.id).join(',')}` : `${op.type}:${op.message.id}`));
  let scrolls = 0;
  // Does nothing until the page subscribes, and again after it unsubscribes.
  let push: (value: AsyncValue<ChatMessage[]>) => void = () => {};
  const page = new WechatMessagePageState(controller, {
    subscribe: (onValue) => {
      push = onValue;
      return () => {
        push = () => {};
      };
    },
    scheduleScrollToBottom: () => scrolls++,
  });
  page.initState();
  // Operations finish over several microtasks; five turns let the pending ones reach the log
  // without a timer.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return {
    page,
    controller,
    deliver: (list: ChatMessage[]) => push(AsyncValue.data(list)),
    push: (v: AsyncValue<ChatMessage[]>) => push(v),
    // Empties the log as it returns it, so each check sees only the operations since the last
    // call.
    async ops() {
      await flush();
      return ops.splice(0);
    },
    // A getter, because a plain property would keep the count from when the harness was made.
    get scrolls() {
      return scrolls;
    },
  };
}

describe('the channel list diff', () => {
  it('sets the first list whole, then changes only what differs, scrolling after each list', async () => {
    const h = harness();
    h.deliver([prompt(1, '你好'), live(1, [step('text', 1, '在想')])]);
    expect(await h.ops()).toEqual(['set:db-user-1,stream-m1']);
    expect(h.scrolls).toBe(1);
    // The live turn is shown as a custom message built from its steps.
    expect(h.controller.messages[1]).toMatchObject({ kind: 'custom', id: 'stream-m1' });
    expect(isStreamingAgentMessage(h.controller.messages[1]!)).toBe(true);

    // A new step of the running turn: one update, nothing inserted or removed.
    h.deliver([prompt(1, '你好'), live(1, [step('text', 1, '在想'), step('text', 2, '快好了')])]);
    expect(await h.ops()).toEqual(['update:stream-m1']);

    // The turn finishes under another id: the live item leaves, the stored one comes.
    const finished = [prompt(1, '你好'), done(1, [step('text', 1, '在想'), step('final_text', 3, '好了'), step('end', 4)])];
    h.deliver(finished);
    expect(await h.ops()).toEqual(['remove:stream-m1', 'insert:db-agent-1']);
    expect(isStreamingAgentMessage(h.controller.messages[1]!)).toBe(false);

    // The same list again changes nothing but still scrolls.
    h.deliver(finished.map((m) => ({ ...m })));
    expect(await h.ops()).toEqual([]);
    // Four lists were delivered so far, and the one without changes counts as well.
    expect(h.scrolls).toBe(4);

    h.deliver([]);
    // An empty list goes through as a whole set with no ids, not as one removal per message.
    expect(await h.ops()).toEqual(['set:']);
  });

  it('ignores loading and error values and lists delivered after leaving the screen', async () => {
    const h = harness();
    h.deliver([prompt(1, 'a')]);
    await h.ops();
    h.push(AsyncValue.loading());
    h.push(AsyncValue.error(new Error('read failed')));
    expect(await h.ops()).toEqual([]);
    const deliverLater = h.deliver;
    h.page.dispose();
    deliverLater([prompt(2, 'b')]);
    // Calls the page directly, past the subscription: a disposed page must resolve quietly and
    // leave the controller alone.
    await expect(h.page.applyMessages([prompt(3, 'c')])).resolves.toBeUndefined();
    expect(await h.ops()).toEqual([]);
  });

  it('snapshots tell a changed text or metadata from an equal copy', () => {
    const a = prompt(1, 'x');
    expect(messageSnapshot({ ...a })).toBe(messageSnapshot(a));
    expect(messageSnapshot({ ...a, text: 'y' } as ChatMessage)).not.toBe(messageSnapshot(a));
    expect(JSON.parse(messageSnapshot(live(1, [])))).toMatchObject({ runtimeType: 'textStream', streamId: 'm1' });
    // A live turn becomes a custom message even before it has any step.
    expect(normalizeRenderableMessages([live(1, [])])[0]).toMatchObject({ kind: 'custom', metadata: { messageId: 'm1', messages: [] } });
  });
});

describe('overlapping syncs', () => {
  /** A controller whose every operation waits for the test to let it go. */
  class SlowController extends AgentChatController {
    /**
     * One gate for all operations: once resolved it stays open, so later operations wait only for
     * a microtask.
     */
    gate = deferred<void>();
    calls = 0;
    private async hold() {
      // Counted before the wait, so `calls` includes operations that are still held.
      this.calls++;
      await this.gate.promise;
    }
    override async setMessages(m: readonly ChatMessage[]) {
      await this.hold();
      return super.setMessages(m);
    }
    override async insertMessage(m: ChatMessage) {
      await this.hold();
      return super.insertMessage(m);
    }
    override async removeMessage(m: ChatMessage) {
      await this.hold();
      return super.removeMessage(m);
    }
    override async updateMessage(a: ChatMessage, b: ChatMessage) {
      await this.hold();
      return super.updateMessage(a, b);
    }
  }

  it('runs one sync at a time and applies only the newest of the lists that waited', async () => {
    const controller = new SlowController();
    const h = harness(controller);
    h.deliver([prompt(1, 'a')]);
    await h.ops();
    // Three lists arrive while the first sync still waits on the controller.
    h.deliver([prompt(1, 'a'), prompt(2, 'b')]);
    h.deliver([prompt(1, 'a'), prompt(3, 'c')]);
    const last = [prompt(3, 'c'), prompt(4, 'd')];
    const settled = h.page.applyMessages(last);
    // Only the `setMessages` of the first list has reached the controller; the three later lists
    // have started nothing.
    expect(controller.calls).toBe(1);
    controller.gate.resolve();
    await settled;
    expect(controller.messages.map((m) => m.id)).toEqual(last.map((m) => m.id));
    // The first list, then the newest against it; the lists in between were never applied.
    expect(await h.ops()).toEqual(['set:db-user-1', 'remove:db-user-1', 'insert:db-user-3', 'insert:db-user-4']);
    // One scroll per sync that ran, though four lists were handed in.
    expect(h.scrolls).toBe(2);
  });

  it('applies a list that arrives just as a sync has ended', async () => {
    const controller = new AgentChatController();
    const next = [prompt(1, 'a'), prompt(2, 'b')];
    let scrolls = 0;
    const page: WechatMessagePageState = new WechatMessagePageState(controller, {
      subscribe: () => () => {},
      // The next list comes in a microtask queued as the sync ends, before its promise settles.
      scheduleScrollToBottom: () => {
        // Only the first scroll queues a list; otherwise every sync would start another and the
        // test would not end.
        if (scrolls++ === 0) queueMicrotask(() => void page.applyMessages(next));
      },
    });
    page.initState();
    await page.applyMessages([prompt(1, 'a')]);
    // The queued call's promise is not held here, so these turns give its sync time to finish.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(controller.messages.map((m) => m.id)).toEqual(next.map((m) => m.id));
    expect(scrolls).toBe(2);
  });

  it('two quick lists end equal to the last one', async () => {
    const controller = new SlowController();
    // Opened beforehand, the gate blocks nothing, yet each operation still takes microtasks, so
    // the second list can arrive while the first is being applied.
    controller.gate.resolve();
    const h = harness(controller);
    h.deliver([prompt(1, 'a'), live(1, [step('text', 1)])]);
    const second = [prompt(1, 'a'), done(1, [step('end', 2)]), prompt(2, 'b')];
    await h.page.applyMessages(second);
    // Compares full snapshots, not just ids, so content left over from the first list would show.
    expect(controller.messages.map((m) => messageSnapshot(m))).toEqual(normalizeRenderableMessages(second).map((m) => messageSnapshot(m)));
  });
});
