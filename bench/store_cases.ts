// The message-store benchmark cases, run by bench/store.bench.ts in Node (SQLite wasm in memory)
// and in Chromium (the app's SQLite worker on OPFS, bench/store_page/), the same code paths the
// app runs:
// (a) storing one 300-step turn delivered item by item, per step;
// (b) the unread total over 2,000 conversations of 20 turns each;
// (c) one session-list page at 5,000 sessions;
// (d) one local search at 2,000 conversations.
import { ChatLocalRepository } from '../src/services/database/chat_local_repository.ts';
import type { SqlStatement, SqlValue } from '../src/services/database/sqlite/sql_types.ts';
import { inboundItem, messagePayload, step } from '../src/services/database/testing/store_fixture.ts';
import { VeskPlumeDBHelper } from '../src/services/database/vesk_db/vesk_db_helper.ts';
import { WsMessagePersistence } from '../src/services/database/ws_message_persistence.ts';

/** Where the cases run: an empty store on demand, and raw statements for seeding it. */
export interface StoreBenchEnv {
  /**
   * Has to leave no rows from an earlier case, since the counts the cases check are exact.
   */
  fresh(): Promise<void>;
  batch(statements: readonly SqlStatement[]): Promise<unknown>;
}

export const STORE_BENCH_USER = 'bench-user';

const USER = STORE_BENCH_USER;
const VESK = 'vesk-bench';

/**
 * samples stay in measured order; target is an upper bound on their 95th percentile, not on the
 * median or the slowest one.
 */
export interface Result {
  name: string;
  unit: string;
  samples: number[];
  target: number;
}

/**
 * Nearest-rank percentile: it picks a measured value and does not interpolate. For 30 samples p95
 * gives index ceil(28.5) - 1 = 28, the 29th smallest, and the median is index 14, the lower of the
 * two middle values. The input has to be sorted ascending; an empty one yields undefined.
 */
function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/**
 * Calls fn one at a time, runs + 3 times in all, so a callback with its own counter sees the
 * warm-up too. A rejection ends the whole case.
 */
async function repeat(runs: number, fn: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < 3; i++) await fn(); // warm-up
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) samples.push(await time(fn));
  return samples;
}

const thinking = (i: number) => `第 ${i} 步：分析用户的问题，查找相关资料并整理要点。`.repeat(4);
const finalText = `## 结论\n\n| 项目 | 值 |\n|-|-|\n| a | 1 |\n\n\`\`\`ts\nconst x = 1;\n\`\`\`\n\n$$E = mc^2$$\n`.repeat(8);

/** A stored turn's content of realistic size: the user's prompt and a dozen agent steps. */
function turnJson(messageId: string, t: number, finished: boolean): string {
  const messages = [step('start', messageId, t), ...Array.from({ length: 8 }, (_, i) => step('text', messageId, t + i, thinking(i)))];
  messages.push(step('tool_call', messageId, t + 9, '', { tool_call: [{ tool_call_id: 't1', name: 'search', arguments: { q: 'sqlite' } }] }));
  if (finished) messages.push(step('final_text', messageId, t + 10, finalText), step('end', messageId, t + 11));
  return JSON.stringify({ messageId, messages, userMessage: step('text', messageId, t - 1, '请帮我整理一下今天的工作') });
}

/** A fresh store filled directly (in a few transactions), as a long-used phone would hold it. */
async function seededStore(env: StoreBenchEnv, sessions: number, turnsPerSession: number) {
  await env.fresh();
  await seed(env, sessions, turnsPerSession);
  return VeskPlumeDBHelper.ensureInitialized();
}

/**
 * Buffers the inserts and sends them in batches of 1,000: 2,000 sessions of 20 turns make 2,000 x
 * 21 = 42,000 statements in 42 batches. The inserts are raw SQL that needs the tables, so the
 * database is made ready first.
 */
async function seed(env: StoreBenchEnv, sessions: number, turnsPerSession: number): Promise<void> {
  await VeskPlumeDBHelper.ensureInitialized().ensureDatabaseReady();
  let statements: SqlStatement[] = [];
  const exec = async (sql: string, params: SqlValue[] = []) => {
    statements.push({ sql, params });
    if (statements.length >= 1000) await flush();
  };
  const flush = async () => {
    const run = statements;
    statements = [];
    if (run.length > 0) await env.batch(run);
  };
  const base = Date.UTC(2025, 0, 1);
  for (let s = 0; s < sessions; s++) {
    const conversationId = `conv-${s}`;
    // Sessions are one minute apart. With 20 turns, a session's turns run from 20 s to 1 s before
    // its update time, so they stay clear of the neighbouring session's.
    const updated = base + s * 60_000;
    const lastTurn = `${conversationId}-t${turnsPerSession - 1}`;
    // Every third session from 0 on has its last turn unread: for 2,000 sessions ceil(2000 / 3) =
    // 667, the total benchUnreadTotal expects. The same id sets read_status 0 on that turn's row,
    // so both tables agree.
    const unread = s % 3 === 0 ? lastTurn : '';
    // Every tenth title holds "SQLite", which gives benchSearch its 200 hits among 2,000 sessions.
    await exec(
      'insert into session (user_id, conversation_id, vesk_uuid, content, status, active_message_id, unread_message_id, update_at, create_at) values (?, ?, ?, ?, 1, ?, ?, ?, ?)',
      [USER, conversationId, VESK, `会话 ${s}：${s % 10 === 0 ? 'SQLite 性能' : '日常问题'}`, '', unread, updated, updated],
    );
    for (let t = 0; t < turnsPerSession; t++) {
      const messageId = `${conversationId}-t${t}`;
      const at = updated - (turnsPerSession - t) * 1000;
      await exec(
        'insert into session_message (user_id, conversation_id, message_id, content, read_status, create_at, update_at) values (?, ?, ?, ?, ?, ?, ?)',
        [USER, conversationId, messageId, turnJson(messageId, at, true), messageId === unread ? 0 : 1, at, at],
      );
    }
  }
  // Sends the remainder below 1,000; after an exact multiple the buffer is already empty and
  // nothing is sent.
  await flush();
}

/**
 * Each of the 1 + 280 + 17 + 1 + 1 = 300 steps is its own sample, with no warm-up, so the first
 * ones count too. They share one conversation and message id, and the check at the end expects all
 * of them in a single row.
 */
async function benchTurn(env: StoreBenchEnv): Promise<Result> {
  await env.fresh();
  const persistence = WsMessagePersistence.instance;
  await persistence.persistOutboundUserText({ veskUuid: VESK, conversationId: 'live', messageId: 'turn-1', text: '写一份报告' });
  const kinds = ['start', ...Array.from({ length: 280 }, () => 'text'), ...Array.from({ length: 17 }, () => 'tool_call'), 'final_text', 'end'];
  const samples: number[] = [];
  const t0 = Date.now();
  for (let i = 0; i < kinds.length; i++) {
    const kind = kinds[i];
    const extra = kind === 'tool_call' ? { tool_call: [{ tool_call_id: `t${i}`, name: 'search', arguments: { q: `query ${i}` } }] } : {};
    const text = kind === 'text' ? thinking(i) : kind === 'final_text' ? finalText : '';
    // Built outside the timed call, so that only applyPayload is measured.
    const payload = messagePayload(inboundItem({ veskUuid: VESK, conversationId: 'live', messageId: 'turn-1', timestamp: t0 + i, structuredContent: step(kind, `turn-1-${i}`, t0 + i, text, extra) }));
    samples.push(await time(() => persistence.applyPayload(payload)));
  }
  const [row] = await VeskPlumeDBHelper.ensureInitialized().listMessageRowsForConversation('live');
  const stored = JSON.parse(String(row.content)).messages.length;
  if (stored !== 300) throw new Error(`expected 300 stored steps, found ${stored}`);
  return { name: '(a) store one step of a 300-step turn', unit: 'ms/step', samples, target: 10 };
}

/**
 * Times two routes to the same total on one seeded store; in the second, listing the session rows
 * is part of the measured time. Every call, warm-up included, has to give 667 or the case fails.
 */
async function benchUnreadTotal(env: StoreBenchEnv): Promise<Result[]> {
  const db = await seededStore(env, 2000, 20);
  const check = (total: number) => {
    if (total !== 667) throw new Error(`unexpected unread total ${total}`);
  };
  const counted = await repeat(30, async () => check(await ChatLocalRepository.loadSessionUnreadTotalForVesk(VESK)));
  const fromRows = await repeat(30, async () => check(await ChatLocalRepository.loadSessionUnreadTotal(await db.listSessionRows(VESK))));
  return [
    { name: '(b) unread total, 2,000 conversations x 20 turns', unit: 'ms', samples: counted, target: 50 },
    { name: "(b') the same from the instance's session rows", unit: 'ms', samples: fromRows, target: 50 },
  ];
}

async function benchSessionPage(env: StoreBenchEnv): Promise<Result> {
  const db = await seededStore(env, 5000, 4);
  // The warm-up takes pages 0 to 2, so the 50 samples read offsets 60 to 1,040. The modulus 250 is
  // 5,000 / 20, which keeps every offset inside the list.
  let page = 0;
  const samples = await repeat(50, async () => {
    // A page from the middle of the list: offsets cost more than the first page.
    const offset = (page++ % 250) * 20;
    const lites = await ChatLocalRepository.loadSessionLites(await db.listSessionRows(VESK, { limit: 20, offset }));
    if (lites.length !== 20) throw new Error('short page');
  });
  return { name: '(c) one session-list page at 5,000 sessions', unit: 'ms', samples, target: 20 };
}

async function benchSearch(env: StoreBenchEnv): Promise<Result> {
  const db = await seededStore(env, 2000, 20);
  // Holds the last run's count, checked once after timing. The limit of 2,000 covers every seeded
  // session, and matching happens in JavaScript on lower-cased content, so "SQLite" meets the
  // keyword.
  let hits = 0;
  const samples = await repeat(30, async () => {
    const rows = await db.listSessionRows(VESK, { limit: 2000, offset: 0 });
    const keyword = ' sqlite '.trim().toLowerCase();
    hits = (await ChatLocalRepository.loadSessionLites(rows)).filter((l) => l.content.toLowerCase().includes(keyword)).length;
  });
  if (hits !== 200) throw new Error(`unexpected search hits ${hits}`);
  return { name: '(d) local search at 2,000 conversations', unit: 'ms', samples, target: 100 };
}

/**
 * The cases run strictly in turn, as each one resets and refills the store. One that throws stops
 * the rest, and no results are returned.
 */
export async function runStoreCases(env: StoreBenchEnv): Promise<Result[]> {
  return [await benchTurn(env), ...(await benchUnreadTotal(env)), await benchSessionPage(env), await benchSearch(env)];
}

export function resultLines(results: readonly Result[]): string[] {
  return results.map((r) => {
    const sorted = [...r.samples].sort((a, b) => a - b);
    const median = percentile(sorted, 50);
    const p95 = percentile(sorted, 95);
    // Compares the unrounded p95, and equality passes: with target 10, a p95 of 10.004 prints as
    // 10.00 but counts as MISSED.
    const verdict = p95 <= r.target ? 'ok' : 'MISSED';
    return `${r.name.padEnd(52)} median ${median.toFixed(2).padStart(7)} ${r.unit}  p95 ${p95.toFixed(2).padStart(7)} ${r.unit}  (n=${r.samples.length}, target p95 <= ${r.target}: ${verdict})`;
  });
}
