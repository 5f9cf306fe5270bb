// The stored turns of one conversation as chat-list messages, kept between reads: a read told
// which turns changed re-reads only those rows and splices them into the rows it holds, in the
// order a full read gives (creation time, then row id). A first read may take the newest turns
// only, so a long conversation shows its end at once; the next read completes it.
import type { ChatMessage } from '../chat/model/chat_message.ts';
import { ALL_TURNS, type TurnChanges } from './chat_changes.ts';
import { ChatLocalRepository } from './chat_local_repository.ts';
import type { SqlRow } from './sqlite/sql_types.ts';
import { currentUsername } from './vesk_db/current_username.ts';
import { inListOrder } from './vesk_db/message_db_table.ts';
import { VeskPlumeDBHelper } from './vesk_db/vesk_db_helper.ts';

interface HeldTurn {
  readonly row: SqlRow;
  readonly messageId: string;
  readonly messages: readonly ChatMessage[];
}

function heldTurn(row: SqlRow): HeldTurn {
  return { row, messageId: String(row.message_id), messages: ChatLocalRepository._rowToMessages(row) };
}

/** How many of the newest turns a first read takes when asked for the newest first. */
export const NEWEST_TURNS_FIRST = 30;

export interface StoredReadOptions {
  /** Without held rows, read only the newest turns; `complete` tells whether that was all. */
  newestFirst?: boolean;
}

export class StoredConversationReader {
  private turns: HeldTurn[] | undefined;
  private user: string | undefined;
  private list: ChatMessage[] = [];
  private _complete = false;

  constructor(readonly conversationId: string) {}

  /** Forgets the held rows; the next read reads the whole conversation. */
  reset(): void {
    this.turns = undefined;
    this._complete = false;
  }

  /** The held rows are every turn of the conversation (not only the newest). */
  get complete(): boolean {
    return this._complete;
  }

  /**
   * The conversation's messages, turn by turn, oldest first. `changed` names the turns (by stored
   * message id) that changed since the last read; absent or `ALL_TURNS` reads everything.
   */
  async read(changed?: TurnChanges, { newestFirst = false }: StoredReadOptions = {}): Promise<ChatMessage[]> {
    const db = VeskPlumeDBHelper.ensureInitialized();
    const user = currentUsername();
    const fresh = this.turns === undefined || user !== this.user;
    if (fresh && newestFirst) {
      const rows = await db.listNewestMessageRowsForConversation(this.conversationId, NEWEST_TURNS_FIRST);
      return this.hold(rows, user, rows.length < NEWEST_TURNS_FIRST);
    }
    if (fresh || !this._complete || changed === undefined || changed === ALL_TURNS) {
      return this.hold(await db.listMessageRowsForConversation(this.conversationId), user, true);
    }
    if (changed.size === 0) return this.list;
    const rows = await db.listMessageRowsForTurns(this.conversationId, [...changed]);
    this.turns = splice(this.turns!, changed, rows.map(heldTurn));
    this.list = this.turns.flatMap((t) => t.messages);
    return this.list;
  }

  private hold(rows: readonly SqlRow[], user: string, complete: boolean): ChatMessage[] {
    this.turns = rows.map(heldTurn);
    this.user = user;
    this._complete = complete;
    this.list = this.turns.flatMap((t) => t.messages);
    return this.list;
  }
}

/** `held` without the `changed` turns, with `fresh` (the changed turns that still exist) in order. */
function splice(held: readonly HeldTurn[], changed: ReadonlySet<string>, fresh: readonly HeldTurn[]): HeldTurn[] {
  const next = [...held];
  const pending: HeldTurn[] = [];
  // A turn that stays where it was (the usual streamed step: the newest turn, same time) is
  // replaced in place; found from the end, where the streamed turn lives.
  for (const turn of fresh) {
    let at = -1;
    for (let i = next.length - 1; i >= 0; i--) {
      if (next[i].messageId === turn.messageId) {
        at = i;
        break;
      }
    }
    if (at >= 0 && inListOrder(next[at].row, turn.row) === 0) next[at] = turn;
    else pending.push(turn);
  }
  const kept = fresh.length === changed.size && pending.length === 0 ? next : removeChanged(next, changed, fresh, pending);
  for (const turn of pending) kept.splice(insertionIndex(kept, turn.row), 0, turn);
  return kept;
}

/** Drops changed turns that are gone or moved (those not replaced in place). */
function removeChanged(turns: HeldTurn[], changed: ReadonlySet<string>, fresh: readonly HeldTurn[], pending: readonly HeldTurn[]): HeldTurn[] {
  const inPlace = new Set(fresh.filter((t) => !pending.includes(t)));
  return turns.filter((t) => !changed.has(t.messageId) || inPlace.has(t));
}

function insertionIndex(turns: readonly HeldTurn[], row: SqlRow): number {
  let lo = 0;
  let hi = turns.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (inListOrder(turns[mid].row, row) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
