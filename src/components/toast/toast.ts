// Toasts, callable from anywhere (services included): entries go into an atom of the app
// store and the host view mounted by the root view shows them.
import { atom } from 'jotai';
import { appStore } from '../../app/store';
import { toastErrorText } from './error_text';
import { addToast, type ToastEntry, type ToastPosition } from './toast_queue';

export const toastsAtom = atom<readonly ToastEntry[]>([]);

export const Toast = {
  /** Shows the text as a toast; an empty text shows nothing. The default position is the centre. */
  show(text: string, options: { position?: ToastPosition } = {}): void {
    if (!text) return;
    appStore.set(toastsAtom, (list) => addToast(list, text, options.position));
  },

  /** Shows the error's text; a service error without a message shows nothing. */
  showError(error: unknown): void {
    const text = toastErrorText(error);
    if (text) Toast.show(text);
  },
};

export type { ToastPosition } from './toast_queue';
