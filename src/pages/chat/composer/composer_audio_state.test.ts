/*
 * Runs the hold-to-talk state machine against a fake speech client and compares phases, toasts and
 * recognised texts, then checks the level normalisation on its own. `harness` wires the state to
 * plain arrays that collect its output, and `press` brings it as far as the recording phase. The
 * fake's `startGate` holds startRecord open, so a test can act while the recorder is still coming
 * up. Results, errors and the cap are pushed by hand into the client's streams, with a `flush`
 * after each so that pending promises settle before the checks.
 */
import { describe, expect, it } from 'vitest';
import { Broadcast } from '@vesk/speech-recognition';
import { ComposerAudioState, normalizeWaveLevels, type ComposerAudioDeps, type SpeechClientLike } from './composer_audio_state.ts';
import { deferred } from '../../../utils/deferred.ts';

class FakeClient implements SpeechClientLike {
  isRecording = false;
  /**
   * startRecord waits on this gate: true stands for a recorder that runs, false for one that did
   * not start.
   */
  startGate = deferred<boolean>();
  recognitions = 0;
  stops = 0;
  disposed = false;
  readonly onRecordResult = new Broadcast<string>();
  readonly onStopRecording = new Broadcast<boolean>();
  readonly onAudioWaveData = new Broadcast<number[]>();
  async initRecorder() {}
  async startRecord() {
    const ok = await this.startGate.promise;
    this.isRecording = ok;
    return ok;
  }
  /**
   * Returns false without a running recorder and does not count such a call, so `stops` holds real
   * stops only.
   */
  async stopRecord() {
    if (!this.isRecording) return false;
    this.isRecording = false;
    this.stops++;
    return true;
  }
  async speechRecognition() {
    this.recognitions++;
  }
  dispose() {
    this.disposed = true;
  }
}

function harness(permission: 'granted' | 'denied' = 'granted', settings = false) {
  const client = new FakeClient();
  const toasts: string[] = [];
  const recognized: string[] = [];
  let opened = 0;
  const deps: ComposerAudioDeps = {
    client: () => client,
    microphoneStatus: async () => permission,
    requestMicrophone: async () => permission,
    askOpenSettings: async () => settings,
    openSettings: async () => void opened++,
    toast: (t) => toasts.push(t),
    toastError: (e) => toasts.push(e instanceof Error ? e.message : String(e)),
    onRecognized: (t) => recognized.push(t),
  };
  const state = new ComposerAudioState(deps);
  // With the box top at 700, a pointer at 650 is in the cancel zone and one at 720 is outside it.
  state.recordingBoxTop = () => 700;
  return { state, client, toasts, recognized, opened: () => opened };
}

/**
 * A timer callback runs after the queued promise callbacks, so one flush carries startRecording
 * through its permission and init awaits up to the closed gate.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

async function press(h: ReturnType<typeof harness>) {
  // The same order as in the view: startRecording enters 'preparing' at once, then pointerDown
  // makes pointer 1 the tracked one.
  const started = h.state.startRecording();
  h.state.pointerDown(1);
  await flush();
  h.client.startGate.resolve(true);
  await started;
  expect(h.state.snapshot.phase).toBe('recording');
}

describe('hold-to-talk', () => {
  it('release outside the zone recognises and hands the trimmed text on', async () => {
    const h = harness();
    await press(h);
    h.state.pointerMove(1, 650);
    expect(h.state.snapshot.cancel).toBe(true);
    h.state.pointerMove(1, 720);
    expect(h.state.snapshot.cancel).toBe(false);
    h.state.pointerUp(1);
    await flush();
    expect(h.state.snapshot.phase).toBe('recognizing');
    expect(h.client.recognitions).toBe(1);
    h.client.onRecordResult.add(' 明天天气 ');
    await flush();
    expect(h.recognized).toEqual(['明天天气']);
    expect(h.state.snapshot.phase).toBe('idle');
  });

  it('release in the zone cancels; the late error of that press shows nothing', async () => {
    const h = harness();
    await press(h);
    h.state.pointerMove(2, 600);
    h.state.pointerUp(1);
    await flush();
    expect(h.client.stops).toBe(1);
    expect(h.client.recognitions).toBe(0);
    // The cancelled press has set the suppress flag, which swallows this error and is cleared by
    // it.
    h.client.onRecordResult.addError(new Error('说话时间太短'));
    await flush();
    expect(h.toasts).toEqual([]);
    expect(h.state.snapshot.phase).toBe('idle');
  });

  it('a finger lifted before the recorder came up ends idle and stops the late recorder', async () => {
    const h = harness();
    const started = h.state.startRecording();
    h.state.pointerDown(1);
    await flush();
    // The gate is still closed, so the phase is 'preparing' and the release goes straight to
    // 'idle'. When the gate then opens with true, startRecording finds the phase changed and stops
    // the recorder itself.
    h.state.pointerUp(1);
    expect(h.state.snapshot.phase).toBe('idle');
    h.client.startGate.resolve(true);
    await started;
    expect(h.client.isRecording).toBe(false);
    expect(h.client.recognitions).toBe(0);
  });

  it('the 60-second cap starts recognition while the finger is still down; lifting then changes nothing', async () => {
    const h = harness();
    await press(h);
    // Imitates a recorder that has stopped by itself before it reports the cap; recognition must
    // then start without a call to stopRecord.
    h.client.isRecording = false;
    h.client.onStopRecording.add(true);
    await flush();
    expect(h.state.snapshot.phase).toBe('recognizing');
    h.state.pointerUp(1);
    expect(h.client.recognitions).toBe(1);
    expect(h.client.stops).toBe(0);
  });

  it('a refused microphone asks for the settings and opens them when confirmed; an empty text says "未识别到内容"', async () => {
    // Status and request both answer 'denied' and the dialog is confirmed, so the settings open
    // once and the press still ends idle.
    const refused = harness('denied', true);
    await refused.state.startRecording();
    expect(refused.opened()).toBe(1);
    expect(refused.state.snapshot.phase).toBe('idle');

    const h = harness();
    await press(h);
    h.state.pointerUp(1);
    await flush();
    h.client.onRecordResult.add('  ');
    await flush();
    expect(h.toasts).toEqual(['未识别到内容']);
  });

  it('a recorder that does not start says "录音启动失败"', async () => {
    const h = harness();
    const started = h.state.startRecording();
    // The gate may open before startRecord waits on it, since a resolved promise keeps its value.
    h.client.startGate.resolve(false);
    await started;
    expect(h.toasts).toEqual(['录音启动失败']);
    expect(h.state.snapshot.phase).toBe('idle');
  });
});

describe('level normalisation', () => {
  it('an empty list rests at 0.18; one level fills every bar; silence sits just above rest', () => {
    expect(normalizeWaveLevels([])).toEqual(Array(32).fill(0.18));
    const one = normalizeWaveLevels([0.5]);
    expect(new Set(one).size).toBe(1);
    // The single level is its own peak: 0.5 / 0.5 = 1, which maps to the full height.
    expect(one[0]).toBeCloseTo(1, 6);
    // Zero maps to 0.08 of the range above rest, 0.18 + 0.82 * 0.08 = 0.2456, so a silent
    // recording still differs from the resting bars.
    normalizeWaveLevels(Array(10).fill(0)).forEach((v) => expect(v).toBeCloseTo(0.18 + 0.82 * 0.08, 6));
  });

  it('spreads 10 raw levels over 32 bars relative to the peak', () => {
    const bars = normalizeWaveLevels([0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.4]);
    expect(bars).toHaveLength(32);
    expect(bars[0]).toBeCloseTo(0.18 + 0.82 * 0.08, 6);
    // Bar 28 reads raw[round(9 * 28 / 31)] = raw[8], the peak.
    expect(bars[28]).toBeCloseTo(1, 6);
    expect(Math.min(...bars)).toBeGreaterThanOrEqual(0.18);
  });
});
