// The analytics step: starts the SDK, sends the first-launch "install" event once, and starts
// the activation report. Its errors escape the sequence.
import { unawaited, type InitDeps } from './init_steps.ts';

export const FIRST_OPEN_APP_KEY = 'key.first.open.app';

export const AnalyticsInitilizer = {
  async onInit(deps: InitDeps): Promise<void> {
    await deps.analyticsInit();
    if (deps.firstOpenApp() ?? true) {
      unawaited(() => deps.sendInstallEvent());
      unawaited(() => deps.setFirstOpenApp(false));
    }
    unawaited(() => deps.activate());
  },
};
