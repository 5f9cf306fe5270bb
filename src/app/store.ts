// The one Jotai store of the app (the provider container). Created once at start-up and
// imported everywhere, so code outside React reaches the same state as the screens.
import { createStore } from 'jotai';

export const appStore = createStore();
export type AppStore = typeof appStore;
