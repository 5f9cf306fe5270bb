// Diagnostics of the app. Debug lines (one per socket frame, per stored step) cost nothing in a
// user's build: their text is built only when debug lines are on.
import { debugLogsEnabled } from '../build_mode.ts';

export const Logger = {
  debug(text: () => string): void {
    if (debugLogsEnabled) console.debug(text());
  },
};
