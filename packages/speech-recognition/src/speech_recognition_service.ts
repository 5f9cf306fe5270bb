// The streaming speech-recognition client: records the microphone as 16 kHz mono PCM, reports
// sound levels, stops by itself after 60 seconds, and sends the finished recording to the
// dictation service in paced messages, merging its partial results into one text.
import { authorizationUrl, base64, type DictationEndpoint } from './authorization.ts';
import { Broadcast, type Subscription } from './broadcast.ts';
import { frameCount, planMessages } from './framing.ts';
import { audioLevels } from './levels.ts';
import { RECORD_CONFIG, type DictationSocket, type PcmRecorder } from './recorder.ts';
import { ResultSlots } from './result_slots.ts';
import {
  removeNullFromMap,
  SpeechRecognitionBusiness,
  SpeechRecognitionCommon,
  SpeechRecognitionData,
  SpeechRecognitionEntity,
  SpeechRecognitionResultEntity,
  streamFormatConversion,
} from './records.ts';

export interface SpeechRecognitionOptions {
  endpoint: DictationEndpoint;
  /** The application id (8 lower-case hexadecimal characters). */
  appId: string;
  /**
   * Called by the first `initRecorder`, and again only after `disposeRecording` has dropped the
   * recorder.
   */
  createRecorder: () => PcmRecorder;
  /**
   * Defaults to the platform's global `WebSocket`.
   */
  openSocket?: (url: string) => DictationSocket;
  /** Console diagnostics; never user-facing. */
  log?: (line: string) => void;
  /**
   * Supplies the time that is signed into the socket address; defaults to the system clock.
   */
  now?: () => Date;
}

export const MAX_RECORD_SECONDS = 60;
/**
 * Ticks of one second to wait for the end mark after the last message, before the text gathered so
 * far is delivered.
 */
export const WAIT_TICKS = 10;
/**
 * Waited before each message, the first included, so a recording sent in four messages takes at
 * least 160 ms to upload.
 */
export const MESSAGE_PAUSE_MS = 40;

/**
 * These are the `readyState` numbers of the WebSocket standard.
 */
const OPEN = 1;
const CONNECTING = 0;

export class SpeechRecognitionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SpeechRecognitionError';
  }

  /** Shown as it is. */
  override toString(): string {
    // The inherited version would put the error's name and a colon in front of the message.
    return this.message;
  }
}

const textOf = (e: unknown) => (e instanceof Error ? e.message : String(e));
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** One socket with the texts written before it opened. */
class Channel {
  /**
   * Uploading starts without waiting for the socket to open, so early messages collect here and go
   * out in order on `open`.
   */
  private readonly pending: string[] = [];
  /**
   * Set once the service lets go of this socket; its later events are then ignored.
   */
  detached = false;

  constructor(readonly socket: DictationSocket) {
    socket.addEventListener('open', () => {
      if (this.detached) return;
      for (const t of this.pending.splice(0)) socket.send(t);
    });
  }

  /**
   * Sends or queues depending on the socket's state. On a closing or closed socket the text is
   * dropped silently; the loss is reported through the `close` event instead.
   */
  send(text: string): void {
    if (this.socket.readyState === OPEN) this.socket.send(text);
    else if (this.socket.readyState === CONNECTING) this.pending.push(text);
  }

  close(): void {
    try {
      this.socket.close();
    } catch {
      // already closing
    }
  }
}

export class SpeechRecognitionService {
  private static _instance: SpeechRecognitionService | undefined;

  /** The one instance of the process, created on first use. */
  static get instance(): SpeechRecognitionService {
    // Created without options, so `configure` must run before the first use that reads them.
    SpeechRecognitionService._instance ??= new SpeechRecognitionService();
    return SpeechRecognitionService._instance;
  }

  private options: SpeechRecognitionOptions | undefined;

  // recording
  private _recorder: PcmRecorder | null = null;
  /**
   * Becomes true only after the recorder's session has been configured, and false again on
   * disposal.
   */
  private _isInitialized = false;
  private _isRecording = false;
  /**
   * The flag object that the stream callbacks of one recording hold. Clearing `active` mutes that
   * recording's late chunks without touching a newer one.
   */
  private _recordSubscription: { active: boolean } | null = null;
  private _recordTimer: ReturnType<typeof setInterval> | null = null;
  private _recordSeconds = 0;
  /**
   * Kept after the recording stops, because `speechRecognition` reads it then; the next
   * `startRecord` empties it.
   */
  private _chunks: Uint8Array[] = [];
  /**
   * The three outputs are created on first access. `disposeRecording` closes and drops them, so
   * listeners have to subscribe again afterwards.
   */
  private _resultController: Broadcast<string> | null = null;
  private _stopController: Broadcast<boolean> | null = null;
  private _waveController: Broadcast<number[]> | null = null;

  // recognition
  private _channel: Channel | null = null;
  /**
   * Also set when the socket ends by itself, so true means that this recognition has no socket
   * left to use. Each new recognition resets it.
   */
  private _closedByClient = false;
  /**
   * Status of the message being uploaded: 0 for the first, 1 for those between, 2 for the last. It
   * stays at 2 after the upload, which `preDisconnectSocket` relies on.
   */
  private _frameStatus: 0 | 1 | 2 = 0;
  private _endReceived = false;
  private _waitTimer: ReturnType<typeof setInterval> | null = null;
  private _waitTicks = 0;
  private readonly _results = new ResultSlots();
  /** Bumped by every recognition; events of an older one are ignored. */
  private _recognition = 0;
  /** The current recognition has delivered its text or its error. */
  private _settled = true;

  /** A client of its own (tests); the app uses `instance`. */
  constructor(options?: SpeechRecognitionOptions) {
    this.options = options;
  }

  /**
   * Replaces the options as a whole. A recorder that already exists is kept; the new
   * `createRecorder` counts only after `disposeRecording`.
   */
  configure(options: SpeechRecognitionOptions): void {
    this.options = options;
  }

  get isConfigured(): boolean {
    return this.options !== undefined;
  }

  private get opts(): SpeechRecognitionOptions {
    if (!this.options) throw new SpeechRecognitionError('语音识别服务未配置');
    return this.options;
  }

  private log(line: string): void {
    (this.options?.log ?? ((l: string) => console.info(l)))(line);
  }

  // ---- outputs ----

  get onRecordResult(): Broadcast<string> {
    this._resultController ??= new Broadcast<string>();
    return this._resultController;
  }

  get onStopRecording(): Broadcast<boolean> {
    this._stopController ??= new Broadcast<boolean>();
    return this._stopController;
  }

  get onAudioWaveData(): Broadcast<number[]> {
    this._waveController ??= new Broadcast<number[]>();
    return this._waveController;
  }

  get isRecording(): boolean {
    return this._isRecording;
  }

  get recordSeconds(): number {
    return this._recordSeconds;
  }

  get hasRecordTicker(): boolean {
    return this._recordTimer !== null;
  }

  get isWaitingForResults(): boolean {
    return this._waitTimer !== null;
  }

  // ---- recording ----

  async initRecorder(): Promise<void> {
    // A repeated call reuses the recorder but configures its session again.
    this._recorder ??= this.opts.createRecorder();
    await this._recorder.configureSession();
    this._isInitialized = true;
  }

  /** The recorder once set up; otherwise the error goes to `onRecordResult` and null comes back. */
  private readyRecorder(): PcmRecorder | null {
    if (!this._isInitialized) {
      this.onRecordResult.addError(new SpeechRecognitionError('未初始化录音服务'));
      return null;
    }
    if (!this._recorder) this.onRecordResult.addError(new SpeechRecognitionError('录音服务不可用'));
    return this._recorder ?? null;
  }

  /**
   * Resolves to true once audio is streaming. A call during a running recording returns false
   * without an error, while a failed start also reports its error on `onRecordResult`.
   */
  async startRecord(): Promise<boolean> {
    const recorder = this.readyRecorder();
    if (!recorder) return false;
    if (this._isRecording) return false;
    try {
      this._chunks = [];
      this.onAudioWaveData.add([]);
      if (this._recordSubscription) this._recordSubscription.active = false;
      this._recordSubscription = null;
      // Made active before the stream starts, so chunks that arrive while `startStream` is still
      // pending are kept.
      const sub = { active: true };
      await recorder.startStream(
        RECORD_CONFIG,
        (chunk) => {
          if (!sub.active) return;
          this._chunks.push(chunk);
          this.onAudioWaveData.add(audioLevels(chunk));
        },
        (error) => {
          if (sub.active) this.onRecordResult.addError(error);
        },
      );
      this._recordSubscription = sub;
      this._isRecording = true;
      this._recordTimer ??= setInterval(() => this.tick(), 1_000);
      return true;
    } catch (e) {
      this.onRecordResult.addError(e);
      this.log(`开启录音出错：${textOf(e)}`);
      this._isRecording = false;
      if (this._recordSubscription) this._recordSubscription.active = false;
      this._recordSubscription = null;
      this.stopTicker();
      return false;
    }
  }

  private tick(): void {
    this._recordSeconds++;
    // At 59 seconds the test is 59 > 59 and recording goes on; at 60 it stops. The promise can be
    // ignored because `stopRecord` catches and reports a failing stop itself.
    if (this._recordSeconds > MAX_RECORD_SECONDS - 1) void this.stopRecord();
  }

  private stopTicker(): void {
    if (this._recordTimer !== null) clearInterval(this._recordTimer);
    this._recordTimer = null;
    // The counter goes back to 0 together with the timer, so a caller that needs the duration must
    // read it first.
    this._recordSeconds = 0;
  }

  async stopRecord(): Promise<boolean> {
    const recorder = this.readyRecorder();
    if (!recorder) return false;
    if (!this._isRecording) return false;
    try {
      // Cleared before the await, so a second stop arriving meanwhile, from the user or the
      // ticker, returns false and does not stop the recorder twice.
      this._isRecording = false;
      await recorder.stop();
      // Muted only after the recorder has stopped, so the last chunks it hands over while stopping
      // still belong to the recording.
      if (this._recordSubscription) this._recordSubscription.active = false;
      this._recordSubscription = null;
      // True means the time limit ended the recording, false an earlier stop. It must come before
      // `stopTicker`, which resets the seconds it is derived from.
      this.onStopRecording.add(this._recordSeconds > MAX_RECORD_SECONDS - 1);
      this.stopTicker();
      return true;
    } catch (e) {
      this.onRecordResult.addError(e);
      this.log(`停止录音出错：${textOf(e)}`);
      // A failed stop must not leave the ticker running into a second stop at the cap.
      this.stopTicker();
      return false;
    }
  }

  getRecordingData(): Uint8Array {
    return streamFormatConversion(this._chunks);
  }

  /**
   * Clears the state at once and releases the recorder in the background, working on copies of the
   * fields. Errors of that release are swallowed, since the outputs that could report them are
   * closed here too.
   */
  disposeRecording(): void {
    const recorder = this._recorder;
    const sub = this._recordSubscription;
    const wasRecording = this._isRecording;
    this._recorder = null;
    this._recordSubscription = null;
    this._isRecording = false;
    if (recorder || sub) {
      void (async () => {
        if (recorder && wasRecording) await recorder.stop().catch(() => undefined);
        if (sub) sub.active = false;
        await recorder?.dispose().catch(() => undefined);
      })();
    }
    this._resultController?.close();
    this._stopController?.close();
    this._waveController?.close();
    this._resultController = null;
    this._stopController = null;
    this._waveController = null;
    this.stopTicker();
    this._isInitialized = false;
  }

  dispose(): void {
    this.disposeRecording();
    this.stopWaitingForResults();
  }

  // ---- recognition ----

  /** Recognises the current recording; the text or an error arrives on `onRecordResult`. */
  async speechRecognition(): Promise<void> {
    const bytes = this.getRecordingData();
    const frames = frameCount(bytes.length);
    this.log(`音频流长度：${bytes.length}，总帧数：${frames}`);
    // A recording of 2,560 bytes or less ends here. The recognition counter is untouched at this
    // point, so one already under way continues.
    if (frames <= 2) {
      this.onRecordResult.addError(new SpeechRecognitionError('说话时间太短'));
      return;
    }
    // Takes over from any earlier recognition: its upload loop, socket events and timer compare
    // their own number with this counter and give up when it differs.
    const recognition = ++this._recognition;
    const current = () => recognition === this._recognition;
    this.stopWaitingForResults();
    this._closedByClient = false;
    this._endReceived = false;
    this._settled = false;
    this._results.clear();
    try {
      await this.connectSocket(recognition);
    } catch (e) {
      if (current()) this.fail(e);
      return;
    }
    for (const m of planMessages(bytes.length)) {
      // Stops when a newer recognition has begun, or when the socket ended before the end mark. If
      // the end mark came early, the remaining messages are still sent.
      if (!current() || this._closedByClient && !this._endReceived) return;
      // Must be set before the upload, because `recognitionParams` reads it as its default status.
      this._frameStatus = m.status;
      await this.uploadFrames(bytes.subarray(m.start, m.end));
    }
    if (!current()) return;
    // Closes the socket if the end mark came before the last message was sent. Otherwise the wait
    // below begins, and `onData` closes it when the mark arrives.
    this.preDisconnectSocket();
    this.startWaitingForResults(recognition);
  }

  /** The text of one message: "common" and "business" only in the first. */
  recognitionParams(bytes: Uint8Array, status: 0 | 1 | 2 = this._frameStatus): string {
    // For later messages both parts are null and `removeNullFromMap` drops them, leaving only
    // "data".
    const first = status === 0;
    const entity = new SpeechRecognitionEntity(
      first ? new SpeechRecognitionCommon(this.opts.appId) : null,
      first ? new SpeechRecognitionBusiness() : null,
      new SpeechRecognitionData(status, base64(bytes)),
    );
    return JSON.stringify(removeNullFromMap(entity.toJson()));
  }

  private async uploadFrames(bytes: Uint8Array): Promise<void> {
    const text = this.recognitionParams(bytes);
    await sleep(MESSAGE_PAUSE_MS);
    // The socket may have gone during the pause, in which case there is no channel and the message
    // is dropped.
    this._channel?.send(text);
  }

  /**
   * Returns as soon as the socket object exists, not when it is open; `Channel` bridges the gap by
   * queueing.
   */
  private async connectSocket(recognition: number): Promise<void> {
    this.disconnectSocket(true);
    const url = await authorizationUrl(this.opts.endpoint, this.opts.now?.() ?? new Date());
    // Signing is asynchronous, so a newer recognition may have started meanwhile; this one must
    // then open no socket.
    if (recognition !== this._recognition) return;
    const open = this.opts.openSocket ?? ((u: string) => new WebSocket(u) as unknown as DictationSocket);
    const channel = new Channel(open(url));
    this._channel = channel;
    // Events count only while this channel is attached and its recognition is the latest one.
    const mine = () => !channel.detached && recognition === this._recognition;
    channel.socket.addEventListener('message', (ev) => {
      if (mine()) this.onData(ev.data);
    });
    channel.socket.addEventListener('error', (ev) => {
      if (!mine()) return;
      this.log(`连接错误：${textOf((ev as { message?: unknown })?.message ?? ev)}`);
      // Only logs and closes. The user-facing error comes from the `close` event that follows, so
      // one failure is not reported twice.
      channel.close();
    });
    channel.socket.addEventListener('close', () => {
      if (mine()) this.onDone(channel);
    });
    this.log('连接成功');
  }

  /** Closes the current socket when the client itself ends it (or `force`). */
  private disconnectSocket(force = false): void {
    const channel = this._channel;
    if (!channel || (!force && !this._closedByClient)) return;
    // Marked before closing, so the resulting `close` event is not taken for a lost connection.
    channel.detached = true;
    this._channel = null;
    channel.close();
  }

  private preDisconnectSocket(): void {
    // The end mark and the last upload can come in either order, so this is called after both and
    // acts only when both conditions hold.
    if (this._endReceived && this._frameStatus === 2) {
      this._closedByClient = true;
      this.disconnectSocket();
    }
  }

  private onData(frame: unknown): void {
    const text = typeof frame === 'string' ? frame : String(frame);
    this.log(`接收科大讯飞识别数据: ${text}`);
    let entity: SpeechRecognitionResultEntity;
    // A reply that cannot be parsed is logged and skipped, and the recognition goes on.
    try {
      entity = SpeechRecognitionResultEntity.fromJson(JSON.parse(text));
    } catch (e) {
      this.log(`解析科大讯飞识别数据出错：${textOf(e)}`);
      return;
    }
    if (entity.code === 0) {
      try {
        this._results.apply(entity.data?.result ?? null);
      } catch (e) {
        this.log(`解析科大讯飞识别数据出错：${textOf(e)}`);
        return;
      }
    }
    if (entity.data?.status === 2) {
      this._endReceived = true;
      this.stopWaitingForResults();
      this.preDisconnectSocket();
      this.sendResult();
    }
  }

  /**
   * The socket ended without the client closing it. A recognition that has not delivered yet
   * fails once with a clear error; nothing reconnects, and the remaining messages are dropped.
   */
  private onDone(channel: Channel): void {
    this.log('连接断开');
    if (this._channel === channel) this._channel = null;
    channel.detached = true;
    if (this._closedByClient) return;
    // Also ends the upload loop, which checks this flag before each message.
    this._closedByClient = true;
    this.stopWaitingForResults();
    if (!this._settled) this.fail(new SpeechRecognitionError('语音识别连接中断，请重试'));
  }

  private fail(error: unknown): void {
    // The first outcome wins: `fail` and `sendResult` share this flag, so a recognition delivers
    // either one text or one error.
    if (this._settled) return;
    this._settled = true;
    this.onRecordResult.addError(error);
  }

  private sendResult(): void {
    if (this._settled) return;
    this._settled = true;
    const text = this._results.text();
    this.log(`识别结果：${text}`);
    this.onRecordResult.add(text);
  }

  private startWaitingForResults(recognition: number): void {
    if (this._frameStatus === 2 && this._endReceived) return;
    // Nothing is left to wait for when the text or an error was delivered during the upload.
    if (this._settled) return;
    this.log('已结束上传，等待识别结果');
    if (this._waitTimer !== null) return;
    this._waitTimer = setInterval(() => {
      if (recognition !== this._recognition) return this.stopWaitingForResults();
      this._waitTicks++;
      // Ticks 1 to 9 return here; the tenth, about ten seconds after the upload, delivers what has
      // arrived.
      if (this._waitTicks < WAIT_TICKS) return;
      this.log('服务器未返回识别结束标识，强制结束，返回结果');
      this.stopWaitingForResults();
      // Has to be set first, since `disconnectSocket` without `force` does nothing while it is
      // false.
      this._closedByClient = true;
      this.disconnectSocket();
      this.sendResult();
    }, 1_000);
  }

  /**
   * Resets the count as well, so the next wait gets its full ten ticks. Harmless when no timer is
   * running.
   */
  private stopWaitingForResults(): void {
    if (this._waitTimer !== null) clearInterval(this._waitTimer);
    this._waitTimer = null;
    this._waitTicks = 0;
  }
}

export type { Subscription };
