// App pauses (to the background, or the browser tab hidden), from the app plugin.
import { App } from '@capacitor/app';

/** Calls `onPause` on every pause until the returned function is called. */
export function listenAppPause(onPause: () => void): () => void {
  let removed = false;
  let remove: (() => Promise<void>) | undefined;
  App.addListener('pause', onPause).then(
    (handle) => {
      if (removed) void handle.remove();
      else remove = () => handle.remove();
    },
    (e: unknown) => console.warn('app pause listener unavailable:', e),
  );
  return () => {
    removed = true;
    void remove?.();
  };
}
