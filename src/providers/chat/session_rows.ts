// Reads of the conversation rows behind the session list, the search and the unread total.
import { textOrEmpty } from '../../utils/json_shape.ts';
import type { AgentSessionLite } from '../../services/chat/model/agent_session_lite.ts';
import { ChatLocalRepository } from '../../services/database/chat_local_repository.ts';
import type { SqlRow } from '../../services/database/sqlite/sql_types.ts';
import { VeskPlumeDBHelper } from '../../services/database/vesk_db/vesk_db_helper.ts';

export const SESSION_PAGE_SIZE = 20;
export const SEARCH_ROW_LIMIT = 2000;

/** The instance's rows (all of the user's rows without an instance), newest update first. */
export function listSessionRows(veskUuid: string | undefined, range: { limit?: number; offset?: number } = {}): Promise<SqlRow[]> {
  return VeskPlumeDBHelper.ensureInitialized().listSessionRows(veskUuid, range);
}

/**
 * Resolves once the current task has ended. The session list and the unread total read after it:
 * one connection serves every read in turn, and a change's read of the conversation on screen
 * (the turn that has just changed) then reaches the database first.
 */
function afterCurrentTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** One page (from 1) of list rows, with the number of stored rows it held. */
export async function fetchSessionPage(veskUuid: string | undefined, page: number): Promise<{ rows: AgentSessionLite[]; count: number }> {
  await afterCurrentTask();
  const rows = await listSessionRows(veskUuid, { limit: SESSION_PAGE_SIZE, offset: (page - 1) * SESSION_PAGE_SIZE });
  return { rows: [...(await ChatLocalRepository.loadSessionLites(rows))], count: rows.length };
}

/** Conversations of the 2,000 most recently updated whose lower-cased title holds the keyword. */
export async function searchLocal(veskUuid: string | undefined, keyword: string): Promise<AgentSessionLite[]> {
  const rows = await listSessionRows(veskUuid, { limit: SEARCH_ROW_LIMIT, offset: 0 });
  const needle = keyword.trim().toLowerCase();
  if (needle === '') return [];
  // Titles are matched on the stored rows, so unread marks are counted for the matches only.
  const matching = rows.filter((row) => textOrEmpty(row.content).toLowerCase().includes(needle));
  return [...(await ChatLocalRepository.loadSessionLites(matching))];
}

/** Counted in SQL; the same figure as counting over every session row, without reading them out. */
export async function loadUnreadTotal(veskUuid: string | undefined): Promise<number> {
  await afterCurrentTask();
  return ChatLocalRepository.loadSessionUnreadTotalForVesk(veskUuid);
}
