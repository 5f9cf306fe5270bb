// Browser stand-in of the carrier one-click SDK. A browser has no carrier SDK: after each start
// it plays a script of result events (by default one failure code, so the app's own sign-in
// page shows at once); tests replace the script or send events themselves. Given a page (the
// demo of development builds), it also draws the SDK's own sign-in page, which sends the events
// a user's taps cause.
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
  /** Draws the SDK's page on each start; none: the stand-in only plays its script. */
  page: ((config: OneClickPageConfig, emit: (code: string, data?: string) => void) => { close(): void }) | undefined;
  private shown: { close(): void } | undefined;
  private handler: ((event: OneClickEvent) => void) | undefined;

  async start(config: OneClickPageConfig): Promise<void> {
    this.starts.push(config);
    if (this.page) {
      this.shown?.close();
      this.shown = this.page(config, (code, data) => this.emit(code, data));
    }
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
    this.shown?.close();
    this.shown = undefined;
  }

  /** Delivers an event as the SDK would; without a listener it reaches nobody. */
  emit(code: string, data?: string): void {
    this.handler?.(data === undefined ? { code } : { code, data });
  }

  get listening(): boolean {
    return this.handler !== undefined;
  }
}
