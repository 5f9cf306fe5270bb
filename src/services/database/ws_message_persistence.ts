// Stores everything the message socket delivers, in arrival order, through one chain of pending
// work. The user's own sent turn goes through the same chain, so a reply step that arrives before
// the send's answer is merged with it instead of racing it.
import { AgentSessionMessage } from '../chat/model/agent_session_message.ts';
import { AgentSessionMessageType } from '../chat/model/agent_session_message_type.ts';
import type { JsonObject } from '../../utils/json_shape.ts';
import { MessagePayloadType, type MessagePayload, type WsInboundMessage } from '../socket/message_payload.ts';
import { notifyChatChanged } from './chat_signals.ts';
import { Message2DbParser, QUORVANE_CHANNEL } from './message2db_parser.ts';
import { loadAssistantMessagesFromRow } from './stored_turn.ts';
import { UnstoredSends, type UnstoredSend } from './unstored_sends.ts';
import type { ChatWrites, ChatWriteTarget } from './vesk_db/chat_writes.ts';
import { VeskPlumeDBHelper } from './vesk_db/vesk_db_helper.ts';

export interface OutboundUserText {
  veskUuid: string;
  conversationId: string;
  /** Uploaded media URLs; may be empty or absent. */
  media?: readonly string[] | null;
  /** The event id that the send request returned. */
  messageId: string;
  text: string;
}

/** What a send is about before its answer; no conversation id for a new conversation. */
export interface OutboundDraft {
  veskUuid: string;
  conversationId?: string | null;
  media?: readonly string[] | null;
  text: string;
}

/** A send between its request and its stored turn; `end` once it is stored or has failed. */
export interface OutboundSend {
  /** The backend answered with the send's conversation and event id. */
  answered(conversationId: string, messageId: string): void;
  end(): void;
}

interface WaitingPayload {
  readonly payload: MessagePayload;
  /** Settles the payload's `applyPayload` with the held items it waits for. */
  readonly done: (held: Promise<void>[]) => void;
}

interface HeldItem {
  readonly item: WsInboundMessage;
  readonly done: () => void;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** How long a step of a not yet stored conversation waits for its send to be stored. */
export const HELD_STEP_MAX_WAIT_MS = 60_000;

export class WsMessagePersistence {
  private static _instance: WsMessagePersistence | undefined;

  static get instance(): WsMessagePersistence {
    WsMessagePersistence._instance ??= new WsMessagePersistence();
    return WsMessagePersistence._instance;
  }

  /** Tail of the one chain of pending work; never rejects. */
  private _pending: Promise<void> = Promise.resolve();
  /** Payloads whose work is the last on the chain and has not started; later ones join them. */
  private _waiting: WaitingPayload[] | undefined;
  private _restartPersistExcludedConversations = new Set<string>();
  private _sendsInFlight = 0;
  /** Own-channel items whose conversation had no row while a send was in flight, in arrival order. */
  private readonly _held: HeldItem[] = [];
  private readonly _unstored = new UnstoredSends();
  /** Sends of earlier pages that ended before the answer was handled, waiting for their reply's first step. */
  private _orphans: { send: UnstoredSend; until: number }[] = [];

  /** Starts over as a newly loaded page does (tests). */
  static resetForTests(): void {
    WsMessagePersistence._instance = undefined;
  }

  private constructor() {}

  /**
   * Stores the payload on the chain; settles once its items are stored or skipped. Never fails.
   * Payloads that arrive while the chain is busy wait together and are stored in one write: a
   * reply streamed faster than the store writes costs one write per wait, not one per step.
   */
  async applyPayload(payload: MessagePayload): Promise<void> {
    let group = this._waiting;
    if (!group) {
      const next: WaitingPayload[] = [];
      this._enqueue(() => {
        if (this._waiting === next) this._waiting = undefined;
        return this._applyPayloadsSerial(next);
      });
      this._waiting = group = next;
    }
    const held = await new Promise<Promise<void>[]>((done) => group.push({ payload, done }));
    await Promise.all(held);
  }

  /**
   * Marks a send as started, before its request goes out: until it ends, own-channel steps of a
   * conversation without a stored row are held instead of dropped. With its draft the send is also
   * kept in the preference store until it ends, for the next page should this one end first.
   */
  beginOutboundSend(draft?: OutboundDraft): OutboundSend {
    this._sendsInFlight++;
    let ended = false;
    const key = draft
      ? this._unstored.record({ veskUuid: draft.veskUuid, conversationId: draft.conversationId ?? undefined, text: draft.text, media: draft.media ?? [] })
      : undefined;
    return {
      answered: (conversationId, messageId) => {
        if (key !== undefined && !ended) this._unstored.answered(key, conversationId, messageId);
      },
      end: () => {
        if (ended) return;
        ended = true;
        if (key !== undefined) this._unstored.remove(key);
        this._sendsInFlight--;
        if (this._sendsInFlight === 0 && this._held.length > 0) {
          void this._enqueue(() => this._releaseHeld(() => true));
        }
      },
    };
  }

  /** Stores the user's sent turn on the chain, merged with any steps already stored for it. */
  persistOutboundUserText(outbound: OutboundUserText): Promise<void> {
    return this._enqueue(() => this._persistOutboundUserTextSerial(outbound));
  }

  /**
   * Takes over the sends of the agent instance that earlier pages left unstored, on the chain
   * before any step that follows: an answered one has its turn stored now (unless it is stored
   * already); one whose answer was not handled is stored with the first step of its reply, the
   * first step of a new conversation (or of its conversation) without a user turn, arriving
   * within `HELD_STEP_MAX_WAIT_MS`.
   */
  resumeUnstoredSends(veskUuid: string): Promise<void> {
    return this._enqueue(() => this._resumeUnstoredSendsSerial(veskUuid.trim()));
  }

  setRestartPersistExcludedConversations(conversationIds: Iterable<string>): void {
    this._restartPersistExcludedConversations = new Set([...conversationIds].map((id) => id.trim()).filter((id) => id !== ''));
  }

  clearRestartPersistExcludedConversations(): void {
    this._restartPersistExcludedConversations = new Set();
  }

  /** Closes the instance's unfinished turns (after an agent restart), on the chain. */
  async completeRunningTasksForVesk(veskUuid: string): Promise<void> {
    const vesk = veskUuid.trim();
    if (vesk === '') return;
    const exclusions = new Set(this._restartPersistExcludedConversations);
    await this._enqueue(() => Message2DbParser.completeRunningTasksForVesk(vesk, exclusions.size > 0 ? exclusions : undefined));
  }

  /** Runs `work` after everything queued before it, whether that succeeded or failed. */
  private _enqueue<T>(work: () => Promise<T>): Promise<T> {
    // Payloads arriving after this work are stored after it.
    this._waiting = undefined;
    const run = this._pending.then(work);
    this._pending = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /**
   * Stores the payloads in arrival order in one batch of writes. The first failure ends the work
   * of its payload: what came before it stays stored, the payload's later items are not stored,
   * nothing is announced for it, and the next payload goes on.
   */
  private async _applyPayloadsSerial(group: readonly WaitingPayload[]): Promise<void> {
    let writes: ChatWrites | undefined;
    let stored: { entry: WaitingPayload; held: Promise<void>[] }[] = [];
    let adopted: string[] = [];
    const finish = async (failed?: { entry: WaitingPayload; held: Promise<void>[] }) => {
      try {
        await writes?.flush();
        for (const key of adopted) this._unstored.remove(key);
        if (stored.length > 0) notifyChatChanged();
      } catch (e) {
        reportFailure(e);
      }
      adopted = [];
      for (const s of failed ? [...stored, failed] : stored) s.entry.done(s.held);
      writes = undefined;
      stored = [];
    };
    for (const entry of group) {
      const { payload } = entry;
      const held: Promise<void>[] = [];
      if (payload.type !== MessagePayloadType.message || payload.items.length === 0) {
        entry.done(held);
        continue;
      }
      try {
        writes ??= VeskPlumeDBHelper.ensureInitialized().beginChatWrites();
        for (const item of payload.items) {
          const adoptedKey = this._orphans.length > 0 ? await this._adoptOrphan(item, writes) : undefined;
          if (adoptedKey !== undefined) adopted.push(adoptedKey);
          const outcome = await Message2DbParser.parse(item, writes);
          if (outcome === 'noSession' && this._sendsInFlight > 0) held.push(this._hold(item));
        }
        stored.push({ entry, held });
      } catch (e) {
        await finish({ entry, held });
        reportFailure(e);
      }
    }
    await finish();
  }

  private _hold(item: WsInboundMessage): Promise<void> {
    return new Promise<void>((done) => {
      const entry: HeldItem = { item, done, timer: undefined };
      entry.timer = setTimeout(() => {
        entry.timer = undefined;
        void this._enqueue(() => this._releaseHeld((h) => h === entry));
      }, HELD_STEP_MAX_WAIT_MS);
      (entry.timer as { unref?: () => void }).unref?.();
      this._held.push(entry);
    });
  }

  /** Stores the matching held items in arrival order; those still without a conversation row are dropped. */
  private async _releaseHeld(matches: (entry: HeldItem) => boolean): Promise<void> {
    const due = this._held.filter(matches);
    if (due.length === 0) return;
    for (const entry of due) this._held.splice(this._held.indexOf(entry), 1);
    let stored = false;
    for (const entry of due) {
      if (entry.timer !== undefined) clearTimeout(entry.timer);
      try {
        const outcome = await Message2DbParser.parse(entry.item);
        if (outcome === 'noSession') {
          console.warn(
            `Dropped a delivered step (conversation ${entry.item.conversationId ?? ''}, message ${entry.item.messageId ?? ''}): its conversation was not stored in time.`,
          );
        } else if (outcome === 'stored') {
          stored = true;
        }
      } catch (e) {
        reportFailure(e);
      } finally {
        entry.done();
      }
    }
    if (stored) notifyChatChanged();
  }

  private async _persistOutboundUserTextSerial(outbound: OutboundUserText): Promise<void> {
    const db = VeskPlumeDBHelper.ensureInitialized().beginChatWrites();
    await this._writeSentTurn(outbound, db);
    await db.flush();
    await this._releaseHeld((h) => h.item.conversationId?.trim() === outbound.conversationId.trim());
    notifyChatChanged();
  }

  private async _resumeUnstoredSendsSerial(veskUuid: string): Promise<void> {
    if (veskUuid === '') return;
    const until = Date.now() + HELD_STEP_MAX_WAIT_MS;
    for (const send of this._unstored.leftByEarlierPages()) {
      if (send.veskUuid.trim() !== veskUuid || this._orphans.some((o) => o.send.key === send.key)) continue;
      if (send.conversationId === undefined || send.messageId === undefined) {
        this._orphans.push({ send, until });
        continue;
      }
      try {
        const db = VeskPlumeDBHelper.ensureInitialized().beginChatWrites();
        if (await this._writeSentTurn({ ...send, conversationId: send.conversationId, messageId: send.messageId }, db, true)) {
          await db.flush();
          notifyChatChanged();
        }
        this._unstored.remove(send.key);
      } catch (e) {
        reportFailure(e);
      }
    }
  }

  /**
   * Writes the user turn of the unanswered send whose reply this own-channel step starts, if there
   * is one; yields the send's record, to remove once the batch is written.
   */
  private async _adoptOrphan(item: WsInboundMessage, writes: ChatWrites): Promise<string | undefined> {
    const now = Date.now();
    this._orphans = this._orphans.filter((o) => {
      if (o.until > now) return true;
      this._unstored.remove(o.send.key);
      return false;
    });
    const conversationId = item.conversationId?.trim() ?? '';
    const messageId = item.messageId?.trim() ?? '';
    const veskUuid = item.veskUuid.trim();
    if (item.channel !== QUORVANE_CHANNEL || conversationId === '' || messageId === '') return undefined;
    const candidates = this._orphans.filter((o) => o.send.veskUuid.trim() === veskUuid && (o.send.conversationId ?? conversationId) === conversationId);
    if (candidates.length === 0) return undefined;
    if (loadAssistantMessagesFromRow(await writes.messageRowForConversationAndMessageId(conversationId, messageId))?.userMessage) return undefined;
    const known = (await writes.sessionRowForConversationId(conversationId)) !== null;
    // A conversation this client never stored is only a send's own when that send started it.
    const orphan = candidates.find((o) => (o.send.conversationId !== undefined) === known);
    if (!orphan) return undefined;
    this._orphans.splice(this._orphans.indexOf(orphan), 1);
    await this._writeSentTurn({ ...orphan.send, conversationId, messageId }, writes);
    return orphan.send.key;
  }

  /**
   * Writes the sent turn into `db`, merged with the steps stored for it; `unlessStored`: not when
   * the turn already holds its user message. Yields whether it wrote.
   */
  private async _writeSentTurn(outbound: OutboundUserText, db: ChatWriteTarget, unlessStored = false): Promise<boolean> {
    // Trimmed like the ids of delivered items, so both land on the same rows.
    const conversationId = outbound.conversationId.trim();
    const messageId = outbound.messageId.trim();
    const session = await db.sessionRowForConversationId(conversationId);
    const row = await db.messageRowForConversationAndMessageId(conversationId, messageId);
    const stored = loadAssistantMessagesFromRow(row);
    if (unlessStored && stored?.userMessage) return false;
    const title = session?.content != null ? String(session.content) : outbound.text;
    if (stored?.hasEnd) {
      // The reply finished before the send's answer was handled: the conversation stays finished.
      await db.replaceSession(outbound.veskUuid, conversationId, 1, { content: title, activeMessageId: '' });
    } else {
      await db.replaceSession(outbound.veskUuid, conversationId, 0, { content: title, activeMessageId: messageId, unreadMessageId: '' });
    }
    const now = Date.now();
    const userMessage = new AgentSessionMessage({
      eventId: messageId,
      timestamp: now,
      type: AgentSessionMessageType.text,
      text: outbound.text,
      media: outbound.media ?? undefined,
    });
    const content: JsonObject = { messageId };
    if (stored?.messages !== undefined) content.messages = stored.messages.map((m) => m.toJson());
    content.userMessage = userMessage.toJson();
    await db.replaceSessionMessage({
      content,
      conversationId,
      createAt: now,
      messageId,
      readStatus: row?.read_status == null ? 0 : Number(row.read_status),
    });
    return true;
  }
}

function reportFailure(e: unknown): void {
  console.error(`持久化消息出错：${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
}
