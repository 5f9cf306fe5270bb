// The environment step of the start-up sequence. Each sub-step is guarded on its own, so a
// failing WeChat registration (certain in a browser without the SDK) or a missing device fact
// never skips the identity and directory facts that every request needs. A refused consent
// closes the app and ends the sequence.
import { guarded, unawaited, type InitDeps } from './init_steps.ts';
import type { InitContext } from './initilizer.ts';

export class ConsentRefused extends Error {
  override name = 'ConsentRefused';
  constructor() {
    super('the first-launch consent was refused');
  }
}

export const EnvironmentInitilizer = {
  async onInit(deps: InitDeps, context: InitContext): Promise<void> {
    await guarded('native splash', () => deps.removeNativeSplash());
    await guarded('global context', () => deps.setGlobalContext(context));
    // Fails closed: an error while asking is no consent.
    let consented = false;
    await guarded('consent', async () => {
      consented = (await deps.showPrivacyIfNeed()) === true;
    });
    if (!consented) {
      await guarded('exit', () => deps.exitApp());
      // Still running (a browser cannot end itself): nothing after the consent runs.
      throw new ConsentRefused();
    }
    await guarded('wechat', () => deps.wechatInit());
    await guarded('list status views', () => deps.installRefreshViews());
    await guarded('environment facts', () => deps.environmentSyncInit());
    unawaited(() => deps.fetchOpts());
  },
};
