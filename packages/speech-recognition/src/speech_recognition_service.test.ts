/*
 * Runs the client end to end against a WebSocket server on loopback and a recorder whose audio the
 * test supplies. The `client` helper starts the server, wires a service to it, sets up the
 * recorder and collects texts, errors, stop events and logs in arrays. `record` then puts a
 * recording of a chosen size into the service, and `speechRecognition` uploads it while the test's
 * script decides how the server replies. Recorder and socket are injected through the options, but
 * signing, pacing and merging run as they do in use. Servers are shared through one list, which is
 * closed after each test.
 */
import { createHmac } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { authorizationUrl, httpDate } from './authorization.ts';
import type { DictationSocket, PcmRecorder } from './recorder.ts';
import { SpeechRecognitionService, type SpeechRecognitionOptions } from './speech_recognition_service.ts';

const SECRET = '0123456789abcdef0123456789abcdef';
const KEY = 'fedcba9876543210fedcba9876543210';

/**
 * Produces no audio by itself: it keeps the data callback of `startStream`, so a test plays the
 * microphone by calling `onData`. With `stopError` set, `stop` throws before it clears
 * `recording`.
 */
class FakeRecorder implements PcmRecorder {
  onData: ((c: Uint8Array) => void) | undefined;
  recording = false;
  stopError: Error | undefined;
  async configureSession() {}
  async startStream(_c: unknown, onData: (c: Uint8Array) => void) {
    this.onData = onData;
    this.recording = true;
  }
  async stop() {
    if (this.stopError) throw this.stopError;
    this.recording = false;
  }
  async isRecording() {
    return this.recording;
  }
  async dispose() {}
}

/**
 * Server behaviour for one test, called for each message received; `index` counts from 0 on each
 * connection, so a script can answer the first message differently from later ones.
 */
type Script = (ws: WebSocket, msg: Record<string, any>, index: number) => void;

interface DictationServer {
  url: string;
  messages: Record<string, any>[];
  connections: number;
  refused: number;
  close(): Promise<void>;
}

/** A dictation endpoint on loopback that checks the signed address with its own HMAC. */
async function dictationServer(script: Script): Promise<DictationServer> {
  const server: Server = createServer();
  const wss = new WebSocketServer({ noServer: true });
  const state = { messages: [] as Record<string, any>[], connections: 0, refused: 0 };
  // The signature is checked before the WebSocket handshake. A wrong one gets a plain 401 and
  // counts in `refused`, so `connections` holds accepted sockets only.
  server.on('upgrade', (req, socket, head) => {
    // The request line holds just a path, and `URL` needs a base to parse it; the host of that
    // base is not used. `searchParams` undoes the percent-encoding, so the date is signed here
    // with real blanks.
    const url = new URL(req.url ?? '/', 'ws://x');
    const date = url.searchParams.get('date') ?? '';
    const host = url.searchParams.get('host') ?? '';
    const want = createHmac('sha256', SECRET).update(`host: ${host}\ndate: ${date}\nGET /v2/iat HTTP/1.1`).digest('base64');
    const auth = Buffer.from(url.searchParams.get('authorization') ?? '', 'base64').toString('utf8');
    if (!auth.includes(`signature="${want}"`) || !auth.startsWith(`api_key="${KEY}"`)) {
      state.refused++;
      socket.end('HTTP/1.1 401 Unauthorized\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      state.connections++;
      let i = 0;
      ws.on('message', (raw) => {
        const msg = JSON.parse(String(raw));
        state.messages.push(msg);
        script(ws, msg, i++);
      });
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${port}/v2/iat`,
    // Getters rather than copied values: `connections` and `refused` are numbers, and a plain
    // property would stay at the 0 it had when the server started.
    get messages() {
      return state.messages;
    },
    get connections() {
      return state.connections;
    },
    get refused() {
      return state.refused;
    },
    close: () =>
      new Promise<void>((r) => {
        // An HTTP server's `close` calls back only after its connections have ended, so clients
        // still connected are cut off first; otherwise the cleanup could hang.
        for (const c of wss.clients) c.terminate();
        server.close(() => r());
      }),
  };
}

/**
 * Builds one service reply in which each character of `text` is a word with a single candidate.
 * `extra` is merged into the result, which is where `pgs` and `rg` go, while `status` belongs to
 * the surrounding data and is 2 for the end mark.
 */
const frame = (sn: number, text: string, extra: Record<string, unknown> = {}, status = 1) =>
  JSON.stringify({ code: 0, message: 'success', sid: 'sid-1', data: { status, result: { sn, ws: [...text].map((w) => ({ bg: 0, cw: [{ w }] })), ...extra } } });

let servers: DictationServer[] = [];
// Real timers come back first, so fake ones cannot leak into the cleanup or the next test.
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

/**
 * Gives a service that is ready to record: the recorder is initialised and the listeners are
 * attached before the caller does anything, so no event is missed. `opts` is spread last and can
 * replace any default.
 */
async function client(script: Script, opts: Partial<SpeechRecognitionOptions> = {}) {
  const server = await dictationServer(script);
  servers.push(server);
  const recorder = new FakeRecorder();
  const logs: string[] = [];
  const service = new SpeechRecognitionService({
    endpoint: { url: server.url, apiKey: KEY, apiSecret: SECRET },
    appId: '0a1b2c3d',
    createRecorder: () => recorder,
    openSocket: (u) => new WebSocket(u) as unknown as DictationSocket,
    log: (l) => logs.push(l),
    ...opts,
  });
  const results: string[] = [];
  const errors: string[] = [];
  const stops: boolean[] = [];
  await service.initRecorder();
  service.onRecordResult.listen(
    (t) => results.push(t),
    (e) => errors.push(e instanceof Error ? e.message : String(e)),
  );
  service.onStopRecording.listen((b) => stops.push(b));
  return { server, service, recorder, results, errors, stops, logs };
}

/**
 * Hands over the audio as one chunk between start and stop, because the service ignores chunks
 * once the recording has been stopped. The fill value has no meaning; only the length matters to
 * these tests.
 */
async function record(c: Awaited<ReturnType<typeof client>>, bytes: number) {
  expect(await c.service.startRecord()).toBe(true);
  c.recorder.onData!(new Uint8Array(bytes).fill(7));
  expect(await c.service.stopRecord()).toBe(true);
}

/**
 * Polls every 10 ms with `setTimeout`, so it needs that timer to be real. A test that fakes all
 * timers must advance them instead.
 */
const until = async (cond: () => boolean, ms = 5000) => {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('recognition over the dictation socket', () => {
  it('sends the paced messages and delivers the merged text with the correction once', async () => {
    const c = await client((ws, msg, i) => {
      if (i === 0) ws.send(frame(1, '明天'));
      if (i === 1) ws.send(frame(2, '天起'));
      if (msg.data.status === 2) {
        // Replaces slot 2 while being number 3: slot 2 is emptied, slot 3 takes the new text, and
        // the joined result is slot 1 followed by slot 3.
        ws.send(frame(3, '天气怎么样', { pgs: 'rpl', rg: [2, 2] }, 2));
      }
    });
    await record(c, 13 * 1280);
    await c.service.speechRecognition();
    await until(() => c.results.length > 0);
    expect(c.results).toEqual(['明天天气怎么样']);
    expect(c.errors).toEqual([]);
    // 13 blocks of 1,280 bytes go out as 1, 10, 1 and 1: the first and last messages carry one
    // block each, and the middle ones up to ten here.
    expect(c.server.messages.map((m) => [m.data.status, Buffer.from(m.data.audio, 'base64').length])).toEqual([
      [0, 1280],
      [1, 12800],
      [1, 1280],
      [2, 1280],
    ]);
    expect(Object.keys(c.server.messages[0])).toEqual(['common', 'business', 'data']);
    expect(c.server.messages.slice(1).every((m) => Object.keys(m).join() === 'data')).toBe(true);
    expect(c.logs).toContain('识别结果：明天天气怎么样');
    expect(c.server.connections).toBe(1);
  });

  it('an end mark before the last message delivers at once; the rest is still sent, then the client closes', async () => {
    const c = await client((ws, _msg, i) => {
      if (i === 0) ws.send(frame(1, '早', {}, 2));
    });
    await record(c, 25 * 1280);
    const done = c.service.speechRecognition();
    await until(() => c.results.length > 0);
    // The text is already there while messages are still outstanding, which shows that delivery
    // does not wait for the upload.
    expect(c.server.messages.length).toBeLessThan(5);
    await done;
    // `speechRecognition` resolves once the last message is handed to the socket, so its arrival
    // at the server has to be awaited separately.
    await until(() => c.server.messages.length === 5);
    expect(c.results).toEqual(['早']);
    expect(c.errors).toEqual([]);
    expect(c.server.messages.map((m) => m.data.status)).toEqual([0, 1, 1, 1, 2]);
  });

  it('a recording of 2,560 bytes or less fails with "说话时间太短" and opens no socket', async () => {
    const c = await client(() => {});
    await record(c, 2560);
    await c.service.speechRecognition();
    await until(() => c.errors.length > 0);
    expect(c.errors).toEqual(['说话时间太短']);
    expect(c.server.connections).toBe(0);
  });

  it('without an end mark, the text gathered so far arrives ten ticks after the last message', async () => {
    // Only the interval functions are faked. The wait for the end mark then moves by hand, while
    // the upload pauses and `until`, which use `setTimeout`, run in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const c = await client((ws, _msg, i) => {
      if (i === 0) ws.send(frame(1, '你好'));
    });
    await record(c, 4 * 1280);
    await c.service.speechRecognition();
    await until(() => c.service.isWaitingForResults);
    // Nine ticks must deliver nothing; the tenth, one second later, gives up and returns the text
    // collected so far.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(c.results).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    await until(() => c.results.length > 0);
    expect(c.results).toEqual(['你好']);
    expect(c.logs).toContain('服务器未返回识别结束标识，强制结束，返回结果');
  });

  it('an unexpected end of the socket fails once with a clear error and never reconnects', async () => {
    const c = await client((ws, _msg, i) => {
      if (i === 1) ws.terminate();
    });
    await record(c, 40 * 1280);
    await c.service.speechRecognition();
    await until(() => c.errors.length > 0);
    // Leaves time for a second error or a new connection to appear, so the checks below would
    // notice either.
    await new Promise((r) => setTimeout(r, 300));
    expect(c.errors).toEqual(['语音识别连接中断，请重试']);
    expect(c.results).toEqual([]);
    expect(c.server.connections).toBe(1);
    expect(c.server.messages.length).toBeLessThan(6);
    expect(c.service.isWaitingForResults).toBe(false);
  });

  it('a refused signature fails once; nothing loops', async () => {
    const c = await client(() => {}, {});
    // Swaps in a wrong secret after setup. The recorder created earlier stays in use, and the next
    // connection is signed with the new options.
    c.service.configure({
      endpoint: { url: c.server.url, apiKey: KEY, apiSecret: 'f'.repeat(32) },
      appId: '0a1b2c3d',
      createRecorder: () => c.recorder,
      openSocket: (u) => new WebSocket(u) as unknown as DictationSocket,
      log: () => {},
    });
    await record(c, 4 * 1280);
    await c.service.speechRecognition();
    await until(() => c.errors.length > 0);
    await new Promise((r) => setTimeout(r, 300));
    expect(c.errors).toEqual(['语音识别连接中断，请重试']);
    expect(c.server.refused).toBe(1);
  });
});

describe('recording', () => {
  it('the 60th tick ends the recording by itself with true; a stop by the user gives false', async () => {
    vi.useFakeTimers();
    const c = await client(() => {});
    expect(await c.service.startRecord()).toBe(true);
    // After 59 ticks the recording still runs; the 60th stops it and reports true. The second
    // recording below is stopped after 3 ticks and reports false, which also shows that the
    // counter began again at 0.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(c.service.isRecording).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(c.service.isRecording).toBe(false);
    expect(c.stops).toEqual([true]);
    expect(c.service.hasRecordTicker).toBe(false);

    expect(await c.service.startRecord()).toBe(true);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await c.service.stopRecord()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.stops).toEqual([true, false]);
  });

  it('a failed stop reports its error and also stops the ticker', async () => {
    vi.useFakeTimers();
    const c = await client(() => {});
    expect(await c.service.startRecord()).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
    c.recorder.stopError = new Error('recorder busy');
    expect(await c.service.stopRecord()).toBe(false);
    // Runs well past the 60-second cap, so a ticker left alive would show up in the counter or as
    // another error.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(c.errors).toEqual(['recorder busy']);
    expect(c.service.hasRecordTicker).toBe(false);
    expect(c.service.recordSeconds).toBe(0);
  });

  it('before initRecorder, start and stop fail with "未初始化录音服务"', async () => {
    const service = new SpeechRecognitionService({ endpoint: { url: 'ws://h/v2/iat', apiKey: KEY, apiSecret: SECRET }, appId: '0a1b2c3d', createRecorder: () => new FakeRecorder() });
    const errors: string[] = [];
    service.onRecordResult.listen(
      () => {},
      (e) => errors.push((e as Error).message),
    );
    expect(await service.startRecord()).toBe(false);
    expect(await service.stopRecord()).toBe(false);
    // Gives the event loop a turn, so errors that are delivered later than the call still arrive
    // before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(errors).toEqual(['未初始化录音服务', '未初始化录音服务']);
  });
});

describe('signed address', () => {
  it('signs host, date and request line with HMAC-SHA-256 and encodes only the blanks of the date', async () => {
    // Months count from 0 in `Date.UTC`, so 11 is December. The one-digit hour, minute and second
    // check the padding to two digits.
    const at = new Date(Date.UTC(2026, 11, 26, 9, 5, 3));
    expect(httpDate(at)).toBe('Sat, 26 Dec 2026 09:05:03 GMT');
    const url = new URL(await authorizationUrl({ url: 'wss://iat-api.example.com/v2/iat', apiKey: KEY, apiSecret: SECRET }, at));
    // The commas and colons of the date stay as they are and only its blanks become %20; the
    // signature below is computed over the unencoded date.
    expect(url.search).toContain('&date=Sat,%2026%20Dec%202026%2009:05:03%20GMT&host=iat-api.example.com');
    const auth = Buffer.from(url.searchParams.get('authorization')!, 'base64').toString('utf8');
    const sig = createHmac('sha256', SECRET).update('host: iat-api.example.com\ndate: Sat, 26 Dec 2026 09:05:03 GMT\nGET /v2/iat HTTP/1.1').digest('base64');
    expect(auth).toBe(`api_key="${KEY}",algorithm="hmac-sha256",headers="host date request-line",signature="${sig}"`);
  });
});
