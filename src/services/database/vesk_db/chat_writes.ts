// Writes of session and turn rows gathered into one transaction: the writes storing one socket
// payload run as one batch of statements in one step of the engine, and consecutive writes of
// one row (several steps of one turn in one payload) become one statement. Reads made through
// the batch see its own pending writes. A turn that only gains steps, stored as the text of its
// turn by this process, is not sent whole again: the database appends the new steps' texts.
import type { AgentSessionMessage } from '../../chat/model/agent_session_message.ts';
import type { DBSessionMessageAssemble } from '../../chat/model/db_session_message_assemble.ts';
import { ChatChangeRecorder } from '../chat_changes.ts';
import { rememberStoredTurn, stepsAddedTo, stepText, turnContentText } from '../stored_turn.ts';
import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from '../sqlite/sql_types.ts';
import { textOrEmpty } from '../../../utils/json_shape.ts';
import { ChatRowCache } from './chat_row_cache.ts';

export interface ReplaceSessionMessageArgs {
  /** The turn's content map; absent, the JSON text of `turn` (`turnContentText`). */
  content?: Record<string, unknown>;
  conversationId: string;
  /** Used only when the row is new; now when absent. */
  createAt?: number;
  messageId: string;
  readStatus: number;
  /** Only update a stored row; a missing one (deleted meanwhile) stays missing. */
  existingOnly?: boolean;
  /** The turn the content is (or was built from), kept with the written row so it is not parsed again. */
  turn?: DBSessionMessageAssemble;
}

export interface ReplaceSessionOptions {
  activeMessageId?: string;
  content?: string;
  unreadMessageId?: string;
  /** Only update a stored row; a missing one (deleted meanwhile) stays missing. */
  existingOnly?: boolean;
}

/** What the own-channel writer reads and writes; the helper itself, or a batch of it. */
export interface ChatWriteTarget {
  sessionRowForConversationId(conversationId: string): Promise<SqlRow | null>;
  messageRowForConversationAndMessageId(conversationId: string, messageId: string): Promise<SqlRow | null>;
  replaceSessionMessage(args: ReplaceSessionMessageArgs): Promise<void>;
  replaceSession(veskUuid: string, conversationId: string, status: number, options?: ReplaceSessionOptions): Promise<void>;
}

/** What a batch needs of the helper. */
export interface ChatWriteSource {
  sessionRowForConversationId(conversationId: string): Promise<SqlRow | null>;
  messageRowForConversationAndMessageId(conversationId: string, messageId: string): Promise<SqlRow | null>;
  /** Runs `body` on a writing connection of its own with the row cache of its database. */
  withWritableRows<T>(body: (db: SqlDatabase, cache: ChatRowCache) => Promise<T>): Promise<T>;
}

interface PendingRow {
  readonly table: 'session' | 'session_message';
  readonly conversationId: string;
  readonly messageId: string;
  /** The row as it will be once written. */
  row: SqlRow;
  /** No stored row yet: the write inserts. */
  readonly insert: boolean;
  /** The write names the session readers' view (a session row, or a turn's existence or read mark). */
  sessions: boolean;
  /** An update that appends these steps to the stored content instead of writing it whole. */
  appended?: readonly AgentSessionMessage[];
}

const TURN_COLUMNS = ['user_id', 'conversation_id', 'message_id', 'content', 'read_status', 'update_at'] as const;
const SESSION_COLUMNS = ['user_id', 'conversation_id', 'vesk_uuid', 'content', 'status', 'active_message_id', 'unread_message_id', 'update_at'] as const;

export class ChatWrites implements ChatWriteTarget {
  private readonly pending = new Map<string, PendingRow>();

  constructor(
    private readonly source: ChatWriteSource,
    private readonly user: string,
  ) {}

  async sessionRowForConversationId(conversationId: string): Promise<SqlRow | null> {
    const own = this.pending.get(sessionKey(conversationId));
    return own ? own.row : this.source.sessionRowForConversationId(conversationId);
  }

  async messageRowForConversationAndMessageId(conversationId: string, messageId: string): Promise<SqlRow | null> {
    const own = this.pending.get(turnKey(conversationId, messageId));
    return own ? own.row : this.source.messageRowForConversationAndMessageId(conversationId, messageId);
  }

  /** Creates or updates the row of (user, conversation, message id); `create_at` of a stored row stays. */
  async replaceSessionMessage({ content, conversationId, createAt, messageId, readStatus, existingOnly = false, turn }: ReplaceSessionMessageArgs): Promise<void> {
    const key = turnKey(conversationId, messageId);
    const held = this.pending.get(key);
    const stored = held ? held.row : await this.source.messageRowForConversationAndMessageId(conversationId, messageId);
    if (!stored && existingOnly) return;
    const now = Date.now();
    const row: SqlRow = { ...withoutContent(stored ?? { id: null, create_at: createAt ?? now }), user_id: this.user, conversation_id: conversationId, message_id: messageId, read_status: readStatus, update_at: now };
    let appended: readonly AgentSessionMessage[] | undefined;
    if (content !== undefined) {
      row.content = JSON.stringify(content);
      if (turn) rememberStoredTurn(row, turn);
    } else {
      if (!turn) throw new Error('A turn row needs its content or its turn.');
      // Appending builds on the stored content: a pending write of the whole row stays whole.
      const added = stored && (!held || held.appended) ? stepsAddedTo(stored, turn) : undefined;
      if (added) appended = held?.appended ? [...held.appended, ...added] : added;
      let text: string | undefined;
      Object.defineProperty(row, 'content', {
        enumerable: true,
        configurable: true,
        get: () => (text ??= turnContentText(turn.messageId, turn.messages ?? [], turn.userMessage)),
      });
      rememberStoredTurn(row, turn, true);
    }
    // A new turn or a new read status changes the unread marks the session readers show.
    const sessions = !stored || Number(stored.read_status) !== readStatus;
    if (held) {
      held.row = row;
      held.sessions ||= sessions;
      held.appended = appended;
    } else {
      this.pending.set(key, { table: 'session_message', conversationId, messageId, row, insert: !stored, sessions, appended });
    }
  }

  /** Creates or updates the row of (user, conversationId); omitted options keep stored values. */
  async replaceSession(veskUuid: string, conversationId: string, status: number, options: ReplaceSessionOptions = {}): Promise<void> {
    const key = sessionKey(conversationId);
    const held = this.pending.get(key);
    const stored = held ? held.row : await this.source.sessionRowForConversationId(conversationId);
    if (!stored && options.existingOnly) return;
    const vesk = veskUuid.trim();
    if (!stored && vesk === '') throw new Error('veskUuid is required when creating a session.');
    const now = Date.now();
    const row: SqlRow = {
      ...(stored ?? { id: null, create_at: now }),
      user_id: this.user,
      conversation_id: conversationId,
      vesk_uuid: vesk !== '' ? vesk : stored?.vesk_uuid != null ? String(stored.vesk_uuid) : '',
      content: options.content !== undefined ? options.content : (stored?.content ?? null),
      status,
      active_message_id: options.activeMessageId ?? textOrEmpty(stored?.active_message_id),
      unread_message_id: options.unreadMessageId ?? textOrEmpty(stored?.unread_message_id),
      update_at: now,
    };
    if (held) held.row = row;
    else this.pending.set(key, { table: 'session', conversationId, messageId: '', row, insert: !stored, sessions: true });
  }

  /** Writes everything pending in one transaction and records what it touched. */
  async flush(): Promise<void> {
    if (this.pending.size === 0) return;
    const writes = [...this.pending.values()];
    this.pending.clear();
    await this.source.withWritableRows(async (db, cache) => {
      await db.batch(writes.map(statementOf));
      for (const w of writes) {
        if (w.table === 'session') {
          const key = ChatRowCache.sessionKey(this.user, w.conversationId);
          // An inserted row's id is the database's: read it again when next asked.
          if (w.insert) cache.sessions.delete(key);
          else cache.sessions.set(key, w.row);
          ChatChangeRecorder.pending.session();
        } else {
          const key = ChatRowCache.turnKey(this.user, w.conversationId, w.messageId);
          if (w.insert) cache.turns.delete(key);
          else cache.turns.set(key, w.row);
          const recorded = ChatChangeRecorder.pending.turn(w.conversationId, w.messageId);
          if (w.sessions) recorded.session();
        }
      }
    });
  }
}

/** The row's other columns; a row written from its turn builds its content text only when asked. */
function withoutContent(row: SqlRow): SqlRow {
  const copy: SqlRow = {};
  for (const key of Object.keys(row)) if (key !== 'content') copy[key] = row[key];
  return copy;
}

function sessionKey(conversationId: string): string {
  return `s\u0000${conversationId}`;
}

function turnKey(conversationId: string, messageId: string): string {
  return `t\u0000${conversationId}\u0000${messageId}`;
}

function statementOf(w: PendingRow): SqlStatement {
  if (w.appended) return appendStatementOf(w, w.appended);
  const columns: readonly string[] = w.table === 'session' ? SESSION_COLUMNS : TURN_COLUMNS;
  const values = columns.map((c) => w.row[c] as SqlValue);
  if (w.insert) {
    const all = [...columns, 'create_at'];
    return {
      sql: `insert into ${w.table} (${all.join(', ')}) values (${all.map(() => '?').join(', ')})`,
      params: [...values, w.row.create_at as SqlValue],
    };
  }
  const set = columns.map((c) => `${c} = ?`).join(', ');
  if (w.table === 'session') {
    return { sql: `update session set ${set} where user_id = ? and conversation_id = ?`, params: [...values, w.row.user_id, w.conversationId] };
  }
  return {
    sql: `update session_message set ${set} where user_id = ? and conversation_id = ? and message_id = ?`,
    params: [...values, w.row.user_id, w.conversationId, w.messageId],
  };
}

/** The update of a turn row that appends `steps` to the stored content's "messages". */
function appendStatementOf(w: PendingRow, steps: readonly AgentSessionMessage[]): SqlStatement {
  const columns = TURN_COLUMNS.filter((c) => c !== 'content');
  const set = columns.map((c) => `${c} = ?`);
  if (steps.length > 0) set.push(`content = json_insert(content${", '$.messages[#]', json(?)".repeat(steps.length)})`);
  return {
    sql: `update session_message set ${set.join(', ')} where user_id = ? and conversation_id = ? and message_id = ?`,
    params: [...columns.map((c) => w.row[c] as SqlValue), ...steps.map(stepText), w.row.user_id, w.conversationId, w.messageId],
  };
}
