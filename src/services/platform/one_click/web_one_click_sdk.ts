// Browser stand-in of the carrier one-click SDK. A browser has no carrier SDK: after each start
// it plays a script of result events (by default one failure code, so the app's own sign-in
// page shows at once); tests replace the script or send events themselves.
import type { OneClickEvent, OneClickPageConfig, OneClickSdk } from './one_click_bridge.ts';

/** The failure code the stand-in reports by default: one-click sign-in is not possible here. */
export const STANDIN_UNAVAILABLE_CODE = '600024';

export interface ScriptedOneClickEvent extends OneClickEvent {
  /** Delay from the start of the SDK. */
  readonly afterMs: number;
}

export class WebOneClickSdk implements OneClickSdk {
  script: ScriptedOneClickEvent[] = [{ code: STANDIN_UNAVAILABLE_CODE, afterMs: 0 }];
  readonly starts: OneClickPageConfig[] = [];
  closes = 0;
  private handler: ((event: OneClickEvent) => void) | undefined;

  async start(config: OneClickPageConfig): Promise<void> {
    this.starts.push(config);
    for (const { afterMs, ...event } of this.script) setTimeout(() => this.emit(event.code, event.data), afterMs);
  }

  listen(handler: (event: OneClickEvent) => void): void {
    this.handler = handler;
  }

  release(): void {
    this.handler = undefined;
  }

  async close(): Promise<void> {
    this.closes += 1;
  }

  /** Delivers an event as the SDK would; without a listener it reaches nobody. */
  emit(code: string, data?: string): void {
    this.handler?.(data === undefined ? { code } : { code, data });
  }

  get listening(): boolean {
    return this.handler !== undefined;
  }
}
