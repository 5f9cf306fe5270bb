import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { SpeechRecognitionService, type DictationSocket, type PcmRecorder } from '@vesk/speech-recognition';
import { startStandin, type Standin } from '../server.ts';

let standin: Standin;

beforeEach(async () => {
  standin = await startStandin({ quiet: true });
});
afterEach(() => standin.close());

/**
 * An empty object changes nothing and just reads the sessions and the refusal count.
 */
const control = async (body: unknown): Promise<any> =>
  (await fetch(`${standin.url}/__control/dictation`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json();

/** 16 kHz PCM: a 440 Hz tone, or silence. */
function pcm(ms: number, amplitude: number): Uint8Array {
  // 16 samples per millisecond at two bytes each: 600 ms gives 9,600 samples and 19,200 bytes.
  const n = (16_000 * ms) / 1000;
  const out = new Uint8Array(n * 2);
  const view = new DataView(out.buffer);
  // The last argument selects little-endian, the order in which the server reads samples.
  // Amplitude 0.4 gives a root mean square near 0.28, far above the server's 0.01 threshold for
  // speech; amplitude 0 gives pure zeros.
  for (let i = 0; i < n; i++) view.setInt16(i * 2, Math.round(amplitude * 32767 * Math.sin((2 * Math.PI * 440 * i) / 16_000)), true);
  return out;
}

async function recognise(audio: Uint8Array, secret = standin.ctx.settings.VITE_XUNFEI_API_SECRET) {
  let push: ((c: Uint8Array) => void) | undefined;
  const recorder: PcmRecorder = {
    configureSession: async () => {},
    // Keeps the client's data callback, so the test can play the microphone once recording has
    // started.
    startStream: async (_c, onData) => void (push = onData),
    stop: async () => {},
    isRecording: async () => false,
    dispose: async () => {},
  };
  const client = new SpeechRecognitionService({
    endpoint: { url: `ws://127.0.0.1:${standin.port}/v2/iat`, apiKey: standin.ctx.settings.VITE_XUNFEI_API_KEY, apiSecret: secret },
    appId: standin.ctx.settings.VITE_XUNFEI_APP_ID,
    createRecorder: () => recorder,
    openSocket: (u) => new WebSocket(u) as unknown as DictationSocket,
    log: () => {},
  });
  await client.initRecorder();
  const outcome = new Promise<string>((resolve, reject) => client.onRecordResult.listen(resolve, reject));
  // The refusal can arrive while the calls below are still awaited. Without this handler Node
  // would report an unhandled rejection; the caller still receives the error through the returned
  // promise.
  outcome.catch(() => undefined);
  await client.startRecord();
  push!(audio);
  await client.stopRecord();
  await client.speechRecognition();
  return outcome;
}

describe('dictation endpoint', () => {
  it('answers the scripted text for spoken audio, correcting its first guess with "rpl"', async () => {
    await control({ text: '打开客厅的灯' });
    // The first guess for these six characters is "打开起", so getting the exact text shows that the
    // final result replaced it instead of being appended.
    await expect(recognise(pcm(600, 0.4))).resolves.toBe('打开客厅的灯');
    const { sessions } = await control({});
    expect(sessions).toHaveLength(1);
    expect(sessions[0]).toMatchObject({ appId: standin.ctx.settings.VITE_XUNFEI_APP_ID, audioBytes: 600 * 32, answered: '打开客厅的灯' });
    expect(sessions[0].statuses[0]).toBe(0);
    expect(sessions[0].statuses.at(-1)).toBe(2);
    expect(sessions[0].withBusiness).toEqual(sessions[0].statuses.map((s: number) => s === 0));
  });

  it('answers silence with an empty text', async () => {
    // The partial guess is sent even for silence, so the empty final result has to replace it.
    await expect(recognise(pcm(600, 0))).resolves.toBe('');
  });

  it('refuses an address signed with another secret', async () => {
    await expect(recognise(pcm(600, 0.4), 'f'.repeat(32))).rejects.toThrow('语音识别连接中断，请重试');
    expect((await control({})).refused).toBe(1);
  });
});
