// The read side of the stored chats: turn rows become chat-list messages, session rows become
// conversation-list rows with their unread marks.
import { AgentSessionLite } from '../chat/model/agent_session_lite.ts';
import { AgentSessionMessage, compareAgentSessionMessages } from '../chat/model/agent_session_message.ts';
import { AgentSessionMessageType } from '../chat/model/agent_session_message_type.ts';
import { ChatAuthor, type ChatMessage } from '../chat/model/chat_message.ts';
import { isJsonObject, textOrEmpty, textOrUndefined, type JsonObject } from '../../utils/json_shape.ts';
import { localIsoDateTime } from '../chat/model/local_date_time.ts';
import { stepsOfMessage } from '../chat/model/message_steps.ts';
import { notifyChatChanged } from './chat_signals.ts';
import { WEIXIN_CHANNEL } from './message2db_parser.ts';
import type { SqlRow } from './sqlite/sql_types.ts';
import { trimmedText } from './stored_turn.ts';
import { VeskPlumeDBHelper } from './vesk_db/vesk_db_helper.ts';

export class ChatLocalRepository {
  private constructor() {}

  /** The conversation's messages, turn by turn, oldest turn first. */
  static async loadHistoryMessages(conversationId: string): Promise<ChatMessage[]> {
    const rows = await VeskPlumeDBHelper.ensureInitialized().listMessageRowsForConversation(conversationId);
    return rows.flatMap((row) => ChatLocalRepository._rowToMessages(row));
  }

  /** The WeChat channel's messages, oldest turn first. */
  static async loadChannelMessage(): Promise<ChatMessage[]> {
    const rows = await VeskPlumeDBHelper.ensureInitialized().listMessageRowsForChannel(WEIXIN_CHANNEL);
    return rows.flatMap((row) => ChatLocalRepository._rowToMessages(row));
  }

  static async loadSessionLites(rows: readonly SqlRow[]): Promise<readonly AgentSessionLite[]> {
    if (rows.length === 0) return [];
    const counts = await ChatLocalRepository._loadUnreadCountsByConversation(rows);
    return Object.freeze(rows.map((row) => sessionLiteFromRow(row, counts)));
  }

  /** The number of the rows' conversations whose finished reply is unread. */
  static async loadSessionUnreadTotal(rows: readonly SqlRow[]): Promise<number> {
    if (rows.length === 0) return 0;
    let total = 0;
    for (const count of (await ChatLocalRepository._loadUnreadCountsByConversation(rows)).values()) total += count;
    return total;
  }

  /**
   * The same number as `loadSessionUnreadTotal` of the instance's rows (all of the user's rows
   * for a blank id), without reading the rows out.
   */
  static loadSessionUnreadTotalForVesk(veskUuid: string | null | undefined): Promise<number> {
    return VeskPlumeDBHelper.ensureInitialized().countUnreadSessions(veskUuid);
  }

  /** Marks the conversation's unread reply read and clears the session's unread id. */
  static async markConversationMessagesRead(conversationId: string): Promise<void> {
    const id = conversationId.trim();
    if (id === '') return;
    const db = VeskPlumeDBHelper.ensureInitialized();
    const unread = trimmedText((await db.sessionRowForConversationId(id))?.unread_message_id);
    if (unread === '') return;
    await db.markMessageRead(id, unread);
    await db.resetConversationUnread(id, unread);
    notifyChatChanged();
  }

  static async conversationHasRunningAssistantWork(conversationId: string): Promise<boolean> {
    const id = conversationId.trim();
    if (id === '') return false;
    return (await ChatLocalRepository.loadHistoryMessages(id)).some((m) => ChatLocalRepository.messageIndicatesRunningAssistant(m));
  }

  /** A reply still streaming, or an agent turn with steps of which none is an end step. */
  static messageIndicatesRunningAssistant(message: ChatMessage): boolean {
    if (message.kind === 'textStream') return true;
    if (message.authorId !== ChatAuthor.assistant) return false;
    const { steps } = stepsOfMessage(message);
    return steps.length > 0 && !steps.some((s) => s.isEnd);
  }

  /** The conversation's session row, then its turns; announces nothing. */
  static async deleteConversation(conversationId: string): Promise<void> {
    const db = VeskPlumeDBHelper.ensureInitialized();
    await db.deleteSessionByConversationId(conversationId);
    await db.deleteMessagesForConversation(conversationId);
  }

  /** Writes the row's session with a new title, stamped as updated now; announces nothing. */
  static renameConversation(row: AgentSessionLite, title: string): Promise<void> {
    return VeskPlumeDBHelper.ensureInitialized().replaceSession(row.veskUuid, row.id, row.resultStatus, { content: title });
  }

  /** Every stored chat of every user; announces nothing. */
  static clearAllSession(): Promise<void> {
    return VeskPlumeDBHelper.clearAllSession();
  }

  /** One stored turn as chat-list messages; an unreadable row yields none and a console line. */
  static _rowToMessages(row: SqlRow): ChatMessage[] {
    try {
      return cachedRowToMessages(row);
    } catch (e) {
      console.error(`ChatLocalRepository._rowToMessages error: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
      return [];
    }
  }

  /** Conversation id to 1 when its session names an unread turn that is stored unread, else 0. */
  private static async _loadUnreadCountsByConversation(rows: readonly SqlRow[]): Promise<Map<string, number>> {
    const named = rows
      .map((row) => ({ conversationId: trimmedText(row.conversation_id), messageId: trimmedText(row.unread_message_id) }))
      .filter((s) => s.conversationId !== '');
    const counts = new Map<string, number>();
    if (named.length === 0) return counts;
    const unreadTurns = named.filter((s) => s.messageId !== '');
    const statuses = await VeskPlumeDBHelper.ensureInitialized().readStatusesOfTurns(unreadTurns);
    const readStatus = new Map<string, number>();
    for (const turn of statuses) {
      const key = turnKey(trimmedText(turn.conversation_id), trimmedText(turn.message_id));
      readStatus.set(key, turn.read_status == null ? -1 : Number(turn.read_status));
    }
    for (const s of named) {
      counts.set(s.conversationId, s.messageId !== '' && readStatus.get(turnKey(s.conversationId, s.messageId)) === 0 ? 1 : 0);
    }
    return counts;
  }
}

function turnKey(conversationId: string, messageId: string): string {
  return `${conversationId}::${messageId}`;
}

function sessionLiteFromRow(row: SqlRow, counts: ReadonlyMap<string, number>): AgentSessionLite {
  if (row.conversation_id == null) throw new TypeError('session row without conversation_id');
  if (row.update_at == null) throw new TypeError('session row without update_at');
  const id = String(row.conversation_id);
  return new AgentSessionLite(
    id,
    textOrEmpty(row.vesk_uuid),
    textOrEmpty(row.content),
    localIsoDateTime(Number(row.update_at)),
    counts.get(id.trim()) ?? 0,
    row.status != null && Number(row.status) === 0 ? 0 : 1,
  );
}

function requireInteger(row: SqlRow, column: string): number {
  const value = row[column];
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`row ${column} is not an integer`);
  return value;
}

/**
 * Every change of the stored chats reloads the whole conversation; a row read before with the
 * same key, time and content gives the same messages again (the same records, so the list and
 * its memoised rows see nothing new) without parsing its JSON again.
 */
const ROW_CACHE_SIZE = 2000;
interface CachedRow {
  channel: boolean;
  createAt: unknown;
  content: string;
  messages: readonly ChatMessage[];
}
/** By table and row id; an entry holds only when time and content are the same. */
const rowCache = new Map<string, CachedRow>();

function cachedRowToMessages(row: SqlRow): ChatMessage[] {
  const content = row.content;
  if (typeof content !== 'string') return rowToMessages(row);
  const channel = 'channel' in row;
  const key = `${channel ? 'c' : 's'}${String(row.id)}`;
  const hit = rowCache.get(key);
  if (hit !== undefined && hit.channel === channel && hit.createAt === row.create_at && hit.content === content) {
    rowCache.delete(key);
    rowCache.set(key, hit);
    return [...hit.messages];
  }
  const messages = rowToMessages(row);
  rowCache.delete(key);
  rowCache.set(key, { channel, createAt: row.create_at, content, messages });
  if (rowCache.size > ROW_CACHE_SIZE) rowCache.delete(rowCache.keys().next().value as string);
  return [...messages];
}

function rowToMessages(row: SqlRow): ChatMessage[] {
  const rowId = requireInteger(row, 'id');
  if (typeof row.content !== 'string') throw new TypeError('row content is not a text');
  const turn: unknown = JSON.parse(row.content);
  if (!isJsonObject(turn)) throw new TypeError('row content is not a JSON map');
  const rowTime = requireInteger(row, 'create_at');
  const isChannelRow = 'channel' in row;
  const messageId = textOrUndefined(turn.messageId);
  const out: ChatMessage[] = [];
  let userTime: number | undefined;

  if (isJsonObject(turn.userMessage)) {
    const user = AgentSessionMessage.fromJson(turn.userMessage);
    userTime = user.timestamp >= 1 ? user.timestamp : rowTime;
    const metadata: JsonObject = {};
    if (messageId) metadata.messageId = messageId;
    metadata.media = user.media === undefined ? null : [...user.media];
    out.push({ kind: 'text', id: `db-user-${rowId}`, authorId: ChatAuthor.user, createdAt: userTime, text: user.text, metadata });
  }

  const steps = (Array.isArray(turn.messages) ? turn.messages : [])
    .filter(isJsonObject)
    .map((m) => AgentSessionMessage.fromJson(m))
    .sort(compareAgentSessionMessages);

  if (!isJsonObject(turn.userMessage)) {
    for (const step of steps) {
      if (step.type !== AgentSessionMessageType.userInput) continue;
      const createdAt = step.timestamp > 0 ? step.timestamp : rowTime;
      userTime ??= createdAt;
      const metadata: JsonObject = {};
      if (messageId) metadata.messageId = messageId;
      if (step.media !== undefined) metadata.media = [...step.media];
      out.push({ kind: 'text', id: `db-user-${rowId}-${step.eventId}`, authorId: ChatAuthor.user, createdAt, text: step.text, metadata });
    }
  }

  const agentSteps = steps.filter((s) => s.type !== AgentSessionMessageType.userInput);
  if (agentSteps.length === 0) return out;
  const firstStepTime = agentSteps.find((s) => s.timestamp > 0)?.timestamp ?? rowTime + 1;
  // A reply never sorts above its own prompt: step times come from the server's clock and may
  // precede the phone's time of the prompt (steps stored before the send's answer, clock skew).
  const createdAt = userTime === undefined ? firstStepTime : isChannelRow ? userTime + 1 : Math.max(firstStepTime, userTime + 1);
  const stepsJson = agentSteps.map((s) => s.toJson());
  if (agentSteps.some((s) => s.isEnd)) {
    out.push({ kind: 'custom', id: `db-agent-${rowId}`, authorId: ChatAuthor.assistant, createdAt, metadata: { messageId: messageId ?? null, messages: stepsJson } });
  } else if (messageId) {
    out.push({
      kind: 'textStream',
      id: `stream-${messageId}`,
      authorId: ChatAuthor.assistant,
      createdAt,
      streamId: messageId,
      metadata: { messageId, messages: stepsJson },
    });
  }
  return out;
}
