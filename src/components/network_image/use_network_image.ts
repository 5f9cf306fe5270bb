// Loads a network image through the shared file cache; the memory layer answers at once.
import { useEffect, useState } from 'react';
import { loadImage, peekImage } from '../../services/remote/image_loader';

export type NetworkImageState = { status: 'loading' } | { status: 'loaded'; src: string } | { status: 'failed' };

/**
 * The stored value carries the cacheKey it belongs to. When the key changes, the final return sees
 * the mismatch in that same render and reports loading, so the previous image never shows under
 * the new key.
 */
export function useNetworkImage(url: string, cacheKey: string): NetworkImageState {
  const [state, setState] = useState<{ key: string; value: NetworkImageState }>(() => {
    const known = peekImage(cacheKey);
    return { key: cacheKey, value: known ? { status: 'loaded', src: known } : { status: 'loading' } };
  });
  useEffect(() => {
    let live = true;
    // An image already held for this key needs no request, even when only the url changed.
    if (state.key === cacheKey && state.value.status === 'loaded') return;
    loadImage(url, { cacheKey }).then(
      (src) => live && setState({ key: cacheKey, value: { status: 'loaded', src } }),
      () => live && setState({ key: cacheKey, value: { status: 'failed' } }),
    );
    return () => {
      // An answer arriving after unmount or for an earlier url or key is ignored.
      live = false;
    };
  }, [url, cacheKey, state.key, state.value.status]);
  return state.key === cacheKey ? state.value : { status: 'loading' };
}
