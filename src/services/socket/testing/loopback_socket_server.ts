// Test support: a real WebSocket server on loopback that records what clients send and lets a
// test push frames, answer pings, or drop the connection.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import type { SocketFactory, SocketLike } from '../socket_like.ts';

export interface LoopbackSocketServer {
  url: string;
  /** Frames received from clients, parsed, in arrival order. */
  received: Record<string, unknown>[];
  /** Connections accepted so far. */
  connections: number;
  /** Answer client PINGs with PONG (on by default). */
  answerPings: boolean;
  /** Refuse the upgrade with HTTP 503 while set. */
  refuse: boolean;
  /** Hold each upgrade this long before answering it. */
  upgradeDelayMs: number;
  send(frame: unknown): void;
  sendRaw(data: string | Buffer): void;
  dropClients(): void;
  close(): Promise<void>;
}

export async function startLoopbackSocketServer(): Promise<LoopbackSocketServer> {
  const http: Server = createServer();
  const wss = new WebSocketServer({ noServer: true });
  const clients = new Set<WebSocket>();
  const srv: LoopbackSocketServer = {
    url: '',
    received: [],
    connections: 0,
    answerPings: true,
    refuse: false,
    upgradeDelayMs: 0,
    send: (frame) => srv.sendRaw(JSON.stringify(frame)),
    sendRaw: (data) => {
      for (const c of clients) c.send(data, { binary: typeof data !== 'string' });
    },
    dropClients: () => {
      for (const c of clients) c.terminate();
    },
    close: async () => {
      for (const c of clients) c.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
  http.on('upgrade', (req, socket, head) => {
    // No timer unless asked for: tests under fake timers must still get their connection.
    if (srv.upgradeDelayMs > 0) setTimeout(() => upgrade(req, socket, head), srv.upgradeDelayMs);
    else upgrade(req, socket, head);
  });
  const upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (srv.refuse) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      srv.connections += 1;
      clients.add(ws);
      ws.on('close', () => clients.delete(ws));
      ws.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as Record<string, unknown>;
        srv.received.push(frame);
        if (frame.type === 'PING' && srv.answerPings) ws.send(JSON.stringify({ type: 'PONG' }));
      });
      ws.send(JSON.stringify({ type: 'READY' }));
    });
  };
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  srv.url = `ws://127.0.0.1:${(http.address() as AddressInfo).port}/ws`;
  return srv;
}

/** Opens sockets with the `ws` package (Node has no global WebSocket before v22). */
export const wsSocketFactory: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike;

/** Waits, on the real event loop (safe under fake timers), until the condition holds. */
export async function until(condition: () => boolean, what = 'condition', timeoutMs = 3000): Promise<void> {
  const start = performance.now();
  while (!condition()) {
    if (performance.now() - start > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

/** Lets pending socket I/O and microtasks run on the real event loop. */
export async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((r) => setImmediate(r));
}
