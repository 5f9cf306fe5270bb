// Development builds only: `window.__app` lets a browser console or a browser test drive the
// UI kit from outside React.
//   __app.toast(text)                 shows a toast
//   __app.showError(message, status?) shows the toast of an HTTP error with that status
//   __app.popup(title, content)       opens the default popup; resolves to true / false / undefined
//   __app.confirmSheet(text)          opens the confirmation sheet; resolves likewise
//   __app.loading(status?) / __app.dismissLoading()
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { Toast } from './toast/toast';
import { AppLoading } from './loading/loading';
import { AppPopup } from './popup/app_popup';
import { SheetTool } from '../utils/sheet_tool';
import { testHooksEnabled } from '../services/build_mode';

export interface AppDevHooks {
  toast(text: string): void;
  showError(message: string, status?: number, statusText?: string): void;
  popup(title: string, content: string): Promise<boolean | undefined>;
  confirmSheet(text: string): Promise<boolean | undefined>;
  loading(status?: string): void;
  dismissLoading(): void;
}

declare global {
  interface Window {
    __app?: AppDevHooks;
  }
}

export function installDevHooks(): void {
  if (!testHooksEnabled || typeof window === 'undefined') return;
  const hooks: AppDevHooks = {
    toast: (text) => Toast.show(text),
    showError: (message, status, statusText = '') => {
      const config = { headers: new AxiosHeaders() };
      const response = status === undefined ? undefined : ({ status, statusText, headers: {}, config, data: null } as AxiosResponse);
      Toast.showError(new AxiosError(message, undefined, config, {}, response));
    },
    popup: (title, content) => AppPopup.showDefault<boolean>({ title, content }),
    confirmSheet: (text) => SheetTool.showConfirmSheet(text),
    loading: (status) => AppLoading.show(status),
    dismissLoading: () => AppLoading.dismiss(),
  };
  // Other areas add their own hooks beside these.
  window.__app = Object.assign(window.__app ?? {}, hooks);
}
