// The streaming dictation endpoint ("/v2/iat") on the same loopback server: the signed address
// is checked (HMAC-SHA-256 over host, date and request line under the shared API secret, date
// within five minutes), a bad one is refused on upgrade. For the audio it receives it answers a
// scripted text: a first partial result whose last word is wrong, then on the last message a
// replacement ("rpl") with the whole text and the end mark. Silent audio is answered with an
// empty result. Control paths script the text and read what each session received.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { onStandinClosing } from '../lifecycle.ts';
import type { RouteModule, StandinContext } from '../server.ts';
import { bodyOf } from './socket.ts';

export const DICTATION_PATH = '/v2/iat';
const MAX_SKEW_MS = 5 * 60_000;

export interface DictationSession {
  appId: string | null;
  statuses: number[];
  /** Which messages carried "common" and "business". */
  withBusiness: boolean[];
  audioBytes: number;
  /** Root mean square of the samples, 0 to 1. */
  rms: number;
  answered: string | null;
  closedByClient: boolean;
}

interface DictationState {
  text: string;
  /** Leave out the end mark (the client then gives up after its wait). */
  noEndMark: boolean;
  /** Close the socket without a word after this many messages (0: never). */
  dropAfter: number;
  /** Wait before answering the last message. */
  answerDelayMs: number;
  sessions: DictationSession[];
  refused: number;
}

const states = new WeakMap<StandinContext, DictationState>();

function stateOf(ctx: StandinContext): DictationState {
  let s = states.get(ctx);
  if (!s) states.set(ctx, (s = defaults()));
  return s;
}

const defaults = (): DictationState => ({ text: '明天天气怎么样', noEndMark: false, dropAfter: 0, answerDelayMs: 0, sessions: [], refused: 0 });

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Whether the address carries a valid signature of the shared key and secret. */
export function checkSignature(url: URL, apiKey: string, apiSecret: string, now = Date.now()): boolean {
  const date = url.searchParams.get('date') ?? '';
  const host = url.searchParams.get('host') ?? '';
  const at = Date.parse(date);
  if (!host || !Number.isFinite(at) || Math.abs(now - at) > MAX_SKEW_MS) return false;
  let auth: string;
  try {
    auth = Buffer.from(url.searchParams.get('authorization') ?? '', 'base64').toString('utf8');
  } catch {
    return false;
  }
  const m = /^api_key="([^"]*)",algorithm="hmac-sha256",headers="host date request-line",signature="([^"]*)"$/.exec(auth);
  if (!m) return false;
  const want = createHmac('sha256', apiSecret).update(`host: ${host}\ndate: ${date}\nGET ${DICTATION_PATH} HTTP/1.1`).digest('base64');
  return sameText(m[1], apiKey) && sameText(m[2], want);
}

const result = (sn: number, text: string, status: number, extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    code: 0,
    message: 'success',
    sid: `iat-standin-${sn}`,
    data: { status, result: { sn, ls: status === 2, bg: 0, ed: 0, ws: [...text].map((w, i) => ({ bg: i, cw: [{ sc: 0, w }] })), ...extra } },
  });

function rmsOf(samples: Buffer[]): number {
  let sum = 0;
  let n = 0;
  for (const b of samples) {
    for (let i = 0; i + 1 < b.length; i += 2) {
      const v = b.readInt16LE(i) / 32768;
      sum += v * v;
      n++;
    }
  }
  return n === 0 ? 0 : Math.sqrt(sum / n);
}

function accept(ws: WebSocket, state: DictationState): void {
  const session: DictationSession = { appId: null, statuses: [], withBusiness: [], audioBytes: 0, rms: 0, answered: null, closedByClient: false };
  state.sessions.push(session);
  const audio: Buffer[] = [];
  const text = state.text;
  const dropAfter = state.dropAfter;
  ws.on('error', () => ws.terminate());
  ws.on('close', () => {
    session.closedByClient = session.answered !== null || session.statuses.includes(2);
  });
  ws.on('message', (raw) => {
    let msg: { common?: { app_id?: string }; business?: unknown; data?: { status?: number; audio?: string } };
    try {
      msg = JSON.parse(String(raw));
    } catch {
      ws.send(JSON.stringify({ code: 10160, message: 'parse request json error', sid: 'iat-standin' }));
      return;
    }
    const status = msg.data?.status ?? -1;
    session.statuses.push(status);
    session.withBusiness.push(msg.common !== undefined && msg.business !== undefined);
    if (status === 0) session.appId = msg.common?.app_id ?? null;
    const bytes = Buffer.from(msg.data?.audio ?? '', 'base64');
    audio.push(bytes);
    session.audioBytes += bytes.length;
    if (dropAfter > 0 && session.statuses.length >= dropAfter) {
      ws.terminate();
      return;
    }
    const loud = () => rmsOf(audio) >= 0.01;
    if (status === 0 && text.length > 1) {
      // A first guess whose last word is wrong, corrected at the end.
      ws.send(result(1, `${text.slice(0, Math.ceil(text.length / 2) - 1)}起`, 1));
    }
    if (status !== 2) return;
    session.rms = rmsOf(audio);
    const final = loud() ? text : '';
    const answer = () => {
      if (ws.readyState !== WebSocket.OPEN) return;
      session.answered = final;
      const end = state.noEndMark ? 1 : 2;
      ws.send(text.length > 1 ? result(2, final, end, { pgs: 'rpl', rg: [1, 1] }) : result(1, final, end));
    };
    if (state.answerDelayMs > 0) setTimeout(answer, state.answerDelayMs);
    else answer();
  });
}

export const dictationRoutes: RouteModule = (ctx) => {
  const wss = new WebSocketServer({ noServer: true });
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://standin');
    if (url.pathname !== DICTATION_PATH) return;
    const state = stateOf(ctx);
    if (!checkSignature(url, ctx.settings.VITE_XUNFEI_API_KEY ?? '', ctx.settings.VITE_XUNFEI_API_SECRET ?? '')) {
      state.refused++;
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => accept(ws, state));
  };
  ctx.server.on('upgrade', onUpgrade);
  onStandinClosing(ctx, () => {
    for (const c of wss.clients) c.terminate();
    wss.close();
  });
  return [
    {
      // {"text"?, "noEndMark"?, "dropAfter"?, "answerDelayMs"?, "reset"?}; answers the script and the sessions.
      method: 'POST',
      path: '/__control/dictation',
      unsigned: true,
      handler: (req) => {
        const s = stateOf(ctx);
        const b = bodyOf(req);
        if (b.reset === true) Object.assign(s, defaults());
        if (typeof b.text === 'string') s.text = b.text;
        if (typeof b.noEndMark === 'boolean') s.noEndMark = b.noEndMark;
        if (typeof b.dropAfter === 'number' && b.dropAfter >= 0) s.dropAfter = b.dropAfter;
        if (typeof b.answerDelayMs === 'number' && b.answerDelayMs >= 0) s.answerDelayMs = b.answerDelayMs;
        return { text: s.text, noEndMark: s.noEndMark, dropAfter: s.dropAfter, sessions: s.sessions, refused: s.refused };
      },
    },
  ];
};
