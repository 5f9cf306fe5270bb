/*
 * Opens the helper against an in-memory engine and checks what lands in the file: tables, columns,
 * indexes and the version stamp. It also covers how connections are handed out. Assertions mostly
 * go through the engine itself, so they see the stored schema rather than what the helper reports.
 * Files of another shape or version are prepared by writing to the engine before the helper's
 * first opening; doing it afterwards would test an already created schema.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase, signIn, tableRows } from '../testing/store_fixture.ts';
import type { MemorySqliteEngine } from '../sqlite/memory_engine.ts';
import { VeskPlumeDBHelper } from './vesk_db_helper.ts';

let engine: MemorySqliteEngine;

beforeEach(async () => {
  engine = await freshDatabase();
  await signIn('alice');
});

/**
 * SQLite adds its own sqlite_sequence table for autoincrement columns, so the name filter keeps it
 * out of the exact list comparisons.
 */
async function objects(type: 'table' | 'index') {
  const rows = await tableRows(engine, "select name from sqlite_master where type = ? and name not like 'sqlite_%' order by name", [type]);
  return rows.map((r) => r.name);
}
async function columns(table: string) {
  return (await tableRows(engine, 'select name from pragma_table_info(?) order by cid', [table])).map((r) => r.name);
}
async function version() {
  return (await tableRows(engine, 'pragma user_version'))[0].user_version;
}

describe('schema', () => {
  it('creates the three tables with their columns, unique indexes and version 7 on first use', async () => {
    await VeskPlumeDBHelper.ensureInitialized().ensureDatabaseReady();
    expect(await version()).toBe(7);
    expect(await objects('table')).toEqual(['channel_message', 'session', 'session_message']);
    expect(await columns('session')).toEqual([
      'id', 'user_id', 'conversation_id', 'vesk_uuid', 'content', 'status', 'active_message_id', 'unread_message_id', 'unread_count', 'update_at', 'create_at',
    ]);
    expect(await columns('session_message')).toEqual(['id', 'user_id', 'conversation_id', 'message_id', 'content', 'read_status', 'create_at', 'update_at']);
    expect(await columns('channel_message')).toEqual(['id', 'user_id', 'channel', 'message_id', 'content', 'create_at', 'update_at']);
    // Only the unique indexes are selected here. The lookup indexes of the session lists begin
    // with "create index" and would otherwise appear in the list.
    const unique = await tableRows(engine, "select name from sqlite_master where type = 'index' and sql like 'create unique%' order by name");
    expect(unique.map((r) => r.name)).toEqual(['idx_channel_message_user_channel_msg', 'idx_session_message_user_session_msg', 'idx_session_user_session']);
  });

  it('fills column defaults: status 1, empty ids, unread_count 0, times in whole-second epoch ms', async () => {
    await VeskPlumeDBHelper.ensureInitialized().ensureDatabaseReady();
    // Names just the two columns that are not null and have no default, so every other value read
    // back comes from the schema.
    await engine.execute("insert into session (user_id, conversation_id) values ('u', 'c')", [], false);
    const [row] = await tableRows(engine, 'select * from session');
    expect(row).toMatchObject({ vesk_uuid: '', content: null, status: 1, active_message_id: '', unread_message_id: '', unread_count: 0 });
    // strftime('%s') drops the fraction before the multiplication by 1000: a clock at 12345678 ms
    // is stored as 12345000.
    expect(Number(row.update_at) % 1000).toBe(0);
    // The dropped fraction alone can put the stored time almost a second behind, so the comparison
    // needs a tolerance.
    expect(Math.abs(Number(row.create_at) - Date.now())).toBeLessThan(5000);
  });

  it('a first read on a fresh file creates the schema through one writing open', async () => {
    expect(await VeskPlumeDBHelper.ensureInitialized().listSessionRows('v1')).toEqual([]);
    expect(await version()).toBe(7);
  });

  // "if not exists" leaves the foreign table alone, then the unique index fails because user_id is
  // missing. runGuarded swallows that error, so the message and channel groups still run and the
  // version is still stamped.
  it('keeps a session table of another shape and still creates the other two', async () => {
    await engine.execute('create table session (id integer primary key, title text)', [], false);
    await VeskPlumeDBHelper.ensureInitialized().ensureDatabaseReady();
    expect(await columns('session')).toEqual(['id', 'title']);
    expect(await objects('table')).toEqual(['channel_message', 'session', 'session_message']);
    expect(await objects('index')).not.toContain('idx_session_user_session');
    expect(await version()).toBe(7);
  });

  it('opens a version 5 file at version 7 with its tables and rows as they were', async () => {
    // What an earlier build left behind: a session table without vesk_uuid, and a row in it.
    await engine.execute('create table session (id integer primary key autoincrement, user_id text not null, conversation_id text not null, content text, status integer not null default 1, update_at integer not null, create_at integer not null)', [], false);
    await engine.execute("insert into session (user_id, conversation_id, content, update_at, create_at) values ('alice', 'old', 't', 1, 1)", [], false);
    // A non-zero version marks the file as already having a schema, so this opening takes the
    // upgrade path instead of onCreate.
    await engine.execute('pragma user_version = 5', [], false);
    await VeskPlumeDBHelper.ensureInitialized().ensureDatabaseReady();
    expect(await version()).toBe(7);
    expect(await columns('session')).toEqual(['id', 'user_id', 'conversation_id', 'content', 'status', 'update_at', 'create_at']);
    expect(await tableRows(engine, 'select conversation_id, content from session')).toEqual([{ conversation_id: 'old', content: 't' }]);
    // No table was created by the upgrade: creation runs only for a file without a schema.
    expect(await objects('table')).toEqual(['session']);
  });

  it('opens a newer file at version 7 without touching it', async () => {
    await VeskPlumeDBHelper.ensureInitialized().ensureDatabaseReady();
    await engine.execute('pragma user_version = 9', [], false);
    // Puts the engine behind a new queue so that the next call opens the file again and meets the
    // 9. The final 7 shows that this opening stamped the version back instead of failing.
    await freshDatabaseKeeping(engine);
    await VeskPlumeDBHelper.ensureInitialized().ensureDatabaseReady();
    expect(await version()).toBe(7);
  });

  it('hands out one helper however often it is asked', () => {
    expect(VeskPlumeDBHelper.ensureInitialized()).toBe(VeskPlumeDBHelper.ensureInitialized());
  });
});

describe('connections', () => {
  it('a read-only connection refuses writes; a closed one refuses everything', async () => {
    const helper = VeskPlumeDBHelper.ensureInitialized();
    const db = await helper.getReadableDatabase();
    // The table is empty and the delete would match nothing, so the refusal comes from the
    // connection and not from the data. The query after it shows that the connection stays usable.
    await expect(db.execute("delete from session where user_id = 'x'")).rejects.toThrow('readonly');
    await expect(db.query('select count(*) as n from session')).resolves.toEqual([{ n: 0 }]);
    await helper.closeQuietly(db);
    await expect(db.query('select 1')).rejects.toThrow('closed');
    // Closing a connection a second time must resolve, so cleanup code may call closeQuietly
    // without tracking the state.
    await helper.closeQuietly(db);
  });

  // The first connection is held while the second is requested. The second promise may resolve
  // only once the first is closed.
  it('operations run one at a time in the order they asked for the connection', async () => {
    const helper = VeskPlumeDBHelper.ensureInitialized();
    const order: string[] = [];
    const first = await helper.getWritableDatabase();
    const second = helper.getReadableDatabase().then((db) => {
      order.push('second');
      return db;
    });
    // Gives the waiting request time to get through early; without the pause a missing queue could
    // go unnoticed.
    await new Promise((r) => setTimeout(r, 10));
    order.push('first done');
    await first.close();
    await helper.closeQuietly(await second);
    expect(order).toEqual(['first done', 'second']);
  });

  it('values are bound, never read as SQL', async () => {
    const helper = VeskPlumeDBHelper.ensureInitialized();
    // Pasted into a quoted literal, this text would end the literal and drop the table. It serves
    // as both conversation id and title, so both values are exercised.
    const hostile = "c'); drop table session; --";
    await helper.replaceSession('v1', hostile, 1, { content: hostile });
    expect((await helper.sessionRowForConversationId(hostile))?.content).toBe(hostile);
    expect(await objects('table')).toContain('session');
  });
});

/** The same engine behind a new connection queue, as after a restart of the app. */
async function freshDatabaseKeeping(e: MemorySqliteEngine) {
  // Reusing the engine keeps its tables and user_version, which is what makes the next opening see
  // an existing file.
  const { DatabaseConnections } = await import('../sqlite/database_connections.ts');
  DatabaseConnections.install(e);
}
