// The toasts on screen: a list that grows with every toast (an earlier toast is not dismissed
// when a new one shows) and shrinks as each one's time runs out.

export type ToastPosition = 'top' | 'center' | 'bottom';

export interface ToastEntry {
  readonly id: number;
  readonly text: string;
  readonly position: ToastPosition;
  /** Epoch ms at which the toast was asked for. */
  readonly at: number;
}

/** How long a toast stays, in ms. */
export const TOAST_DURATION_MS = 2300;

let nextId = 1;

/** The list with one more toast; unchanged for an empty text. */
export function addToast(list: readonly ToastEntry[], text: string, position: ToastPosition = 'center', now = Date.now()): readonly ToastEntry[] {
  if (!text) return list;
  return [...list, { id: nextId++, text, position, at: now }];
}

export function removeToast(list: readonly ToastEntry[], id: number): readonly ToastEntry[] {
  return list.some((t) => t.id === id) ? list.filter((t) => t.id !== id) : list;
}

/** Toasts whose time has not run out (toasts asked for before the host was mounted may have). */
export function freshToasts(list: readonly ToastEntry[], now = Date.now()): readonly ToastEntry[] {
  const fresh = list.filter((t) => now - t.at < TOAST_DURATION_MS);
  return fresh.length === list.length ? list : fresh;
}
