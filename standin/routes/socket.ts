// The message socket: ticket check on upgrade, READY, PING/PONG both ways, and at-least-once
// delivery (every item stays in the user's outbox until acknowledged and is sent again to each
// new connection). Plus the control paths that let tests push frames and break the connection.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import type { Req } from '../http.ts';
import { onStandinClosing } from '../lifecycle.ts';
import type { RouteModule, StandinContext } from '../server.ts';
import type { StandinSocketItem } from '../state.ts';

export const SOCKET_PATH = '/conversation/ws';

export interface SocketHub {
  /** Stores the items in the user's outbox (numbering them) and sends them in one MESSAGE frame. */
  deliver(username: string, items: Record<string, unknown>[], frameExtras?: Record<string, unknown>): StandinSocketItem[];
  /** Sends a text frame as it is, without keeping it. */
  sendRaw(username: string, text: string): number;
  /** Ends the user's connections without a closing handshake. */
  drop(username?: string): number;
  connections(username: string): number;
  /** Connections of the user accepted since this process started. */
  accepted(username: string): number;
  /** The user's open connections send nothing more from now on; later connections are not affected. */
  silence(username: string): number;
  /** The user of the latest ticket: the default target of the control paths. */
  lastUsername: string | undefined;
}

const hubs = new WeakMap<StandinContext, SocketHub>();

export function socketHub(ctx: StandinContext): SocketHub {
  let hub = hubs.get(ctx);
  if (!hub) {
    hub = createHub(ctx);
    hubs.set(ctx, hub);
  }
  return hub;
}

function createHub(ctx: StandinContext): SocketHub {
  const chat = ctx.state.chat;
  const wss = new WebSocketServer({ noServer: true });
  const clients = new Map<string, Set<WebSocket>>();
  const accepted = new Map<string, number>();
  const live = (username: string) => [...(clients.get(username) ?? [])].filter((c) => c.readyState === WebSocket.OPEN);
  // Connections gone silent: they stay open but get nothing more, as a half-dead link does.
  const silent = new WeakSet<WebSocket>();
  const send = (c: WebSocket, text: string) => {
    if (!silent.has(c)) c.send(text);
  };
  const messageFrame = (items: StandinSocketItem[], extras: Record<string, unknown> = {}) =>
    JSON.stringify({ type: 'MESSAGE', messageList: items, timestamp: Date.now(), ...extras });

  const hub: SocketHub = {
    lastUsername: undefined,
    deliver(username, items, frameExtras) {
      const outbox = chat.outbox.get(username) ?? [];
      chat.outbox.set(username, outbox);
      const numbered = items.map((it) => {
        const item: StandinSocketItem = { ...it, conversationMsgId: typeof it.conversationMsgId === 'number' ? it.conversationMsgId : chat.nextConversationMsgId++ };
        outbox.push(item);
        const step = (item.structuredContent ?? {}) as Record<string, unknown>;
        chat.delivered.push({ username, conversationMsgId: item.conversationMsgId, conversationId: item.conversationId, messageId: item.messageId, stepTimestamp: step.timestamp, type: step.type });
        return item;
      });
      // Kept before it goes out: a crash after sending still redelivers it.
      ctx.persist();
      const text = messageFrame(numbered, frameExtras);
      for (const c of live(username)) send(c, text);
      return numbered;
    },
    sendRaw(username, text) {
      const targets = live(username);
      for (const c of targets) send(c, text);
      return targets.length;
    },
    drop(username) {
      const targets = username ? [...(clients.get(username) ?? [])] : [...clients.values()].flatMap((s) => [...s]);
      for (const c of targets) c.terminate();
      return targets.length;
    },
    connections: (username) => live(username).length,
    accepted: (username) => accepted.get(username) ?? 0,
    silence(username) {
      const targets = live(username);
      for (const c of targets) silent.add(c);
      return targets.length;
    },
  };

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://standin');
    if (url.pathname !== SOCKET_PATH) return; // another endpoint's upgrade
    const ticket = chat.tickets.get(url.searchParams.get('ticket') ?? '');
    if (!ticket || ticket.expireAt < Date.now()) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
      return;
    }
    chat.tickets.delete(url.searchParams.get('ticket')!);
    wss.handleUpgrade(req, socket, head, (ws) => accept(ws, ticket.username));
  };

  const accept = (ws: WebSocket, username: string) => {
    accepted.set(username, (accepted.get(username) ?? 0) + 1);
    const set = clients.get(username) ?? new Set<WebSocket>();
    clients.set(username, set);
    set.add(ws);
    const pinger = chat.serverPingMs > 0
      ? setInterval(() => send(ws, JSON.stringify({ type: 'PING', timestamp: Date.now() })), chat.serverPingMs)
      : undefined;
    ws.on('close', () => {
      clearInterval(pinger);
      set.delete(ws);
    });
    ws.on('error', () => ws.terminate());
    ws.on('message', (data) => onFrame(ws, username, data.toString()));
    send(ws, JSON.stringify({ type: 'READY', timestamp: Date.now() }));
    // At-least-once: whatever the user has not acknowledged goes out again, oldest first.
    for (const item of chat.outbox.get(username) ?? []) send(ws, messageFrame([item]));
  };

  const onFrame = (ws: WebSocket, username: string, text: string) => {
    let frame: Record<string, unknown>;
    try {
      frame = JSON.parse(text) as Record<string, unknown>;
    } catch {
      chat.received.push({ username, frame: text });
      return;
    }
    chat.received.push({ username, frame });
    const type = String(frame.type ?? '').toUpperCase();
    if (type === 'PING' && chat.answerPings) send(ws, JSON.stringify({ type: 'PONG', timestamp: Date.now() }));
    if (type === 'ACK' && !chat.ignoreAcks) {
      const outbox = chat.outbox.get(username) ?? [];
      chat.outbox.set(username, outbox.filter((i) => i.conversationMsgId !== frame.ackConversationMsgId));
      ctx.persist();
    }
  };

  ctx.server.on('upgrade', onUpgrade);
  onStandinClosing(ctx, () => {
    for (const set of clients.values()) for (const c of set) c.terminate();
    wss.close();
  });
  return hub;
}

/** A JSON-object body, or an empty one. */
export function bodyOf(req: Req): Record<string, unknown> {
  return typeof req.body === 'object' && req.body !== null && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
}

function targetUser(hub: SocketHub, body: Record<string, unknown>): string | undefined {
  return typeof body.username === 'string' ? body.username : hub.lastUsername;
}

const SETTINGS = ['heartbeatSeconds', 'serverPingMs', 'answerPings', 'ignoreAcks', 'paceMs', 'stepsBeforeAnswer'] as const;

export const socketRoutes: RouteModule = (ctx) => {
  const hub = socketHub(ctx);
  const chat = ctx.state.chat;
  const noUser = { error: 'no user: pass "username" or request a ticket first' };
  return [
    {
      // Items (any channel, the restart notice too) go through the outbox like real deliveries.
      method: 'POST',
      path: '/__control/socket/items',
      unsigned: true,
      handler: (req) => {
        const b = bodyOf(req);
        const username = targetUser(hub, b);
        if (!username || !Array.isArray(b.items)) return noUser;
        const items = hub.deliver(username, b.items as Record<string, unknown>[]);
        return { items };
      },
    },
    {
      // Any frame, sent as given ("raw" text, or "frame" as JSON); nothing is kept.
      method: 'POST',
      path: '/__control/socket/frame',
      unsigned: true,
      handler: (req) => {
        const b = bodyOf(req);
        const username = targetUser(hub, b);
        if (!username) return noUser;
        const text = typeof b.raw === 'string' ? b.raw : JSON.stringify(b.frame);
        return { sent: hub.sendRaw(username, text) };
      },
    },
    {
      method: 'POST',
      path: '/__control/socket/drop',
      unsigned: true,
      handler: (req) => ({ dropped: hub.drop(targetUser(hub, bodyOf(req))) }),
    },
    {
      method: 'POST',
      path: '/__control/socket/silence',
      unsigned: true,
      handler: (req) => {
        const username = targetUser(hub, bodyOf(req));
        return username ? { silenced: hub.silence(username) } : noUser;
      },
    },
    {
      method: 'POST',
      path: '/__control/conversation/settings',
      unsigned: true,
      handler: (req) => {
        const b = bodyOf(req);
        for (const key of SETTINGS) {
          if (b[key] === undefined) continue;
          if (typeof b[key] !== typeof chat[key]) return { error: `"${key}" must be a ${typeof chat[key]}` };
          (chat as unknown as Record<string, unknown>)[key] = b[key];
        }
        return Object.fromEntries(SETTINGS.map((k) => [k, chat[k]]));
      },
    },
    {
      method: 'GET',
      path: '/__control/socket/state',
      unsigned: true,
      handler: (req) => {
        const username = req.query.username ?? hub.lastUsername ?? '';
        return {
          username,
          connections: hub.connections(username),
          accepted: hub.accepted(username),
          unacknowledged: (chat.outbox.get(username) ?? []).map((i) => i.conversationMsgId),
          received: chat.received.filter((r) => r.username === username).map((r) => r.frame),
          sends: chat.sends.filter((s) => s.username === username),
          delivered: chat.delivered.filter((d) => d.username === username),
        };
      },
    },
  ];
};
