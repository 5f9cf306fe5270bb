// What the offline page does when the network comes back: it removes its own route from the
// stack, when it stands as a route of its own, and stops listening.
import { isOnline, type Connectivity } from './connectivity.ts';

export interface RouteRemover<E> {
  findByName(name: string): E | undefined;
  removeRoute(entry: E): Promise<unknown>;
}

export const NETWORK_ERROR_ROUTE = 'NetworkErrorRoute';

/** Returns the function that cancels the watch (the page's dispose). */
export function watchNetworkBack<E>(connectivity: Connectivity, stack: RouteRemover<E> | null): () => void {
  const watch: { done: boolean; cancel?: () => void } = { done: false };
  const stop = () => {
    watch.done = true;
    watch.cancel?.();
  };
  watch.cancel = connectivity.onConnectivityChanged((kinds) => {
    if (watch.done || !isOnline(kinds)) return;
    const entry = stack?.findByName(NETWORK_ERROR_ROUTE);
    if (entry !== undefined) void stack!.removeRoute(entry);
    stop();
  });
  // An answer delivered while subscribing already ended the watch.
  if (watch.done) watch.cancel();
  return stop;
}
