// Test set-up for the message store: a fresh in-memory SQLite per test and a signed-in user.
import { USER_LITE_KEY } from '../../api/model/user.ts';
import type { SecureStore } from '../../platform/secure_store.ts';
import type { JsonObject } from '../../../utils/json_shape.ts';
import { MessagePayload, MessagePayloadType, WsInboundMessage } from '../../socket/message_payload.ts';
import { MemoryPreferences } from '../../storage/preference_backend.ts';
import { SecureStorageManager } from '../../storage/secure_storage_manager.ts';
import { SharedPref } from '../../storage/shared_pref.ts';
import { TokenManager } from '../../storage/token_manager.ts';
import { MemorySqliteEngine } from '../sqlite/memory_engine.ts';
import { DatabaseConnections } from '../sqlite/database_connections.ts';
import type { SqlRow, SqlValue } from '../sqlite/sql_types.ts';

class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

/** A new empty database behind the process's connection queue. */
export async function freshDatabase(): Promise<MemorySqliteEngine> {
  const engine = await MemorySqliteEngine.create();
  DatabaseConnections.install(engine);
  return engine;
}

/** Signs `username` in: a login token and the cached user record. */
export async function signIn(username = 'alice'): Promise<void> {
  if (!SharedPref.isOpen) await SharedPref.init(new MemoryPreferences());
  SecureStorageManager.replaceStore(new MemorySecureStore());
  await SharedPref.setString(USER_LITE_KEY, JSON.stringify({ username }));
  await TokenManager.setToken(`token-of-${username}`);
}

/** Signs out; by default the cached user record stays, as it does after a real sign-out. */
export async function signOut({ keepCachedUser = true } = {}): Promise<void> {
  await TokenManager.clearToken();
  if (!keepCachedUser) await SharedPref.remove(USER_LITE_KEY);
}

/** Raw rows of a table, straight from the engine. */
export function tableRows(engine: MemorySqliteEngine, sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
  return engine.query(sql, params, true);
}

export interface ItemFields {
  channel?: string;
  conversationId?: string;
  messageId?: string;
  timestamp?: number;
  veskUuid?: string;
  structuredContent?: JsonObject;
}

export function inboundItem(f: ItemFields): WsInboundMessage {
  return new WsInboundMessage(f.veskUuid ?? 'v1', f.channel ?? 'quorvane', 1, f.conversationId, f.messageId, f.timestamp, f.structuredContent);
}

export function messagePayload(...items: WsInboundMessage[]): MessagePayload {
  return new MessagePayload(MessagePayloadType.message, items);
}

/** A step's structured content as the server sends it. */
export function step(type: string, eventId: string, timestamp: number, text = '', extra: JsonObject = {}): JsonObject {
  return { event_id: eventId, timestamp, type, text, ...extra };
}
