// The recorder of the speech client in the web view: the microphone through getUserMedia (echo
// cancellation, noise suppression and automatic gain off, one channel) and an AudioWorklet that
// resamples to the asked rate and posts 16-bit little-endian PCM chunks.
import type { PcmRecorder, RecordConfig } from '@vesk/speech-recognition';

/** Runs on the audio thread: box-filtered resampling to `targetRate`, about 100 ms per chunk. */
const WORKLET = `
class PcmResampler extends AudioWorkletProcessor {
  constructor(options) {
    super();
    this.ratio = sampleRate / options.processorOptions.targetRate;
    this.chunkSamples = Math.round(options.processorOptions.targetRate / 10);
    this.out = new Int16Array(this.chunkSamples);
    this.filled = 0;
    this.acc = 0;
    this.accCount = 0;
    this.pos = 0;
    this.stopped = false;
    // "stop": the samples so far go out, then "stopped"; nothing after the stop is recorded.
    this.port.onmessage = (e) => {
      if (e.data !== 'stop') return;
      this.flush();
      this.stopped = true;
      this.port.postMessage('stopped');
    };
  }
  flush() {
    if (this.filled === 0) return;
    const chunk = this.out.slice(0, this.filled);
    this.port.postMessage(chunk.buffer, [chunk.buffer]);
    this.filled = 0;
  }
  process(inputs) {
    const input = inputs[0] && inputs[0][0];
    if (!input || this.stopped) return !this.stopped;
    for (let i = 0; i < input.length; i++) {
      this.acc += input[i];
      this.accCount++;
      this.pos += 1;
      if (this.pos >= this.ratio) {
        this.pos -= this.ratio;
        const v = Math.max(-1, Math.min(1, this.acc / this.accCount));
        this.out[this.filled++] = v < 0 ? Math.round(v * 32768) : Math.round(v * 32767);
        this.acc = 0;
        this.accCount = 0;
        if (this.filled === this.chunkSamples) this.flush();
      }
    }
    return true;
  }
}
registerProcessor('pcm-resampler', PcmResampler);
`;

/**
 * Made on the first start and reused by later ones, so repeated recordings do not each create an
 * object URL. The module itself is still added on every start, because processors are registered
 * per AudioContext and each start creates a new one.
 */
let workletUrl: string | undefined;

/**
 * Holds the stream, context and node of one recording. They are set together once the audio graph
 * is running and cleared together at the beginning of a stop, and the recording flag is true only
 * in between.
 */
export class WebPcmRecorder implements PcmRecorder {
  private stream: MediaStream | undefined;
  private context: AudioContext | undefined;
  private node: AudioWorkletNode | undefined;
  private recording = false;
  /**
   * Set only while a stop waits for the worklet's "stopped" reply.
   */
  private onStopped: (() => void) | undefined;

  async configureSession(): Promise<void> {
    // Browsers leave mediaDevices undefined on pages that are not a secure context, hence the
    // optional chaining.
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('录音服务不可用');
  }

  async startStream(config: RecordConfig, onData: (chunk: Uint8Array) => void, onError: (error: unknown) => void): Promise<void> {
    // Requested outside the try: if the user refuses, there is no stream to release and the
    // rejection goes to the caller unchanged.
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: config.numChannels,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
        autoGainControl: config.autoGain,
      },
    });
    try {
      const context = new AudioContext();
      workletUrl ??= URL.createObjectURL(new Blob([WORKLET], { type: 'text/javascript' }));
      // Must finish before the node is constructed, since the constructor throws for a processor
      // name that is not registered yet.
      await context.audioWorklet.addModule(workletUrl);
      const source = context.createMediaStreamSource(stream);
      // Explicit mono makes the graph mix the input down, so the processor can read just its first
      // channel. With a 48000 Hz context and a 16000 Hz target, the ratio is 3 and a full chunk
      // holds 1600 samples, or 3200 bytes.
      const node = new AudioWorkletNode(context, 'pcm-resampler', {
        numberOfInputs: 1,
        numberOfOutputs: 0,
        channelCount: 1,
        channelCountMode: 'explicit',
        processorOptions: { targetRate: config.sampleRate },
      });
      // A string is the reply to a stop; anything else is a PCM buffer, transferred from the audio
      // thread and so wrapped here without copying.
      node.port.onmessage = (e: MessageEvent<ArrayBuffer | string>) => {
        if (typeof e.data === 'string') this.onStopped?.();
        else onData(new Uint8Array(e.data));
      };
      node.onprocessorerror = () => onError(new Error('录音处理出错'));
      source.connect(node);
      // Autoplay rules can leave a new context suspended, and then no audio would be processed.
      if (context.state === 'suspended') await context.resume();
      // The ended event fires when the device goes away, not when the track is stopped from code.
      for (const t of stream.getAudioTracks()) t.onended = () => this.recording && onError(new Error('麦克风已断开'));
      this.stream = stream;
      this.context = context;
      this.node = node;
      this.recording = true;
    } catch (e) {
      // The fields are still unset here, so a later stop could not reach this stream and the
      // microphone would stay on.
      for (const t of stream.getTracks()) t.stop();
      throw e;
    }
  }

  async stop(): Promise<void> {
    // Taken into locals and cleared before the first await, so a second stop during the wait finds
    // nothing left to do.
    const { node, context, stream } = this;
    this.recording = false;
    this.node = undefined;
    this.context = undefined;
    this.stream = undefined;
    if (node) {
      // The samples up to the stop come out before the graph goes away.
      await new Promise<void>((resolve) => {
        // Limits the wait to 300 ms in case the worklet never replies.
        const t = setTimeout(resolve, 300);
        // Port messages arrive in order, so the last partial chunk has reached onData before this
        // runs.
        this.onStopped = () => {
          clearTimeout(t);
          resolve();
        };
        node.port.postMessage('stop');
      });
      this.onStopped = undefined;
      node.port.onmessage = null;
      node.disconnect();
    }
    for (const t of stream?.getTracks() ?? []) t.stop();
    await context?.close().catch(() => undefined);
  }

  async isRecording(): Promise<boolean> {
    return this.recording;
  }

  async dispose(): Promise<void> {
    // Does nothing once a stop has begun, and does not wait for that stop to finish.
    if (this.recording) await this.stop();
  }
}
