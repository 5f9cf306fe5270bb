// Development builds only: `window.__app.homeShell`, the app-wide home shell controller, so a
// browser console or a browser test can issue drawer commands and selections.
import { homeShellProvider, type HomeShellController } from '../../providers/home_shell.ts';
import { testHooksEnabled } from '../../services/build_mode.ts';

export function installHomeShellDevHook(): void {
  if (!testHooksEnabled || typeof window === 'undefined') return;
  const w = window as unknown as { __app?: { homeShell?: HomeShellController } };
  w.__app = Object.assign(w.__app ?? {}, { homeShell: homeShellProvider.notifier });
}
