// The blocking loading overlay, callable from anywhere: `show` puts it up (or changes its
// text), `dismiss` takes it down. The host view mounted by the root view draws it.
import { atom } from 'jotai';
import { appStore } from '../../app/store';

export interface LoadingState {
  readonly visible: boolean;
  readonly status: string;
}

export const loadingAtom = atom<LoadingState>({ visible: false, status: '' });

export const AppLoading = {
  show(status = ''): void {
    appStore.set(loadingAtom, { visible: true, status });
  },
  dismiss(): void {
    if (appStore.get(loadingAtom).visible) appStore.set(loadingAtom, { visible: false, status: '' });
  },
  get isShowing(): boolean {
    return appStore.get(loadingAtom).visible;
  },
};
