// The WeChat channel screen's list, kept in step with the stored channel messages: each list is
// normalised, then applied to the controller by a diff on ids and content snapshots, so only what
// appeared, disappeared or changed is inserted, removed or updated; then the list scrolls to its
// end. One sync runs at a time, and lists that arrive meanwhile collapse into the newest.
import type { AgentChatController } from '../../../providers/chat/agent_chat_controller.ts';
import type { AsyncValue } from '../../../providers/chat/async_reader.ts';
import { AgentSessionMessage } from '../../../services/chat/model/agent_session_message.ts';
import type { ChatMessage, CustomMessage } from '../../../services/chat/model/chat_message.ts';
import { isJsonObject } from '../../../utils/json_shape.ts';

/** Unfinished turns become custom messages with the same id, author, time and metadata. */
export function normalizeRenderableMessages(list: readonly ChatMessage[]): ChatMessage[] {
  return list.map((m) =>
    m.kind === 'textStream' ? ({ kind: 'custom', id: m.id, authorId: m.authorId, createdAt: m.createdAt, metadata: { ...(m.metadata ?? {}) } } satisfies CustomMessage) : m,
  );
}

/** The message's identity and content as text; equal snapshots count as unchanged. */
export function messageSnapshot(m: ChatMessage): string {
  const snapshot: Record<string, unknown> = { runtimeType: m.kind, id: m.id, authorId: m.authorId, createdAt: m.createdAt, metadata: m.metadata ?? null };
  if (m.kind === 'text') snapshot.text = m.text;
  if (m.kind === 'textStream') snapshot.streamId = m.streamId;
  return JSON.stringify(snapshot, (_key, value: unknown) => (value instanceof AgentSessionMessage ? value.toJson() : value));
}

/** The controller's operations that `syncRenderableMessages` uses. */
export type SyncTarget = Pick<AgentChatController, 'messages' | 'setMessages' | 'insertMessage' | 'updateMessage' | 'removeMessage'>;

export async function syncRenderableMessages(controller: SyncTarget, next: readonly ChatMessage[]): Promise<void> {
  const current = controller.messages;
  if (current.length === 0 || next.length === 0) {
    await controller.setMessages(next);
    return;
  }
  const nextById = new Map(next.map((m) => [m.id, m]));
  const currentById = new Map(current.map((m) => [m.id, m]));
  for (const m of current) {
    if (!nextById.has(m.id)) await controller.removeMessage(m);
  }
  for (const m of next) {
    const held = currentById.get(m.id);
    if (!held) await controller.insertMessage(m);
    else if (messageSnapshot(held) !== messageSnapshot(m)) await controller.updateMessage(held, m);
  }
}

/** The agent steps of a custom message: its metadata "messages" read element by element. */
export function decodeAgentMessages(m: ChatMessage): AgentSessionMessage[] {
  const list = m.metadata?.messages;
  if (!Array.isArray(list)) return [];
  const steps: AgentSessionMessage[] = [];
  for (const element of list as unknown[]) {
    if (element instanceof AgentSessionMessage) steps.push(element);
    else if (isJsonObject(element)) {
      try {
        steps.push(AgentSessionMessage.fromJson(element));
      } catch (e) {
        console.error('unreadable WeChat step skipped:', m.id, e instanceof Error ? e.message : String(e));
      }
    }
  }
  return steps;
}

/** An unfinished turn: steps, none of them an end step. */
export function isStreamingAgentMessage(m: ChatMessage): boolean {
  const steps = decodeAgentMessages(m);
  return steps.length > 0 && !steps.some((s) => s.isEnd);
}

export interface WechatMessageDeps {
  /** Subscribes to the stored channel messages with an immediate first value. */
  subscribe(onValue: (value: AsyncValue<ChatMessage[]>) => void): () => void;
  /** After the next frame, animates the list to its end when it is laid out. */
  scheduleScrollToBottom(): void;
}

export class WechatMessagePageState {
  private unsubscribe: (() => void) | undefined;
  private mounted = false;
  /** The newest list not yet applied; older ones waiting are dropped. */
  private pending: readonly ChatMessage[] | undefined;
  private running: Promise<void> | undefined;

  constructor(
    readonly controller: SyncTarget,
    private readonly deps: WechatMessageDeps,
  ) {}

  initState(): void {
    this.mounted = true;
    this.unsubscribe = this.deps.subscribe((value) => {
      if (value.status === 'data') void this.applyMessages(value.value);
    });
  }

  dispose(): void {
    this.mounted = false;
    this.pending = undefined;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  /** Settles once this list, or a newer one that replaced it, is on screen. */
  applyMessages(list: readonly ChatMessage[]): Promise<void> {
    if (!this.mounted) return Promise.resolve();
    this.pending = list;
    // The drain always waits on the controller before it can end, so `running` is set first.
    this.running ??= this.drain();
    return this.running;
  }

  private async drain(): Promise<void> {
    try {
      while (this.mounted && this.pending !== undefined) {
        const list = this.pending;
        this.pending = undefined;
        try {
          await syncRenderableMessages(this.controller, normalizeRenderableMessages(list));
        } catch (e) {
          console.error('applying the WeChat messages failed:', e);
        }
        if (this.mounted) this.deps.scheduleScrollToBottom();
      }
    } finally {
      // Cleared as the loop ends, not a microtask later: a list arriving then starts a new drain.
      this.running = undefined;
    }
  }
}
