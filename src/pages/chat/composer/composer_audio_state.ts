// The state machine of hold-to-talk: the press gesture, the microphone permission, the speech
// client around one press, the cancel zone and the level bars. The view feeds it pointer events
// and renders its snapshot.
import type { Subscription } from '@vesk/speech-recognition';

/**
 * A full press runs idle, preparing, recording, recognizing and back to idle. A release while
 * preparing, a cancel or a failure leads to idle directly.
 */
export type RecordingPhase = 'idle' | 'preparing' | 'recording' | 'recognizing';

export const BAR_COUNT = 32;
export const REST_LEVEL = 0.18;
export const restLevels = (): number[] => Array(BAR_COUNT).fill(REST_LEVEL);

/** n raw levels to 32 bars between 0.18 and 1. */
export function normalizeWaveLevels(raw: readonly number[]): number[] {
  const n = raw.length;
  if (n === 0) return restLevels();
  // The floor of 0.02 avoids a division by zero and keeps faint noise from filling the bars: a
  // peak of 0.01 gives 0.01 / 0.02 = 0.5, not 1.
  const peak = Math.max(0.02, Math.max(0, ...raw));
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
  const out: number[] = [];
  for (let i = 0; i < BAR_COUNT; i++) {
    // Picks the nearest raw level, so the first bar reads the first level and the last bar the
    // last one. With 64 levels, bar 10 reads raw[round(63 * 10 / 31)] = raw[20].
    const k = n === 1 ? 0 : Math.round(((n - 1) * i) / (BAR_COUNT - 1));
    let v = clamp(clamp(raw[k], 0, 1) / peak, 0, 1);
    // An exponent below 1 lifts quiet levels: a quarter of the peak becomes about 0.47, then 0.51
    // in the next step, and ends as a bar of about 0.60.
    v = v ** 0.55;
    v = clamp(0.08 + 0.92 * v, 0, 1);
    out.push(clamp(0.18 + 0.82 * v, 0.18, 1));
  }
  return out;
}

interface Output<T> {
  listen(onData: (v: T) => void, onError?: (e: unknown) => void): Subscription;
}

/** What the view needs of the speech client. */
export interface SpeechClientLike {
  initRecorder(): Promise<void>;
  startRecord(): Promise<boolean>;
  stopRecord(): Promise<boolean>;
  readonly isRecording: boolean;
  speechRecognition(): Promise<void>;
  dispose(): void;
  readonly onRecordResult: Output<string>;
  readonly onStopRecording: Output<boolean>;
  readonly onAudioWaveData: Output<number[]>;
}

export interface ComposerAudioDeps {
  /** The process-wide client; fails while the build configuration is not published. */
  client(): SpeechClientLike;
  microphoneStatus(): Promise<'granted' | 'denied' | 'prompt'>;
  requestMicrophone(): Promise<'granted' | 'denied' | 'prompt'>;
  /** "请前往系统设置开启麦克风权限" with "确定" and "取消"; true when confirmed. */
  askOpenSettings(): Promise<boolean | undefined>;
  openSettings(): Promise<void>;
  toast(text: string): void;
  toastError(error: unknown): void;
  onRecognized(text: string): void;
}

export interface ComposerAudioSnapshot {
  readonly phase: RecordingPhase;
  readonly cancel: boolean;
  readonly levels: readonly number[];
}

export class ComposerAudioState {
  private phase: RecordingPhase = 'idle';
  /**
   * The finger whose release or cancel ends the press; other pointers cannot end it.
   */
  private trackedPointer: number | null = null;
  private cancel = false;
  private client: SpeechClientLike | null = null;
  /**
   * Set once the client is initialised and its streams are bound, so later presses skip both.
   */
  private ready = false;
  /**
   * True after a press was dropped: the next result or error from the client is then swallowed and
   * clears the flag. Starting a recognition clears it as well.
   */
  private suppress = false;
  private subs: Subscription[] = [];
  private levels: number[] = restLevels();
  private disposed = false;
  /**
   * Replaced only in emit, so readers get the same object until something has changed.
   */
  private snap: ComposerAudioSnapshot;
  private readonly listeners = new Set<() => void>();
  /** The screen position of the recording box's top edge, when it is laid out. */
  recordingBoxTop: () => number | null = () => null;

  constructor(private readonly deps: ComposerAudioDeps) {
    this.snap = this.build();
  }

  get snapshot(): ComposerAudioSnapshot {
    return this.snap;
  }

  get isPressSessionActive(): boolean {
    return this.phase === 'preparing' || this.phase === 'recording';
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private build(): ComposerAudioSnapshot {
    return { phase: this.phase, cancel: this.cancel, levels: this.levels };
  }

  private emit(): void {
    if (this.disposed) return;
    this.snap = this.build();
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not alter it.
    for (const l of [...this.listeners]) l();
  }

  // ---- pointer tracking ----

  pointerDown(id: number): void {
    if (this.phase === 'recognizing') return;
    // When idle, the newest pointer takes over. During a press a further finger is ignored, unless
    // no pointer is tracked yet.
    if (this.phase === 'idle' || this.trackedPointer === null) this.trackedPointer = id;
  }

  pointerMove(id: number, screenY: number): void {
    if (!this.isPressSessionActive) return;
    if (this.trackedPointer === null) this.trackedPointer = id;
    this.updateCancelTip(screenY);
  }

  pointerUp(id: number): void {
    // The release acts on the cancel flag as the last move left it. When idle there is nothing to
    // finish and the pointer is only forgotten.
    if (this.isPressSessionActive && id === this.trackedPointer) void this.finishRecording(this.cancel, false);
    else if (this.phase === 'idle' && id === this.trackedPointer) this.trackedPointer = null;
  }

  pointerCancel(id: number): void {
    // A pointer taken away by the system counts as a cancel wherever it was, so no text comes from
    // an interrupted press.
    if (this.isPressSessionActive && id === this.trackedPointer) void this.finishRecording(true, false);
    else if (this.phase === 'idle' && id === this.trackedPointer) this.trackedPointer = null;
  }

  private updateCancelTip(screenY: number): void {
    if (!this.isPressSessionActive) return;
    const top = this.recordingBoxTop();
    if (top === null) return;
    // Screen coordinates grow downwards: with the top at 700, 650 cancels while 700 itself does
    // not.
    const cancel = screenY < top;
    // Moves arrive in quick succession; emitting only when the border is crossed saves a render
    // for each of them.
    if (cancel !== this.cancel) {
      this.cancel = cancel;
      this.emit();
    }
  }

  // ---- one press ----

  /** A press on the press area. */
  async startRecording(): Promise<void> {
    // The check and the change to 'preparing' happen before the first await, so a second press is
    // refused and the pointer handler that runs next already sees an active session.
    if (this.phase !== 'idle') return;
    this.phase = 'preparing';
    this.cancel = false;
    this.emit();
    // Each await below can outlast the press: a release sets the phase to idle, and an unmount
    // disposes the state. Asking again after each step keeps the recorder from being started for a
    // press that is over.
    const stillPreparing = () => !this.disposed && this.phase === 'preparing';
    if (!(await this.ensureMicrophonePermission())) {
      if (!this.disposed) this.reset();
      return;
    }
    if (!stillPreparing()) return;
    if (!(await this.ensureRecognitionService())) {
      if (!this.disposed) this.reset();
      return;
    }
    if (!stillPreparing()) return;
    // Not null here: ensureRecognitionService sets the client before it returns true.
    const client = this.client!;
    try {
      const started = await client.startRecord();
      if (this.disposed) return;
      if (this.phase !== 'preparing') {
        // The finger was lifted while the recorder came up: stop it, drop what it brings.
        this.suppress = true;
        if (client.isRecording) await client.stopRecord();
        return;
      }
      if (!started) {
        this.reset();
        this.deps.toast('录音启动失败');
        return;
      }
      this.phase = 'recording';
      this.emit();
    } catch (e) {
      if (!this.disposed) this.reset();
      this.deps.toastError(e);
    }
  }

  /**
   * Asks the system only when the status is not yet 'granted'. A refusal and a thrown error both
   * lead to the settings dialog, and the answer stays false even after the settings were opened,
   * so the user has to press again.
   */
  private async ensureMicrophonePermission(): Promise<boolean> {
    try {
      if ((await this.deps.microphoneStatus()) === 'granted') return true;
      if ((await this.deps.requestMicrophone()) === 'granted') return true;
    } catch (e) {
      console.warn('microphone permission:', e instanceof Error ? e.message : String(e));
    }
    if ((await this.deps.askOpenSettings()) === true) await this.deps.openSettings().catch(() => undefined);
    return false;
  }

  private async ensureRecognitionService(): Promise<boolean> {
    if (this.ready) return true;
    try {
      const client = this.deps.client();
      await client.initRecorder();
      if (this.disposed) return false;
      // Binding waits for a successful init. If either step throws, `ready` stays false and the
      // next press tries again from the start.
      this.bindRecognitionStreams(client);
      this.client = client;
      this.ready = true;
      return true;
    } catch (e) {
      this.deps.toastError(e);
      return false;
    }
  }

  private bindRecognitionStreams(client: SpeechClientLike): void {
    for (const s of this.subs) s.cancel();
    this.subs = [
      client.onRecordResult.listen(
        (text) => this.handleRecognitionResult(text),
        (e) => this.handleRecognitionError(e),
      ),
      client.onStopRecording.listen((byCap) => {
        // Only a stop by the recorder itself, at its time limit, finishes the press here; a stop
        // requested by finishRecording is handled there.
        if (byCap && this.phase === 'recording') void this.finishRecording(false, true);
      }),
      client.onAudioWaveData.listen((raw) => {
        // Levels that arrive late must not move the bars again after the release has put them to
        // rest.
        if (this.disposed || this.phase === 'recognizing') return;
        this.levels = normalizeWaveLevels(raw);
        this.emit();
      }),
    ];
  }

  /**
   * Ends a press, from a pointer event or from the recorder's cap. Phase, pointer and cancel flag
   * change before the first await, so when the cap and the release come close together, the second
   * finds the phase 'recognizing' and does nothing.
   */
  async finishRecording(cancel: boolean, byRecorder: boolean): Promise<void> {
    if (this.phase === 'recognizing') return;
    const wasRecording = this.phase === 'recording';
    const recognise = wasRecording && !cancel;
    this.trackedPointer = null;
    this.phase = recognise ? 'recognizing' : 'idle';
    this.cancel = false;
    if (this.levels.some((v) => v !== REST_LEVEL)) this.levels = restLevels();
    this.emit();
    // The press ended while still preparing; startRecording notices this after its await and stops
    // the recorder if it came up.
    if (!wasRecording) return;
    const client = this.client!;
    if (byRecorder) {
      this.suppress = false;
      // Not awaited: the text or the error arrives through the onRecordResult stream, whose
      // handlers bring the phase back to idle.
      void client.speechRecognition();
      return;
    }
    try {
      const stopped = await client.stopRecord();
      // Nothing was being recorded, so there is nothing to recognise and no result to wait for.
      if (!stopped) return this.reset();
      if (cancel) {
        // The client may still report an error for the cancelled recording, such as a too short
        // one; the flag keeps it from the user.
        this.suppress = true;
        return this.reset();
      }
      this.suppress = false;
      void client.speechRecognition();
    } catch (e) {
      this.reset();
      this.deps.toastError(e);
    }
  }

  private handleRecognitionResult(text: string): void {
    const trimmed = text.trim();
    const dropped = this.suppress;
    this.suppress = false;
    // The state is idle again before the text or the toast goes out, so those callbacks find the
    // press finished.
    this.reset();
    if (dropped) return;
    if (trimmed) this.deps.onRecognized(trimmed);
    else this.deps.toast('未识别到内容');
  }

  private handleRecognitionError(error: unknown): void {
    const dropped = this.suppress;
    this.suppress = false;
    this.reset();
    if (!dropped) this.deps.toastError(error);
  }

  private reset(): void {
    this.trackedPointer = null;
    // The tracked pointer is not part of the snapshot, so with nothing else to change no emit is
    // needed.
    if (this.phase === 'idle' && !this.cancel) return;
    this.phase = 'idle';
    this.cancel = false;
    this.emit();
  }

  dispose(): void {
    if (this.disposed) return;
    // Set first, so that a startRecording still waiting on a promise stops at its next check and
    // emit stays silent.
    this.disposed = true;
    for (const s of this.subs) s.cancel();
    this.subs = [];
    this.client?.dispose();
    this.listeners.clear();
  }
}
