// Analytics SDK bridge: the native SDK through the method channel "bytedance_analytics".
// "init" takes the configuration map, then "start" starts the SDK.
import { Capacitor, registerPlugin } from '@capacitor/core';

export const ANALYTICS_CHANNEL = 'bytedance_analytics';

export interface BytedanceAnalyticsConfig {
  appId: string;
  channel: string;
  enableImei: boolean;
  enableAutoTrack: boolean;
  enableLog: boolean;
  encryptAndCompress: boolean;
  enablePlay: boolean;
  enableAutoStart: boolean;
}

export abstract class BytedanceAnalyticsPlatform {
  private static _instance: BytedanceAnalyticsPlatform | undefined;

  static get instance(): BytedanceAnalyticsPlatform {
    // Chosen on the first read and kept from then on. An instance assigned through the setter
    // beforehand wins, and the platform is then not asked at all.
    BytedanceAnalyticsPlatform._instance ??= Capacitor.isNativePlatform()
      ? new AndroidMethodChannelBytedanceAnalytics()
      : new RecordingBytedanceAnalytics();
    return BytedanceAnalyticsPlatform._instance;
  }

  static set instance(platform: BytedanceAnalyticsPlatform) {
    BytedanceAnalyticsPlatform._instance = platform;
  }

  /**
   * Neither implementation checks the order or count of calls, so it is up to the caller to await
   * `init` before `start`.
   */
  abstract init(config: BytedanceAnalyticsConfig): Promise<void>;
  abstract start(): Promise<void>;
}

interface BytedanceAnalyticsPlugin {
  init(config: BytedanceAnalyticsConfig): Promise<void>;
  start(): Promise<void>;
}

export class AndroidMethodChannelBytedanceAnalytics extends BytedanceAnalyticsPlatform {
  /**
   * The plugin is registered when the object is constructed, so a browser run, which builds the
   * recording class instead, does not register the channel.
   */
  private readonly channel = registerPlugin<BytedanceAnalyticsPlugin>(ANALYTICS_CHANNEL);

  async init(config: BytedanceAnalyticsConfig): Promise<void> {
    await this.channel.init({ ...config });
  }

  async start(): Promise<void> {
    await this.channel.start();
  }
}

export interface RecordedAnalyticsCall {
  method: 'init' | 'start';
  arguments?: BytedanceAnalyticsConfig;
}

/** Browser stand-in: no SDK, the calls are kept in order so tests can read them. */
export class RecordingBytedanceAnalytics extends BytedanceAnalyticsPlatform {
  readonly calls: RecordedAnalyticsCall[] = [];

  async init(config: BytedanceAnalyticsConfig): Promise<void> {
    // Stores a copy, so changing the caller's object afterwards leaves the record as it was at the
    // call.
    this.calls.push({ method: 'init', arguments: { ...config } });
  }

  async start(): Promise<void> {
    // Leaves `arguments` out, so a recorded start is just `{ method: 'start' }`.
    this.calls.push({ method: 'start' });
  }
}
