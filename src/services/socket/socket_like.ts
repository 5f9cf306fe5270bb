// The part of the WebSocket API the message channel uses. The browser's `WebSocket` and the
// `ws` package's client both have this shape, so either can be handed to the manager.

export interface SocketLike {
  readonly readyState: number;
  binaryType: string;
  onopen: ((ev: never) => void) | null;
  onmessage: ((ev: never) => void) | null;
  onerror: ((ev: never) => void) | null;
  onclose: ((ev: never) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open' | 'error' | 'close', listener: (ev: never) => void): void;
  removeEventListener(type: 'open' | 'error' | 'close', listener: (ev: never) => void): void;
}

export type SocketFactory = (url: string) => SocketLike;

/** readyState of an open socket (the same constant in every WebSocket implementation). */
export const SOCKET_OPEN = 1;
/** readyState of a closed socket. */
export const SOCKET_CLOSED = 3;

/** What happened on a socket between its opening and the moment its owner starts listening. */
export interface EarlyEvents {
  frames: unknown[];
  lost: boolean;
  /** Stops recording; the owner's own handlers take over. */
  detach(): void;
}

/**
 * Resolves when the socket opens; rejects when it fails, closes or does not open in time.
 * Frames and a loss that arrive before the caller attaches its own handlers are kept in the
 * returned record, since the open event and the first frame may be dispatched in one turn.
 * Listeners are added (not assigned), so a `closeSocket` during the opening still ends the wait.
 */
export function openSocket(socket: SocketLike, timeoutMs: number): Promise<EarlyEvents> {
  const lostListener = () => (early.lost = true);
  const early: EarlyEvents = {
    frames: [],
    lost: false,
    detach: () => {
      socket.removeEventListener('error', lostListener);
      socket.removeEventListener('close', lostListener);
    },
  };
  socket.onmessage = (ev: { data: unknown }) => early.frames.push(ev.data);
  return new Promise<EarlyEvents>((resolve, reject) => {
    const timer = setTimeout(() => settle(new Error(`WebSocket not ready after ${timeoutMs} ms.`)), timeoutMs);
    const onOpen = () => settle();
    const onError = (ev: { message?: string }) => settle(new Error(`WebSocket error: ${ev?.message ?? 'connection failed'}`));
    const onClose = (ev: { code?: number }) => settle(new Error(`WebSocket closed before ready (code ${ev?.code ?? 'none'}).`));
    function settle(error?: Error) {
      clearTimeout(timer);
      socket.removeEventListener('open', onOpen);
      socket.removeEventListener('error', onError);
      socket.removeEventListener('close', onClose);
      if (error) {
        reject(error);
        return;
      }
      socket.addEventListener('error', lostListener);
      socket.addEventListener('close', lostListener);
      resolve(early);
    }
    if (socket.readyState === SOCKET_OPEN) {
      settle();
      return;
    }
    socket.addEventListener('open', onOpen);
    socket.addEventListener('error', onError);
    socket.addEventListener('close', onClose);
  });
}

/** Closes the socket and resolves once it reports closed, or after `capMs` at the latest. */
export function closeSocket(socket: SocketLike, capMs = 1000): Promise<void> {
  socket.onopen = null;
  socket.onmessage = null;
  socket.onerror = null;
  if (socket.readyState === SOCKET_CLOSED) {
    socket.onclose = null;
    return Promise.resolve();
  }
  return new Promise<void>((resolve) => {
    const timer = setTimeout(done, capMs);
    function done() {
      clearTimeout(timer);
      socket.onclose = null;
      resolve();
    }
    socket.onclose = done;
    try {
      socket.close();
    } catch {
      done();
    }
  });
}
