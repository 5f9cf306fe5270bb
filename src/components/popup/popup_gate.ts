// Popups open one at a time: while a route named "app_popup" is on the stack, a further
// request yields undefined at once. Failures to open or await are shown as a toast.
import type { ReactNode } from 'react';
import { Toast } from '../toast/toast';
import { OverlayRoutes } from './overlay_routes';

export const APP_POPUP_ROUTE = 'app_popup';

export async function openPopup<R>(build: () => ReactNode): Promise<R | undefined> {
  if (OverlayRoutes.isOnStack(APP_POPUP_ROUTE)) return undefined;
  try {
    return await OverlayRoutes.push<R>({ name: APP_POPUP_ROUTE, kind: 'dialog', build, barrierDismissible: true });
  } catch (e) {
    Toast.showError(e);
    return undefined;
  }
}
