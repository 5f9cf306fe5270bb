// Keeps what a real backend would not forget across a restart in one JSON file under a data
// directory: accounts, login tokens, conversations, unacknowledged socket items and the
// position of each running scripted turn. Every write goes to a temporary file that is then
// renamed over the old one, so a process killed at any moment leaves either the previous
// file or the new one, never a torn one.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { StandinRunningReply, StandinSocketItem, StandinState, StandinUser } from './state.ts';

export const STATE_FILE = 'standin-state.json';
const VERSION = 1;

interface FileShape {
  version: number;
  users: [string, StandinUser][];
  tokens: [string, string][];
  chat: {
    outbox: [string, StandinSocketItem[]][];
    nextConversationMsgId: number;
    conversations: [string, { username: string; veskUuid: string }][];
    sends: StandinState['chat']['sends'];
    running: StandinRunningReply[];
    delivered: StandinState['chat']['delivered'];
    platformStatus: [string, [number, number][]][];
  };
  sms: { codes: [string, string][] };
  uploads: [string, { username: string; name: string; type: string; bytes: string }][];
}

function snapshot(state: StandinState): FileShape {
  const chat = state.chat;
  return {
    version: VERSION,
    users: [...state.users],
    tokens: [...state.tokens],
    chat: {
      outbox: [...chat.outbox],
      nextConversationMsgId: chat.nextConversationMsgId,
      conversations: [...chat.conversations],
      sends: chat.sends,
      running: chat.running,
      delivered: chat.delivered,
      platformStatus: [...chat.platformStatus].map(([k, m]) => [k, [...m]]),
    },
    sms: { codes: [...state.sms.codes] },
    uploads: [...state.uploads.files].map(([url, f]) => [url, { ...f, bytes: f.bytes.toString('base64') }]),
  };
}

/** Writes the state's lasting part to `dir` atomically. */
export function saveState(dir: string, state: StandinState): void {
  const file = join(dir, STATE_FILE);
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, JSON.stringify(snapshot(state)));
  renameSync(tmp, file);
}

/**
 * Copies the lasting part stored in `dir` into `state`. A missing file leaves the state fresh;
 * an unreadable one is an error, so a damaged file is never silently replaced by an empty state.
 */
export function loadState(dir: string, state: StandinState): boolean {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, STATE_FILE);
  if (!existsSync(file)) return false;
  const data = JSON.parse(readFileSync(file, 'utf8')) as FileShape;
  if (data.version !== VERSION) throw new Error(`${file}: unsupported version ${String(data.version)}`);
  state.users = new Map(data.users);
  state.tokens = new Map(data.tokens);
  const chat = state.chat;
  chat.outbox = new Map(data.chat.outbox);
  chat.nextConversationMsgId = data.chat.nextConversationMsgId;
  chat.conversations = new Map(data.chat.conversations);
  chat.sends = data.chat.sends;
  chat.running = data.chat.running;
  chat.delivered = data.chat.delivered;
  chat.platformStatus = new Map(data.chat.platformStatus.map(([k, m]) => [k, new Map(m)]));
  state.sms.codes = new Map(data.sms.codes);
  state.uploads.files = new Map(data.uploads.map(([url, f]) => [url, { ...f, bytes: Buffer.from(f.bytes, 'base64') }]));
  return true;
}
