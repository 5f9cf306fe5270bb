// The session and turn rows this process last read or wrote, per database: the writer of a
// streamed reply asks for the same two rows at every step, and every write of those tables goes
// through this process's helper, which keeps the copies current or drops them.
import { DatabaseConnections } from '../sqlite/database_connections.ts';
import type { ConnectionQueue } from '../sqlite/connection_queue.ts';
import type { SqlRow } from '../sqlite/sql_types.ts';

const LIMIT = 64;

class LruRows {
  private readonly rows = new Map<string, SqlRow>();

  get(key: string): SqlRow | undefined {
    const row = this.rows.get(key);
    if (row === undefined) return undefined;
    this.rows.delete(key);
    this.rows.set(key, row);
    return row;
  }

  set(key: string, row: SqlRow): void {
    this.rows.delete(key);
    this.rows.set(key, row);
    if (this.rows.size > LIMIT) this.rows.delete(this.rows.keys().next().value as string);
  }

  delete(key: string): void {
    this.rows.delete(key);
  }

  deleteWhere(test: (key: string) => boolean): void {
    for (const key of [...this.rows.keys()]) if (test(key)) this.rows.delete(key);
  }

  clear(): void {
    this.rows.clear();
  }
}

export class ChatRowCache {
  readonly sessions = new LruRows();
  readonly turns = new LruRows();

  static sessionKey(user: string, conversationId: string): string {
    return `${user}\u0000${conversationId}`;
  }

  static turnKey(user: string, conversationId: string, messageId: string): string {
    return `${user}\u0000${conversationId}\u0000${messageId}`;
  }

  /** Drops the turns of one conversation of a user. */
  dropConversationTurns(user: string, conversationId: string): void {
    const prefix = `${ChatRowCache.sessionKey(user, conversationId)}\u0000`;
    this.turns.deleteWhere((key) => key.startsWith(prefix));
  }
}

const caches = new WeakMap<ConnectionQueue, ChatRowCache>();

/** The cache of the database that operations use now. */
export async function chatRowCache(): Promise<ChatRowCache> {
  const queue = await DatabaseConnections.current();
  let cache = caches.get(queue);
  if (!cache) {
    cache = new ChatRowCache();
    caches.set(queue, cache);
  }
  return cache;
}
