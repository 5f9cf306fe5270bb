// The profile tab's server side: the configured line under the nickname ("/my/config"), the
// usage statistics ("/my/stats") and the credit records ("/user/equity/changeLog").
import { envelope } from '../http.ts';
import type { RouteModule, StandinContext } from '../server.ts';
import type { StandinCreditRecord, StandinUser } from '../state.ts';
import { signedIn } from './signed_in.ts';
import { bodyOf } from './socket.ts';

export const MY_DESCRIPTION = '让 AI 替你完成每一件小事';
const BAD_REQUEST = 4000;

/** A new account's history: a welcome gift, a purchase and a few conversations' costs. */
function seedRecords(user: StandinUser): StandinCreditRecord[] {
  const rows: StandinCreditRecord[] = [];
  let left = user.foreverEquityBalance + user.periodEquityBalance;
  const day = (d: number) => `2026-12-${String(d).padStart(2, '0')} 10:${String(d).padStart(2, '0')}:00`;
  // Newest first, so the balance after each change is walked backwards from the current one.
  for (let i = 0; i < 13; i++) {
    const consumed = i % 4 !== 3;
    const num = consumed ? 2 + (i % 3) : 10;
    rows.push({ content: consumed ? `对话消耗 #${13 - i}` : '每日赠送', changeTime: day(25 - i), num, sign: consumed ? '-' : '+', leftNum: left, chargeType: consumed ? 1 : 0 });
    left += consumed ? num : -num;
  }
  return rows;
}

export function creditRecordsOf(ctx: StandinContext, user: StandinUser): StandinCreditRecord[] {
  let rows = ctx.state.creditRecords.get(user.username);
  if (!rows) {
    rows = seedRecords(user);
    ctx.state.creditRecords.set(user.username, rows);
  }
  return rows;
}

function intQuery(value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  return Number.isInteger(n) ? n : NaN;
}

export const myRoutes: RouteModule = (ctx) => [
  {
    // Server-configured text, the same for everyone: answered without a sign-in check, so an
    // anonymous home page never receives a "not signed in" code that would clear a fresh token.
    method: 'GET',
    path: '/my/config',
    handler: () => envelope({ description: MY_DESCRIPTION }),
  },
  {
    method: 'GET',
    path: '/my/stats',
    handler: signedIn(ctx, (user) => {
      const chat = ctx.state.chat;
      const conversations = [...chat.conversations.values()].filter((c) => c.username === user.username).length;
      const messages = chat.sends.filter((s) => s.username === user.username).length;
      const consumed = creditRecordsOf(ctx, user)
        .filter((r) => r.chargeType === 1)
        .reduce((sum, r) => sum + r.num, user.consumedBalance);
      return envelope({ conversationCount: conversations, messageCount: messages * 2, consumedEquity: consumed });
    }),
  },
  {
    // Queries: "pageSize", "pageIndex" from 1, optional "type" (0 gained, 1 consumed).
    method: 'GET',
    path: '/user/equity/changeLog',
    handler: signedIn(ctx, (user, req) => {
      const size = intQuery(req.query.pageSize, 10);
      const index = intQuery(req.query.pageIndex, 1);
      const type = req.query.type === undefined ? null : intQuery(req.query.type, NaN);
      if (!(size > 0) || !(index > 0) || (type !== null && type !== 0 && type !== 1)) return envelope(null, BAD_REQUEST, '参数错误');
      const all = creditRecordsOf(ctx, user).filter((r) => type === null || r.chargeType === type);
      const page = all.slice((index - 1) * size, index * size);
      const balance = user.foreverEquityBalance + user.periodEquityBalance;
      return envelope({ balance, total: all.length, consume: user.consumedBalance, list: page });
    }),
  },
  {
    // Tests add records at the top of a user's list: {"username", "records": [{...}], "replace"?: true}.
    method: 'POST',
    path: '/__control/credit-records',
    unsigned: true,
    handler: (req) => {
      const b = bodyOf(req);
      const user = ctx.state.users.get(String(b.username ?? ''));
      if (!user) return { ok: false, error: 'no such user' };
      const given = Array.isArray(b.records) ? (b.records as StandinCreditRecord[]) : [];
      const rows = b.replace === true ? [] : creditRecordsOf(ctx, user);
      ctx.state.creditRecords.set(user.username, [...given, ...rows]);
      return { ok: true, count: given.length + rows.length };
    },
  },
];
