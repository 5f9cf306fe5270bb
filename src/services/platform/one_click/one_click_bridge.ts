// The carrier one-click sign-in SDK as the app reaches it: on a device through the Capacitor
// plugin "plume_ali_auth"; in a browser through a stand-in that tests steer.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { onDevice } from '../runtime.ts';

export const ONE_CLICK_CHANNEL = 'plume_ali_auth';

/** One result event of the SDK: its code and, for "600000", the SDK's login token. */
export interface OneClickEvent {
  readonly code: string;
  readonly data?: string;
}

/** The SDK page configuration: plain values only, so that it crosses the bridge as it is. */
export type OneClickPageConfig = Readonly<Record<string, string | number | boolean | readonly string[]>>;

export interface OneClickSdk {
  /** Starts the SDK with the page configuration; its sign-in page opens at once. */
  start(config: OneClickPageConfig): Promise<void>;
  /** Sends every result event to the handler; a new handler replaces the previous one. */
  listen(handler: (event: OneClickEvent) => void): void;
  /** Releases the listener: later events reach no handler. */
  release(): void;
  /** Closes the SDK's sign-in page. */
  close(): Promise<void>;
}

/** Reads a plugin event; one without a code is logged and dropped. */
export function readOneClickEvent(raw: unknown): OneClickEvent | null {
  const r = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : null;
  const code = r?.code;
  if (typeof code !== 'string' && typeof code !== 'number') {
    console.warn('one-click: dropped an SDK event without a code');
    return null;
  }
  const data = r?.data;
  return typeof data === 'string' ? { code: String(code), data } : { code: String(code) };
}

interface OneClickPlugin {
  start(options: { config: OneClickPageConfig }): Promise<void>;
  close(): Promise<void>;
  addListener(event: 'onEvent', handler: (event: unknown) => void): Promise<PluginListenerHandle>;
}

export class NativeOneClickSdk implements OneClickSdk {
  private readonly plugin = registerPlugin<OneClickPlugin>(ONE_CLICK_CHANNEL);
  private handler: ((event: OneClickEvent) => void) | undefined;
  private listening: Promise<PluginListenerHandle> | undefined;

  async start(config: OneClickPageConfig): Promise<void> {
    await this.plugin.start({ config });
  }

  listen(handler: (event: OneClickEvent) => void): void {
    this.handler = handler;
    this.listening ??= this.plugin.addListener('onEvent', (raw) => {
      const event = readOneClickEvent(raw);
      if (event) this.handler?.(event);
    });
  }

  release(): void {
    this.handler = undefined;
  }

  async close(): Promise<void> {
    await this.plugin.close();
  }
}

/** The device bridge on a phone; the given browser stand-in otherwise. */
export function pickOneClickSdk(browser: () => OneClickSdk): OneClickSdk {
  return onDevice ? new NativeOneClickSdk() : browser();
}
