// Sends whose user turn is not stored yet. Each is kept in the preference store from before its
// request until its turn is stored, so that a page which ends in between (a reload, a crash, the
// system closing the app) leaves it to the next page instead of losing the turn and its reply.
import { SharedPref } from '../storage/shared_pref.ts';
import { isJsonObject } from '../../utils/json_shape.ts';

const KEY_PREFIX = 'key.chat.unstored.send.';

export interface UnstoredSend {
  readonly key: string;
  readonly veskUuid: string;
  /** Absent for a new conversation whose send answer was not handled. */
  readonly conversationId?: string;
  /** The answer's event id; absent while the answer has not been handled. */
  readonly messageId?: string;
  readonly text: string;
  readonly media: readonly string[];
}

type Fields = Omit<UnstoredSend, 'key'>;

/** One page's records; the records of earlier pages carry other page ids. */
export class UnstoredSends {
  private readonly prefix = `${KEY_PREFIX}${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 10)}.`;
  private nextSeq = 1;

  /** Keeps a send about to be requested; yields its key. */
  record(fields: Fields): string {
    const key = `${this.prefix}${this.nextSeq++}`;
    write(key, fields);
    return key;
  }

  /** The send was answered: its conversation and event id join the record. */
  answered(key: string, conversationId: string, messageId: string): void {
    const send = read(key);
    if (send) write(key, { veskUuid: send.veskUuid, text: send.text, media: send.media, conversationId, messageId });
  }

  remove(key: string): void {
    if (!SharedPref.isOpen || SharedPref.getString(key) === null) return;
    SharedPref.remove(key).catch(() => undefined);
  }

  /** The records that earlier pages left; an unreadable one is dropped. */
  leftByEarlierPages(): UnstoredSend[] {
    if (!SharedPref.isOpen) return [];
    const sends: UnstoredSend[] = [];
    for (const key of SharedPref.keys()) {
      if (!key.startsWith(KEY_PREFIX) || key.startsWith(this.prefix)) continue;
      const send = read(key);
      if (send) sends.push(send);
      else {
        console.warn(`Unreadable unstored send dropped: ${key}`);
        this.remove(key);
      }
    }
    return sends;
  }
}

function write(key: string, fields: Fields): void {
  if (!SharedPref.isOpen) return;
  SharedPref.setString(key, JSON.stringify(fields)).catch((e: unknown) => console.warn('Unstored send not kept:', e instanceof Error ? e.message : String(e)));
}

function read(key: string): UnstoredSend | undefined {
  let v: unknown;
  try {
    v = JSON.parse(SharedPref.getString(key) ?? '');
  } catch {
    return undefined;
  }
  if (!isJsonObject(v)) return undefined;
  const { veskUuid, conversationId, messageId, text, media } = v;
  if (typeof veskUuid !== 'string' || typeof text !== 'string') return undefined;
  const id = (x: unknown) => (typeof x === 'string' && x !== '' ? x : undefined);
  const list = Array.isArray(media) ? media.filter((m): m is string => typeof m === 'string') : [];
  return { key, veskUuid, conversationId: id(conversationId), messageId: id(messageId), text, media: list };
}
