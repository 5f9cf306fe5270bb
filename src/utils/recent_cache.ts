// A map kept in order of last use, as a bounded cache.

/** The value of `key`, built and kept when absent; past `size` entries the least recently used goes. */
export function recentValue<K, V>(cache: Map<K, V>, key: K, size: number, build: () => V): V {
  if (cache.has(key)) {
    const hit = cache.get(key) as V;
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  const value = build();
  cache.set(key, value);
  if (cache.size > size) cache.delete(cache.keys().next().value as K);
  return value;
}
