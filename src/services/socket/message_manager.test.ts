/*
 * Runs a real MessageManager against a loopback WebSocket server and checks its status changes,
 * acknowledgements, heartbeat and reconnection from both ends of the connection. A test builds a
 * manager through `harness`, calls `connect`, then drives the server through `srv` and reads what
 * came back: decoded payloads and errors on the client side, received frames on the server side.
 * The server and the list of managers are shared module state, set up and torn down around every
 * test. Tests about waiting times replace the timers and the date with a fake clock while the
 * socket traffic stays real, so they alternate between advancing the clock and polling with
 * `until`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageManager, reconnectDelayMs, type MessageManagerDeps } from './message_manager.ts';
import type { MessagePayload } from './message_payload.ts';
import { WsTicket } from './ws_ticket.ts';
import { settle, startLoopbackSocketServer, until, wsSocketFactory, type LoopbackSocketServer } from './testing/loopback_socket_server.ts';

/**
 * The manager under test plus everything it emitted. The arrays fill while the manager runs, so a
 * test has to wait for a length or a state before comparing them.
 */
interface Harness {
  manager: MessageManager;
  payloads: MessagePayload[];
  errors: unknown[];
  ticketCalls: string[];
  reported: unknown[];
  resume: () => void;
}

let srv: LoopbackSocketServer;
/**
 * Each manager made by `harness` is collected here, so that `afterEach` can close it even when the
 * test failed halfway.
 */
let managers: MessageManager[] = [];

/**
 * Builds a manager with working defaults. `over` is spread last, so a test's own dependency
 * replaces the default entirely: with a custom `requestTicket`, `ticketCalls` stays empty.
 * `heartbeatSeconds` is not a dependency of the manager; the default `requestTicket` puts it into
 * the ticket answer.
 */
function harness(over: Partial<MessageManagerDeps> & { heartbeatSeconds?: unknown } = {}): Harness {
  let resumeListener: (() => void) | undefined;
  const h: Partial<Harness> = { payloads: [], errors: [], ticketCalls: [], reported: [] };
  const deps: MessageManagerDeps = {
    isSignedIn: () => true,
    clientId: () => 'udid-1',
    requestTicket: async (clientId) => {
      h.ticketCalls!.push(clientId);
      return { wsUrl: srv.url, heartbeatSeconds: over.heartbeatSeconds ?? 20 };
    },
    reportTicketFailure: (e) => h.reported!.push(e),
    createSocket: wsSocketFactory,
    // Keeps the one listener the manager registers in its constructor, so `resume()` can play the
    // return to the foreground. The returned function is what `dispose` calls; after it `resume()`
    // has no effect.
    onResume: (l) => {
      resumeListener = l;
      return () => (resumeListener = undefined);
    },
    // At 0.5 the jitter factor is 0.9 + 0.2 * 0.5 = 1, so the back-off waits are exact and a test
    // can advance the clock by whole seconds.
    random: () => 0.5,
    ...over,
  };
  const manager = new MessageManager(deps);
  managers.push(manager);
  // Listening starts before the test can call `connect`, so READY and the error of a first failed
  // attempt are recorded too.
  manager.messages.listen((p) => h.payloads!.push(p), (e) => h.errors!.push(e));
  // The spread copies references, so the arrays returned here are the same ones the callbacks
  // above push into.
  return { ...(h as Harness), manager, resume: () => resumeListener?.() };
}

/**
 * Ids of the ACK frames in the order the server received them, which lets the tests check order as
 * well as presence.
 */
const acks = () => srv.received.filter((f) => f.type === 'ACK').map((f) => f.ackConversationMsgId);
/**
 * One message item as the server sends it. Passing `undefined` as the id makes an item that the
 * manager cannot acknowledge.
 */
const item = (id: number | undefined, extra: Record<string, unknown> = {}) => ({
  veskUuid: 'v1', channel: 'quorvane', conversationMsgId: id, conversationId: 'c1', messageId: 'm1',
  structuredContent: { type: 'text', text: `step ${id}` }, ...extra,
});

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  srv = await startLoopbackSocketServer();
});

afterEach(async () => {
  // Goes first, because a timer started during the closing below would otherwise wait for a fake
  // clock that nobody advances.
  vi.useRealTimers();
  for (const m of managers) {
    // Disconnecting before the server closes cancels any pending reconnection and raises the
    // generation, so the closing server does not look like a loss to be retried.
    await m.disconnect();
    m.dispose();
  }
  managers = [];
  await srv.close();
});

describe('connect and disconnect', () => {
  it('walks its status through a drop, a reconnection and a user close, one debug line each', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const h = harness();
    const seen: string[] = [h.manager.status];
    const attempt = h.manager.connect();
    // `connect` runs synchronously up to its first await, so the status has already changed before
    // the attempt is awaited.
    seen.push(h.manager.status);
    await attempt;
    seen.push(h.manager.status);
    srv.dropClients();
    await until(() => h.manager.status === 'waitingToReconnect', 'drop noticed');
    seen.push(h.manager.status);
    expect(h.manager.state).toBe('idle');
    // Runs the pending reconnection now instead of after its one-second wait. `seen` does not
    // sample this second connection; the debug lines below do cover it.
    h.resume();
    await until(() => h.manager.status === 'connected', 'reconnected');
    await h.manager.disconnect();
    seen.push(h.manager.status);
    expect(h.manager.state).toBe('idle');
    expect(h.manager.closedByUser).toBe(true);
    expect(seen).toEqual(['idle', 'connecting', 'connected', 'waitingToReconnect', 'closedByUser']);
    // Frame lines are debug lines too; the status lines are the ones under test here.
    expect(debug.mock.calls.map((c) => c.join(' ')).filter((line) => line.startsWith('message socket:'))).toEqual([
      'message socket: idle -> connecting',
      'message socket: connecting -> connected',
      'message socket: connected -> waitingToReconnect',
      'message socket: waitingToReconnect -> connecting',
      'message socket: connecting -> connected',
      'message socket: connected -> closedByUser',
    ]);
  });

  it('connects with a ticket for the client id and publishes READY', async () => {
    const h = harness();
    await h.manager.connect();
    expect(h.manager.state).toBe('connected');
    expect(h.manager.generation).toBe(1);
    expect(h.ticketCalls).toEqual(['udid-1']);
    await until(() => h.payloads.some((p) => p.type === 'ready'), 'READY');
  });

  it('ignores connect while connecting or connected, without a new generation', async () => {
    const h = harness();
    const first = h.manager.connect();
    expect(h.manager.state).toBe('connecting');
    // Returns at once because the state is no longer idle. That check comes before the generation
    // is raised; otherwise this call would make the first attempt stale and its socket would be
    // closed.
    await h.manager.connect();
    await first;
    await h.manager.connect();
    expect(h.manager.generation).toBe(1);
    expect(h.ticketCalls).toHaveLength(1);
    expect(srv.connections).toBe(1);
  });

  // In both cases the manager ends up without a ticket, which is not a failure: `connect` returns
  // before creating a socket, its `finally` block puts the status back to idle, and neither an
  // error nor a retry follows.
  it.each([
    ['no signed-in user', { isSignedIn: () => false }],
    ['a ticket answer without data', { requestTicket: async () => null }],
  ])('stays idle with %s and schedules nothing', async (_label, over) => {
    const h = harness(over);
    await h.manager.connect();
    expect(h.manager.state).toBe('idle');
    expect(h.manager.reconnectTimer).toBeUndefined();
    expect(h.errors).toEqual([]);
    expect(srv.connections).toBe(0);
  });

  it('leaves no connection when disconnect comes during the ticket request', async () => {
    let release!: (v: unknown) => void;
    // The promise executor runs synchronously inside `connect`, so `release` is set by the time it
    // is called. The attempt holds generation 1 and `disconnect` raises it to 2, so the late
    // ticket is dropped before any socket is created.
    const h = harness({ requestTicket: () => new Promise((r) => (release = r)) });
    const attempt = h.manager.connect();
    await h.manager.disconnect();
    release({ wsUrl: srv.url });
    await attempt;
    await settle();
    expect(h.manager.state).toBe('idle');
    expect(h.manager.reconnectTimer).toBeUndefined();
    expect(srv.connections).toBe(0);
  });

  it('closes the socket when disconnect comes while it is opening', async () => {
    // The socket factory has to be passed in before the manager exists, so it reaches the manager
    // through this holder, filled in just before `connect`.
    const ref: { manager?: MessageManager } = {};
    const h = harness({
      createSocket: (url) => {
        const s = wsSocketFactory(url);
        // Disconnects before the factory has returned, when the manager does not hold the socket
        // yet and `disconnect` has nothing to close. The attempt itself must notice the newer
        // generation after opening and close its own socket.
        void ref.manager!.disconnect();
        return s;
      },
    });
    ref.manager = h.manager;
    await h.manager.connect();
    await settle();
    expect(h.manager.state).toBe('idle');
    expect(h.manager.reconnectTimer).toBeUndefined();
    expect(h.manager.generation).toBe(2);
  });

  it('ends the attempt at once when disconnect comes while the server is still answering the upgrade', async () => {
    srv.upgradeDelayMs = 300;
    const h = harness();
    const attempt = h.manager.connect();
    // The manager stores the ticket and creates the socket in the same synchronous stretch, so
    // once the ticket is visible there is a socket for `disconnect` to close.
    await until(() => h.manager.ticket !== undefined, 'ticket');
    const started = performance.now();
    await h.manager.disconnect();
    await attempt;
    // The bound is far below the 30 s open timeout, so an attempt that merely waited for that
    // timeout would fail here.
    expect(performance.now() - started).toBeLessThan(1500);
    expect(h.manager.state).toBe('idle');
    expect(h.manager.reconnectTimer).toBeUndefined();
  });

  it('schedules nothing for the old socket once the user disconnected', async () => {
    const h = harness();
    await h.manager.connect();
    await h.manager.disconnect();
    srv.dropClients();
    await settle();
    expect(h.manager.reconnectTimer).toBeUndefined();
    expect(h.manager.state).toBe('idle');
  });

  it('ignores frames of an older generation', async () => {
    const h = harness();
    await h.manager.connect();
    await until(() => h.payloads.length === 1, 'READY');
    // A frame handler captured for generation 1 runs after a newer attempt started.
    const stale = (h.manager as unknown as { onMessage(g: number, raw: unknown): void }).onMessage.bind(h.manager);
    await h.manager.disconnect();
    // The current generation is 2 by now. Without the generation check this PING would be decoded
    // and published as a second payload.
    stale(1, '{"type":"PING"}');
    await settle();
    expect(h.payloads).toHaveLength(1);
  });
});

describe('frames', () => {
  // The second row carries both times and expects 7, so `timestamp` takes precedence over
  // `serverTime`, which serves only when `timestamp` is absent. The rows also cover both spellings
  // of the type.
  it.each([
    ['ping', { type: 'ping', serverTime: 42 }, 42],
    ['PING', { type: 'PING', timestamp: 7, serverTime: 42 }, 7],
  ])('answers a server %s with PONG carrying the ping time', async (_l, frame, ts) => {
    const h = harness();
    await h.manager.connect();
    srv.send(frame);
    await until(() => srv.received.some((f) => f.type === 'PONG'), 'PONG');
    const pong = srv.received.find((f) => f.type === 'PONG')!;
    // `toEqual` on objects ignores key order, so the order of the fields on the wire is checked
    // separately.
    expect(Object.keys(pong)).toEqual(['type', 'clientId', 'timestamp']);
    expect(pong).toEqual({ type: 'PONG', clientId: 'udid-1', timestamp: ts });
  });

  it('answers a ping without any time with the current time', async () => {
    const h = harness();
    await h.manager.connect();
    const before = Date.now();
    srv.send({ type: 'PING' });
    await until(() => srv.received.some((f) => f.type === 'PONG'), 'PONG');
    expect(srv.received.find((f) => f.type === 'PONG')!.timestamp).toBeGreaterThanOrEqual(before);
  });

  it('logs malformed frames, reports them on the error channel and keeps the connection', async () => {
    const h = harness();
    const stored = vi.fn(async () => {});
    h.manager.onPayload = stored;
    await h.manager.connect();
    srv.sendRaw('   ');
    srv.sendRaw('[1,2]');
    srv.sendRaw('{"type":"MESSAGE","messages":[');
    // The byte 0xff cannot occur in UTF-8, so this frame is reported as an encoding error rather
    // than as bad JSON.
    srv.sendRaw(Buffer.from([0x7b, 0xff, 0x7d]));
    // The good frame goes last: frames are handled in order, so its ACK shows that the four bad
    // ones were already processed and that the connection survived them.
    srv.send({ type: 'MESSAGE', messages: [item(9)] });
    await until(() => acks().length === 1, 'ACK of the good frame');
    expect(h.errors.map((e) => (e as Error).message)).toEqual([
      'Empty websocket payload.',
      'Unsupported websocket payload: Array',
      expect.stringContaining('Invalid JSON'),
      'Invalid UTF-8 in websocket payload.',
    ]);
    expect(vi.mocked(console.warn).mock.calls.filter((c) => c[0] === 'Message socket frame skipped:')).toHaveLength(4);
    expect(h.manager.state).toBe('connected');
    expect(stored).toHaveBeenCalledTimes(1);
    expect(acks()).toEqual([9]);
  });

  it('publishes every frame type, unknown included', async () => {
    const h = harness();
    await h.manager.connect();
    srv.send({ type: 'ACK' });
    srv.send({ type: 'whatever' });
    // READY, sent on connecting, counts as the first of the three.
    await until(() => h.payloads.length === 3, 'three payloads');
    expect(h.payloads.map((p) => p.type)).toEqual(['ready', 'ack', 'unknown']);
  });
});

describe('acknowledgement after storing', () => {
  it('sends the ACKs of a payload only once its storing has finished, in item and frame order', async () => {
    const h = harness();
    const releases: (() => void)[] = [];
    const seen: MessagePayload[] = [];
    h.manager.onPayload = (p) => {
      seen.push(p);
      // Storing stays unfinished until the test calls the matching release, so the two payloads
      // can be completed in reverse order.
      return new Promise<void>((r) => releases.push(r));
    };
    await h.manager.connect();
    srv.send({ type: 'MESSAGE', messages: [item(1), item(2), item(3)] });
    srv.send({ type: 'MESSAGE', messageList: [item(4)] });
    await until(() => seen.length === 2, 'both payloads handed over');
    // Publishing on the stream does not wait for storing; both payloads arrive here while no ACK
    // has been sent.
    await until(() => h.payloads.filter((p) => p.type === 'message').length === 2, 'published');
    await settle();
    expect(acks()).toEqual([]);
    releases[1]();
    await settle();
    expect(acks()).toEqual([]); // the later payload waits for the earlier one
    releases[0]();
    await until(() => acks().length === 4, 'four ACKs');
    expect(acks()).toEqual([1, 2, 3, 4]);
    expect(Object.keys(srv.received.find((f) => f.type === 'ACK')!)).toEqual(['type', 'ackConversationMsgId']);
  });

  it('never acknowledges an item whose storing does not finish or fails', async () => {
    const h = harness();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let n = 0;
    // The first payload's promise stays pending, which holds up the ACK queue behind it. The
    // second one rejects, which the manager logs as an error and turns into "do not acknowledge".
    h.manager.onPayload = () => (n++ === 0 ? new Promise(() => {}) : Promise.reject(new Error('disk full')));
    await h.manager.connect();
    srv.send({ type: 'MESSAGE', messages: [item(1)] });
    srv.send({ type: 'MESSAGE', messages: [item(2)] });
    await until(() => n === 2, 'handed over');
    await settle(50);
    expect(acks()).toEqual([]);
  });

  // With `onPayload` left at null the manager uses an already resolved promise as the storing
  // work, so the ACKs pass through the same queue without a wait.
  it('acknowledges at once when persistence is off', async () => {
    const h = harness();
    await h.manager.connect();
    srv.send({ type: 'MESSAGE', messages: [item(5), item(6)] });
    await until(() => acks().length === 2, 'ACKs');
    expect(acks()).toEqual([5, 6]);
  });

  it('on an item without "conversationMsgId": stores and then acknowledges only the items before it, reports the failure', async () => {
    const h = harness();
    const stored = vi.fn(async (_p: MessagePayload) => {});
    h.manager.onPayload = stored;
    await h.manager.connect();
    // The scan stops at index 1, so a shortened payload holding just item 1 is stored and ACK 1 is
    // queued. Only then is the error thrown, which `onMessage` puts on the error channel. Item 3
    // is left out although it has an id.
    srv.send({ type: 'MESSAGE', messages: [item(1), item(undefined), item(3)] });
    await until(() => h.errors.length === 1, 'error');
    await settle();
    expect(acks()).toEqual([1]);
    expect(stored).toHaveBeenCalledTimes(1);
    expect(stored.mock.calls[0][0].items.map((i) => i.conversationMsgId)).toEqual([1]);
    // The whole payload was published before the ids were examined, so stream listeners still get
    // it once.
    expect(h.payloads.filter((p) => p.type === 'message')).toHaveLength(1);
    expect((h.errors[0] as Error).message).toContain('conversationMsgId');
  });

  // An empty list is published like any other frame but skips the storing and acknowledging step.
  it('does not call onPayload for an empty MESSAGE', async () => {
    const h = harness();
    const stored = vi.fn(async () => {});
    h.manager.onPayload = stored;
    await h.manager.connect();
    srv.send({ type: 'MESSAGE', messages: [] });
    await until(() => h.payloads.length === 2, 'published');
    expect(stored).not.toHaveBeenCalled();
  });
});

describe('heartbeat', () => {
  // Missing, zero, negative and non-numeric values fall back to 20 s, while a numeric string
  // counts as its number: '15' gives 15 * 1000 = 15000 ms.
  it.each([
    [undefined, 20_000], [0, 20_000], [-5, 20_000], ['abc', 20_000], ['15', 15_000], [3, 3_000],
  ])('heartbeatSeconds %j gives an interval of %i ms', (heartbeatSeconds, ms) => {
    const h = harness();
    // Sets the private ticket directly, because the interval is computed from the ticket alone and
    // needs no connection.
    (h.manager as unknown as { _ticket: WsTicket })._ticket = WsTicket.fromJson({ wsUrl: 'ws://x', heartbeatSeconds });
    expect(h.manager.heartbeatIntervalMs).toBe(ms);
  });

  // Only the listed functions are faked. Others, such as `setImmediate`, `process.nextTick` and
  // `performance`, stay real, and network traffic goes on while the fake clock stands still.
  const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });

  it('pings every interval and is never dropped while PONGs come back', async () => {
    fakeClock();
    const h = harness({ heartbeatSeconds: 1 });
    await h.manager.connect();
    for (let i = 1; i <= 6; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      // The clock moves on only after the real PING and PONG have crossed the socket. Advancing
      // six seconds in one go could fire the watchdog before any answer had a chance to arrive.
      await until(() => srv.received.filter((f) => f.type === 'PING').length === i, `PING ${i}`);
      await until(() => h.payloads.filter((p) => p.type === 'pong').length === i, `PONG ${i}`);
    }
    const ping = srv.received.find((f) => f.type === 'PING')!;
    expect(Object.keys(ping)).toEqual(['type', 'timestamp']);
    expect(h.manager.state).toBe('connected');
    expect(srv.connections).toBe(1);
  });

  it('drops a silent connection within three intervals and reconnects one second later', async () => {
    fakeClock();
    const h = harness({ heartbeatSeconds: 1 });
    await h.manager.connect();
    srv.answerPings = false;
    // The tick at 1 s sends a PING and arms the watchdog for 2 s; the tick at 2 s pings again but
    // leaves the armed watchdog alone. It fires at 3 s, when the last sign of life, set on
    // connecting, is 3000 ms old and so past the limit of 2000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.manager.state).toBe('connected');
    expect(h.manager.pongWatchdog).toBeDefined();
    await vi.advanceTimersByTimeAsync(1000); // the check armed at 1 s fires at 3 s
    expect(h.manager.state).toBe('idle');
    expect(h.manager.reconnectTimer).toBeDefined();
    // Stopping one millisecond short and then taking the last step pins the wait to exactly 1000
    // ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(h.ticketCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => h.manager.state === 'connected', 'reconnected');
    expect(h.ticketCalls).toHaveLength(2);
    expect(srv.connections).toBe(2);
    expect(h.manager.generation).toBe(2);
  });
});

describe('reconnection and back-off', () => {
  // Retry 0 ignores the jitter. For retry 1 the base is 2000 ms, so random 0 gives 2000 * 0.9 =
  // 1800 and 0.999 gives 2199.6, rounded to 2200. For retry 5 the base of 32000 is capped to
  // 30000, and the result is capped again, so jitter cannot lift it above 30 s.
  it.each([
    [0, 0.5, 1000], [1, 0.5, 2000], [2, 0.5, 4000], [3, 0.5, 8000], [4, 0.5, 16000], [5, 0.5, 30000], [9, 0.5, 30000],
    [1, 0, 1800], [1, 0.999, 2200], [0, 0.999, 1000], [5, 0.999, 30000],
  ])('retry %i with random %f waits %i ms', (retry, r, ms) => {
    expect(reconnectDelayMs(retry, () => r)).toBe(ms);
  });

  it('backs off 1, 2, 4, 8, 16, 30 s on failed attempts, toasts once, and resets after a success', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    let failing = true;
    const calls: number[] = [];
    const h = harness({
      requestTicket: async () => {
        calls.push(Date.now());
        if (failing) throw new Error('ServiceException 500 - busy');
        return { wsUrl: srv.url };
      },
    });
    await h.manager.connect();
    // Covers 210 s of fake time. Attempts fall at 0, 1, 3, 7, 15, 31 and 61 s and then every 30 s,
    // so there are more than the seven gaps compared below.
    for (let i = 0; i < 7; i++) await vi.advanceTimersByTimeAsync(30_000);
    const gaps = calls.slice(1).map((t, i) => t - calls[i]);
    expect(gaps.slice(0, 7)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect(h.reported).toHaveLength(1);
    // Every failed attempt puts its error on the stream, while the toast is limited to one per
    // outage.
    expect(h.errors.length).toBe(calls.length);

    failing = false;
    await vi.advanceTimersByTimeAsync(30_000);
    await until(() => h.manager.state === 'connected', 'connected');
    // The reset on success is what makes the next loss start again at 1 s rather than at 30 s.
    expect(h.manager.retryCount).toBe(0);

    failing = true;
    const before = calls.length;
    srv.dropClients();
    await until(() => h.manager.reconnectTimer !== undefined, 'loss noticed');
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.length).toBe(before + 1); // first reconnection after a loss: 1 s
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls.length).toBe(before + 2);
    expect(h.reported).toHaveLength(2); // a new outage may show its toast once
  });

  it('backs off when the socket itself cannot be opened', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    srv.refuse = true;
    const h = harness();
    await h.manager.connect();
    expect(h.manager.state).toBe('idle');
    expect(h.errors).toHaveLength(1);
    // The ticket request succeeded here, and only a failed ticket request goes to the global error
    // handling.
    expect(h.reported).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => h.errors.length === 2, 'second failure');
    // The manager schedules the next reconnection before it publishes the error, so by the second
    // error the count already includes both scheduled retries.
    expect(h.manager.retryCount).toBe(2);
  });

  it('reconnects at once on returning to the foreground or regaining the network', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    srv.refuse = true;
    const h = harness();
    await h.manager.connect();
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => h.errors.length === 2, 'second failure');
    expect(h.manager.reconnectTimer).toBeDefined(); // now waiting 2 s
    srv.refuse = false;
    // The fake clock is not advanced after this call, so the connection can only come from the
    // resume event and not from the 2 s timer.
    h.resume();
    await until(() => h.manager.state === 'connected', 'connected at once');
    expect(h.ticketCalls).toHaveLength(3);
  });

  it('keeps the ticket out of the log when the socket cannot be created', async () => {
    const h = harness({
      createSocket: () => {
        throw new SyntaxError("Failed to construct 'WebSocket': The URL 'ws://h/ws?ticket=SECRET1' is invalid.");
      },
    });
    await h.manager.connect();
    expect(h.errors).toHaveLength(1);
    // The manager cuts the logged text from the question mark up to the next blank or quote, so
    // the query disappears while the rest of the message stays readable.
    const logged = vi.mocked(console.warn).mock.calls.flat().join(' ');
    expect(logged).toContain('Message socket attempt failed');
    expect(logged).not.toContain('SECRET1');
  });

  it('does nothing on resume after the user disconnected', async () => {
    const h = harness();
    await h.manager.connect();
    await h.manager.disconnect();
    // Resuming acts only while a reconnection is pending. A close by the user is a different
    // status, so it lasts until someone calls `connect`.
    h.resume();
    await settle();
    expect(h.manager.state).toBe('idle');
    expect(h.ticketCalls).toHaveLength(1);
  });
});
