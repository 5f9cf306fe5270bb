// The facade every screen calls. Reporting is fire-and-forget: each call makes a new
// `AnalyticsImplCN`, nothing is kept between calls.
import { AnalyticsImplCN, type EventValues } from './analytics_service.ts';

export type { EventValues };

export class Analytics {
  private constructor() {}

  /** Completes when the tracking request is answered; callers do not await it. */
  static event(group: string, name: string, values: EventValues = {}): Promise<void> {
    return new AnalyticsImplCN().event(group, name, values);
  }

  /** Starts the SDK's "init" then "start" and returns without waiting for them. */
  static async init(): Promise<void> {
    new AnalyticsImplCN().init().catch(() => undefined);
  }

  static activate(): void {
    new AnalyticsImplCN().activate();
  }

  static register(): void {
    new AnalyticsImplCN().register();
  }
}
