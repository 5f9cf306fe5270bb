// The database step: creates the shared helper, which starts opening the database without
// being waited for. Its errors escape the sequence.
import type { InitDeps } from './init_steps.ts';

export const DatabaseInitilizer = {
  async onInit(deps: InitDeps): Promise<void> {
    deps.ensureDatabase();
  },
};
