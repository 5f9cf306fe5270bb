// Grouping of conversation-list rows by the age of their last update.
import { AgentSessionLite, SessionGroup } from '../../services/chat/model/agent_session_lite.ts';

const DAY_MS = 86_400_000;
const WEEK_MS = 604_800_000;
export const WITHIN_A_DAY = '1天内';
export const WITHIN_A_WEEK = '7天内';

/** `createTime` as local time; text that does not parse counts as 1970-01-01 00:00 local. */
export function sessionUpdateTime(row: AgentSessionLite): number {
  const t = new Date(row.createTime).getTime();
  return Number.isNaN(t) ? new Date(1970, 0, 1).getTime() : t;
}

/** Newest first into "1天内", "7天内", then one group per year and month in first-seen order. */
export function arrangeSessions(rows: readonly AgentSessionLite[], now: number = Date.now()): SessionGroup[] {
  const timed = rows.map((row) => ({ row, time: sessionUpdateTime(row) })).sort((a, b) => b.time - a.time);
  const day: AgentSessionLite[] = [];
  const week: AgentSessionLite[] = [];
  const months = new Map<string, AgentSessionLite[]>();
  for (const { row, time } of timed) {
    if (time >= now - DAY_MS) day.push(row);
    else if (time >= now - WEEK_MS) week.push(row);
    else {
      const d = new Date(time);
      const title = `${d.getFullYear()}年${d.getMonth() + 1}月`;
      const group = months.get(title);
      if (group) group.push(row);
      else months.set(title, [row]);
    }
  }
  const groups: SessionGroup[] = [];
  if (day.length > 0) groups.push(new SessionGroup(WITHIN_A_DAY, day));
  if (week.length > 0) groups.push(new SessionGroup(WITHIN_A_WEEK, week));
  for (const [title, sessions] of months) groups.push(new SessionGroup(title, sessions));
  return groups;
}

/** A further page's rows join the group of the same title, else its group is appended. */
export function mergeGroups(current: readonly SessionGroup[], more: readonly SessionGroup[]): SessionGroup[] {
  if (current.length === 0) return [...more];
  if (more.length === 0) return [...current];
  const merged = current.map((g) => ({ title: g.title, sessions: [...g.sessions] }));
  for (const group of more) {
    const same = merged.find((g) => g.title === group.title);
    if (same) same.sessions.push(...group.sessions);
    else merged.push({ title: group.title, sessions: [...group.sessions] });
  }
  return merged.map((g) => new SessionGroup(g.title, g.sessions));
}
