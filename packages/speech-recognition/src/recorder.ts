// What the client needs of the platform's recorder: a stream of PCM chunks in the asked format.

export interface RecordConfig {
  encoder: 'pcm16bits';
  sampleRate: number;
  numChannels: number;
  bitRate: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

export const RECORD_CONFIG: RecordConfig = {
  encoder: 'pcm16bits',
  sampleRate: 16_000,
  numChannels: 1,
  bitRate: 256_000,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

export interface PcmRecorder {
  /** Configures the audio session for speech (play and record, voice communication). */
  configureSession(): Promise<void>;
  /** Starts recording; chunks of signed 16-bit little-endian samples go to `onData`. */
  startStream(config: RecordConfig, onData: (chunk: Uint8Array) => void, onError: (error: unknown) => void): Promise<void>;
  stop(): Promise<void>;
  isRecording(): Promise<boolean>;
  dispose(): Promise<void>;
}

/** The socket the client opens (a browser WebSocket, or one of the same shape). */
export interface DictationSocket {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  addEventListener(type: 'open', listener: () => void): void;
  addEventListener(type: 'message', listener: (ev: { data: unknown }) => void): void;
  addEventListener(type: 'error', listener: (ev: unknown) => void): void;
  addEventListener(type: 'close', listener: (ev: unknown) => void): void;
}
