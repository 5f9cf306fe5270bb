// OAID bridge: the advertising identifier through the method channel "plume_oaid".
// "register" must run before "getOaid"; "getOaid" yields the OAID text or nothing.
import { Capacitor, registerPlugin } from '@capacitor/core';

export const OAID_CHANNEL = 'plume_oaid';

export abstract class PlumeOaidPlatform {
  private static _instance: PlumeOaidPlatform | undefined;

  static get instance(): PlumeOaidPlatform {
    // Chosen on first read and then kept; an instance set before that read means neither variant
    // is built here.
    PlumeOaidPlatform._instance ??= Capacitor.isNativePlatform() ? new MethodChannelPlumeOaid() : new WebPlumeOaid();
    return PlumeOaidPlatform._instance;
  }

  static set instance(platform: PlumeOaidPlatform) {
    PlumeOaidPlatform._instance = platform;
  }

  abstract register(): Promise<void>;
  abstract getOaid(): Promise<string | null>;
}

interface PlumeOaidPlugin {
  register(): Promise<void>;
  getOaid(): Promise<{ value?: string | null }>;
}

export class MethodChannelPlumeOaid extends PlumeOaidPlatform {
  private readonly channel = registerPlugin<PlumeOaidPlugin>(OAID_CHANNEL);

  register(): Promise<void> {
    return this.channel.register();
  }

  async getOaid(): Promise<string | null> {
    const r = await this.channel.getOaid();
    // A missing result, a missing value or a value that is not text becomes null; an empty text
    // passes through.
    return typeof r?.value === 'string' ? r.value : null;
  }
}

/** Browser stand-in: no OAID, unless a test sets one. */
export class WebPlumeOaid extends PlumeOaidPlatform {
  /**
   * Held per instance, so after the platform instance is replaced by a new one, register has to
   * run again.
   */
  private registered = false;

  constructor(private readonly value: string | null = null) {
    super();
  }

  async register(): Promise<void> {
    this.registered = true;
  }

  async getOaid(): Promise<string | null> {
    // Because the method is async, callers see this throw as a rejected promise, not as a
    // synchronous exception.
    if (!this.registered) throw new Error('PlumeOaid.register must be called before getOaid');
    return this.value;
  }
}

export class PlumeOaid {
  private constructor() {}

  static register(): Promise<void> {
    // The instance is looked up at each call, so one set between register and getOaid receives
    // only the second call.
    return PlumeOaidPlatform.instance.register();
  }

  static getOaid(): Promise<string | null> {
    return PlumeOaidPlatform.instance.getOaid();
  }
}
