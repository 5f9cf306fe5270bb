// Statements of the "vesk.db" schema (a file format: keep as it is) and the lookup indexes added
// for the list queries.
import type { OnCreate } from '../sqlite_open_helper.ts';
import type { SqlDatabase } from '../sqlite/sql_types.ts';

const NOW_MS = "(cast(strftime('%s', 'now') as integer) * 1000)";

export const CREATE_SESSION_TABLE = `create table if not exists session (
  id integer primary key autoincrement,
  user_id text not null,
  conversation_id text not null,
  vesk_uuid text not null default '',
  content text,
  status integer not null default 1,
  active_message_id text not null default '',
  unread_message_id text not null default '',
  unread_count integer not null default 0,
  update_at integer not null default ${NOW_MS},
  create_at integer not null default ${NOW_MS}
)`;
export const CREATE_SESSION_INDEX = 'create unique index if not exists idx_session_user_session on session (user_id, conversation_id)';

export const CREATE_MESSAGE_TABLE = `create table if not exists session_message (
  id integer primary key autoincrement,
  user_id text not null,
  conversation_id text not null,
  message_id text not null,
  content text not null,
  read_status integer not null default 0,
  create_at integer not null default ${NOW_MS},
  update_at integer not null default ${NOW_MS}
)`;
export const CREATE_MESSAGE_INDEX =
  'create unique index if not exists idx_session_message_user_session_msg on session_message (user_id, conversation_id, message_id)';

export const CREATE_CHANNEL_TABLE = `create table if not exists channel_message (
  id integer primary key autoincrement,
  user_id text not null,
  channel text not null,
  message_id text not null,
  content text not null,
  create_at integer not null default ${NOW_MS},
  update_at integer not null default ${NOW_MS}
)`;
export const CREATE_CHANNEL_INDEX =
  'create unique index if not exists idx_channel_message_user_channel_msg on channel_message (user_id, channel, message_id)';

/** Not part of the file format: they only make the paged and filtered session lists cheap. */
export const SESSION_LOOKUP_INDEXES = [
  'create index if not exists idx_session_user_update on session (user_id, update_at)',
  'create index if not exists idx_session_user_vesk_update on session (user_id, vesk_uuid, update_at)',
];

/** Runs the statements in order; a failure is swallowed and skips the rest of this group. */
export async function runGuarded(db: SqlDatabase, statements: readonly string[]): Promise<void> {
  try {
    for (const sql of statements) await db.execute(sql);
  } catch {
    // A table of another shape stays as it is; the next group still runs.
  }
}

/** A creation callback that runs `base` first, then this table's guarded statements. */
export function createAfter(base: OnCreate, statements: readonly string[]): OnCreate {
  return async (db, version) => {
    await base(db, version);
    await runGuarded(db, statements);
  };
}
