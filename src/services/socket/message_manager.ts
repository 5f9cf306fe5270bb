// The process-wide client of the backend's message socket: ticket, connection, heartbeat,
// acknowledgements, reconnection with back-off, and the `messages` stream of decoded frames.
import { BroadcastController, type BroadcastStream } from './broadcast_stream.ts';
import { isJsonObject } from '../../utils/json_shape.ts';
import { FormatError, MessageDecoder, MessagePayload, MessagePayloadType } from './message_payload.ts';
import { defaultMessageManagerDeps } from './message_manager_deps.ts';
import { closeSocket, openSocket, type SocketFactory, type SocketLike } from './socket_like.ts';
import { WsTicket } from './ws_ticket.ts';
import { Logger } from '../log/logger.ts';

export type MessageManagerState = 'idle' | 'connecting' | 'connected';

/**
 * Where the socket is in its life. Waiting to reconnect and closed by the user are both idle
 * states (`state`); the first has a reconnection timer armed, the second lasts until `connect`.
 */
export type MessageManagerStatus = 'idle' | 'connecting' | 'connected' | 'waitingToReconnect' | 'closedByUser';

export type PayloadCallback = (payload: MessagePayload) => PromiseLike<unknown> | unknown;

/** What the manager needs from the rest of the app (the app's wiring: message_manager_deps.ts). */
export interface MessageManagerDeps {
  isSignedIn(): boolean;
  /** The install-stable unique udid. */
  clientId(): string;
  /** Posts the ticket request without global error handling; resolves with the answer's data. */
  requestTicket(clientId: string): Promise<unknown>;
  /** Global error handling of a failed ticket request (toast); called once per outage. */
  reportTicketFailure(error: unknown): void;
  createSocket: SocketFactory;
  /** Calls the listener when the app returns to the foreground or the network comes back. */
  onResume(listener: () => void): () => void;
  random(): number;
}

export const DEFAULT_HEARTBEAT_SECONDS = 20;
export const FIRST_RECONNECT_MS = 1000;
export const MAX_RECONNECT_MS = 30_000;
export const OPEN_TIMEOUT_MS = 30_000;

/**
 * Wait before the next reconnection: 1 s for the first one after a loss, then 2, 4, 8, 16 s and
 * at most 30 s for consecutive failures, each back-off wait with up to ±10 % jitter.
 */
export function reconnectDelayMs(retryCount: number, random: () => number): number {
  if (retryCount <= 0) return FIRST_RECONNECT_MS;
  const base = Math.min(MAX_RECONNECT_MS, FIRST_RECONNECT_MS * 2 ** retryCount);
  return Math.min(MAX_RECONNECT_MS, Math.round(base * (0.9 + 0.2 * random())));
}

export class MessageManager {
  private static _instance: MessageManager | undefined;

  static get instance(): MessageManager {
    return (MessageManager._instance ??= new MessageManager(defaultMessageManagerDeps()));
  }

  /** The persistence callback; its promise settles when the payload's storing work is done. */
  onPayload: PayloadCallback | null = null;

  private readonly payloadController = new BroadcastController<MessagePayload>();
  private readonly decoder = new MessageDecoder();
  private readonly stopResumeListener: () => void;

  private _status: MessageManagerStatus = 'idle';
  private _generation = 0;
  private _ticket: WsTicket | undefined;
  private _socket: SocketLike | undefined;
  private _reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private _heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  private _pongWatchdog: ReturnType<typeof setTimeout> | undefined;
  private _lastPongAt: number | undefined;
  /** Reconnections scheduled since the last successful connection (drives the back-off). */
  private _retryCount = 0;
  /** A ticket failure has already been shown during the current outage. */
  private _outageReported = false;
  /** ACKs of the current connection go out in frame order, each after its payload is stored. */
  private ackTail: Promise<void> = Promise.resolve();

  constructor(private readonly deps: MessageManagerDeps) {
    this.stopResumeListener = deps.onResume(() => this.reconnectNow());
  }

  get messages(): BroadcastStream<MessagePayload> {
    return this.payloadController.stream;
  }

  get status(): MessageManagerStatus {
    return this._status;
  }
  get state(): MessageManagerState {
    return this._status === 'connecting' || this._status === 'connected' ? this._status : 'idle';
  }
  get connected(): boolean {
    return this._status === 'connected';
  }
  get connecting(): boolean {
    return this._status === 'connecting';
  }
  get generation(): number {
    return this._generation;
  }
  /** The last close was asked for by `disconnect`; cleared by the next `connect`. */
  get closedByUser(): boolean {
    return this._status === 'closedByUser';
  }
  get ticket(): WsTicket | undefined {
    return this._ticket;
  }
  get reconnectTimer() {
    return this._reconnectTimer;
  }
  get heartbeatTimer() {
    return this._heartbeatTimer;
  }
  get pongWatchdog() {
    return this._pongWatchdog;
  }
  get lastPongAt(): number | undefined {
    return this._lastPongAt;
  }
  get retryCount(): number {
    return this._retryCount;
  }

  /** Heartbeat interval in ms: the ticket's seconds when above 0, else 20 s. */
  get heartbeatIntervalMs(): number {
    const s = this._ticket?.heartbeatSeconds;
    return (s !== undefined && s > 0 ? s : DEFAULT_HEARTBEAT_SECONDS) * 1000;
  }

  async connect(): Promise<void> {
    if (this.state !== 'idle') return;
    const g = ++this._generation;
    this.cancelReconnect();
    this.setStatus('connecting');
    try {
      const ticket = await this.requestTicket();
      if (g !== this._generation || this.closedByUser) return;
      this._ticket = ticket;
      if (!ticket) return;
      const socket = this.deps.createSocket(ticket.wsUrl);
      socket.binaryType = 'arraybuffer';
      this._socket = socket;
      const early = await openSocket(socket, OPEN_TIMEOUT_MS);
      if (g !== this._generation || this.closedByUser) {
        if (this._socket === socket) this._socket = undefined;
        await closeSocket(socket);
        return;
      }
      early.detach();
      if (early.lost) throw new Error('WebSocket closed right after opening.');
      this.setStatus('connected');
      this._retryCount = 0;
      this._outageReported = false;
      this.ackTail = Promise.resolve();
      this.listen(socket, g);
      this.startHeartbeat(g);
      for (const raw of early.frames) this.onMessage(g, raw);
    } catch (error) {
      // The socket address carries the ticket in its query: keep it out of the log.
      console.warn('Message socket attempt failed:', String(error).replace(/\?[^\s'"]*/g, '?…'));
      await this.handleDisconnect(g, !this.closedByUser);
      this.payloadController.addError(error);
    } finally {
      if (g === this._generation && this._status === 'connecting') this.setStatus('idle');
    }
  }

  async disconnect(): Promise<void> {
    this._generation += 1;
    this.cancelReconnect();
    this.stopHeartbeat();
    this.setStatus('closedByUser');
    this._retryCount = 0;
    this._outageReported = false;
    const socket = this._socket;
    this._socket = undefined;
    this._ticket = undefined;
    if (socket) await closeSocket(socket);
  }

  /** Sends one PING when connected. */
  ping(): void {
    this.send({ type: 'PING', timestamp: Date.now() });
  }

  /** Sends one PONG answering a server ping with that ping's timestamp. */
  pong(timestamp: number): void {
    this.send({ type: 'PONG', clientId: this.deps.clientId(), timestamp });
  }

  /** Stops listening for foreground and network events (tests only; the instance lives forever). */
  dispose(): void {
    this.stopResumeListener();
  }

  private send(frame: Record<string, unknown>): void {
    if (this._status !== 'connected' || !this._socket) return;
    try {
      this._socket.send(JSON.stringify(frame));
    } catch (error) {
      // A socket that is going away; its close event will follow and trigger the drop.
      console.warn(`Message socket could not send ${String(frame.type)}:`, error instanceof Error ? error.message : String(error));
    }
  }

  private async requestTicket(): Promise<WsTicket | undefined> {
    if (!this.deps.isSignedIn()) return undefined;
    let data: unknown;
    try {
      data = await this.deps.requestTicket(this.deps.clientId());
    } catch (error) {
      if (!this._outageReported) {
        this._outageReported = true;
        this.deps.reportTicketFailure(error);
      }
      throw error;
    }
    if (data === null || data === undefined) return undefined;
    if (!isJsonObject(data)) throw new FormatError('Unsupported ws ticket response.');
    return WsTicket.fromJson(data);
  }

  private listen(socket: SocketLike, g: number): void {
    socket.onmessage = (ev: { data: unknown }) => this.onMessage(g, ev.data);
    socket.onerror = () => void this.handleDisconnect(g, !this.closedByUser);
    socket.onclose = () => void this.handleDisconnect(g, !this.closedByUser);
  }

  private onMessage(g: number, raw: unknown): void {
    if (g !== this._generation) return;
    Logger.debug(() => `message received: time: ${Date.now()}, msg: ${frameText(raw)}`);
    try {
      const payload = this.decoder.decode(raw);
      if (payload.type === MessagePayloadType.pong) {
        this._lastPongAt = Date.now();
        this.disarmWatchdog();
      }
      this.payloadController.add(payload);
      if (payload.type === MessagePayloadType.message && payload.items.length > 0) {
        this.acknowledgeAfterStoring(g, payload);
      }
      if (payload.type === MessagePayloadType.ping) this.pong(payload.timestamp ?? Date.now());
    } catch (error) {
      console.warn('Message socket frame skipped:', error instanceof Error ? error.message : String(error));
      this.payloadController.addError(error);
    }
  }

  /**
   * Hands the payload to `onPayload` and sends its ACKs once that storing work has finished, so an
   * item is never acknowledged before it is stored. When an item lacks its "conversationMsgId", the
   * items before it are stored and then acknowledged; that item and the later ones are neither, so
   * the server delivers them again.
   */
  private acknowledgeAfterStoring(g: number, payload: MessagePayload): void {
    const ids: number[] = [];
    let bad = -1;
    for (const [i, item] of payload.items.entries()) {
      if (item.conversationMsgId === undefined) {
        bad = i;
        break;
      }
      ids.push(item.conversationMsgId);
    }
    const storable = bad < 0 ? payload : new MessagePayload(payload.type, payload.items.slice(0, bad), payload.timestamp);
    const callback = this.onPayload;
    let stored: Promise<unknown> = Promise.resolve();
    if (callback && storable.items.length > 0) {
      try {
        stored = Promise.resolve(callback(storable));
      } catch (error) {
        stored = Promise.reject(error);
      }
    }
    this.queueAcks(g, ids, stored);
    if (bad >= 0) throw new FormatError('Missing conversationMsgId in websocket message item.');
  }

  private queueAcks(g: number, ids: number[], stored: Promise<unknown>): void {
    const done = stored.then(
      () => true,
      (error) => {
        console.error('Payload not stored, left unacknowledged:', error);
        return false;
      },
    );
    if (ids.length === 0) return;
    this.ackTail = this.ackTail.then(async () => {
      if (!(await done) || g !== this._generation) return;
      for (const id of ids) this.send({ type: 'ACK', ackConversationMsgId: id });
    });
  }

  private startHeartbeat(g: number): void {
    this.stopHeartbeat();
    this._lastPongAt = Date.now();
    const interval = this.heartbeatIntervalMs;
    this._heartbeatTimer = setInterval(() => {
      if (g !== this._generation || this._status !== 'connected') return;
      this.ping();
      if (this._pongWatchdog !== undefined) return;
      this._pongWatchdog = setTimeout(() => {
        this._pongWatchdog = undefined;
        if (g !== this._generation || this._status !== 'connected' || this._lastPongAt === undefined) return;
        if (Date.now() - this._lastPongAt >= 2 * interval) void this.handleDisconnect(g, !this.closedByUser);
      }, 2 * interval);
    }, interval);
  }

  private async handleDisconnect(g: number, reconnect: boolean): Promise<void> {
    if (g !== this._generation) return;
    this.cancelReconnect();
    this.stopHeartbeat();
    // Closing detaches the socket's handlers, so its later error or close events do not come back here.
    const socket = this._socket;
    this._socket = undefined;
    if (reconnect) this.scheduleReconnect();
    else this.setStatus('idle');
    if (socket) await closeSocket(socket);
  }

  private scheduleReconnect(): void {
    const delay = reconnectDelayMs(this._retryCount, this.deps.random);
    this._retryCount += 1;
    this.setStatus('waitingToReconnect');
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = undefined;
      void this.connect();
    }, delay);
  }

  /** Foreground or network regained: a pending reconnection runs at once. */
  private reconnectNow(): void {
    if (this._status !== 'waitingToReconnect') return;
    this.cancelReconnect();
    void this.connect();
  }

  /** One debug line per change, so a log shows the socket's life. */
  private setStatus(next: MessageManagerStatus): void {
    if (next === this._status) return;
    console.debug(`message socket: ${this._status} -> ${next}`);
    this._status = next;
  }

  private cancelReconnect(): void {
    if (this._reconnectTimer !== undefined) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = undefined;
  }

  private disarmWatchdog(): void {
    if (this._pongWatchdog !== undefined) clearTimeout(this._pongWatchdog);
    this._pongWatchdog = undefined;
  }

  private stopHeartbeat(): void {
    if (this._heartbeatTimer !== undefined) clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = undefined;
    this.disarmWatchdog();
  }
}

function frameText(raw: unknown): string {
  if (typeof raw === 'string') return raw;
  if (raw instanceof ArrayBuffer || ArrayBuffer.isView(raw)) return new TextDecoder().decode(raw);
  return String(raw);
}
