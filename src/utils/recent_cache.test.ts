/*
 * Checks reuse and eviction of the bounded cache with a size of 2.
 */
import { describe, expect, it } from 'vitest';
import { recentValue } from './recent_cache';

describe('recentValue', () => {
  it('builds a value once, and past its size drops the least recently used, not the oldest', () => {
    const cache = new Map<string, string>();
    const built: string[] = [];
    const get = (key: string) => recentValue(cache, key, 2, () => (built.push(key), key.toUpperCase()));
    expect([get('a'), get('b'), get('a')]).toEqual(['A', 'B', 'A']);
    // Reading 'a' again moved it behind 'b', so adding 'c' evicts 'b'.
    get('c');
    expect([...cache.keys()]).toEqual(['a', 'c']);
    get('b');
    expect(built).toEqual(['a', 'b', 'c', 'b']);
  });
});
