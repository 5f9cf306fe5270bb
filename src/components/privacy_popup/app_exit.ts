// Ends the app after the consent was refused. A device ends the process; a browser cannot close
// its tab, so the page is replaced by a notice that the app has quit and nothing else runs.
import { appShell } from '../../services/platform/app_shell.ts';

export const APP_QUIT_TEXT = '应用已退出';

function showQuitNotice(): void {
  const notice = document.createElement('div');
  notice.setAttribute('data-testid', 'app-quit');
  notice.setAttribute('role', 'status');
  notice.textContent = APP_QUIT_TEXT;
  notice.style.cssText =
    'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:#050505;color:rgba(255,255,255,0.6);font-size:15px;font-family:sans-serif';
  document.body.replaceChildren(notice);
}

export const AppExit = {
  async exit(): Promise<void> {
    if (!(await appShell.exit())) showQuitNotice();
  },
};
