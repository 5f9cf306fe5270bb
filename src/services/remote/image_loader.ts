// Network images through a file cache: the file on disk under the URL, and a memory layer of
// object URLs keyed by the MD5 of the URL, so a picture shown before appears at once.
import { md5 } from 'js-md5';
import { GlobalCacheManager } from '../storage/global_cache_manager.ts';

/** Lower-case hexadecimal MD5 of the URL's UTF-8 bytes (32 characters). */
export function defaultCacheKey(url: string): string {
  return md5(url);
}

const MEMORY_LIMIT = 150;
const memory = new Map<string, string>();
const pending = new Map<string, Promise<string>>();

const TYPES: Record<string, string> = { svg: 'image/svg+xml', png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };

function typeOf(url: string): string {
  const ext = /\.([a-z0-9]+)(?:[?#]|$)/i.exec(url)?.[1]?.toLowerCase() ?? '';
  return TYPES[ext] ?? '';
}

function remember(key: string, src: string): void {
  memory.delete(key);
  memory.set(key, src);
  while (memory.size > MEMORY_LIMIT) {
    const [oldest, old] = memory.entries().next().value as [string, string];
    memory.delete(oldest);
    URL.revokeObjectURL(old);
  }
}

/** The object URL of a picture already in memory. */
export function peekImage(cacheKey: string): string | undefined {
  return memory.get(cacheKey);
}

export interface LoadImageOptions {
  cacheKey?: string;
  cache?: GlobalCacheManager;
}

/** An address the view can show for the picture; fails when the download fails. */
export function loadImage(url: string, { cacheKey = defaultCacheKey(url), cache = GlobalCacheManager.shared }: LoadImageOptions = {}): Promise<string> {
  const known = memory.get(cacheKey);
  if (known) return Promise.resolve(known);
  let running = pending.get(cacheKey);
  if (!running) {
    running = (async () => {
      const file = await cache.getSingleFile(url);
      const src = URL.createObjectURL(new Blob([(await file.readBytes()) as BlobPart], { type: typeOf(url) }));
      remember(cacheKey, src);
      return src;
    })().finally(() => pending.delete(cacheKey));
    pending.set(cacheKey, running);
  }
  return running;
}

/** Puts the picture into the disk and memory caches, decoded where a browser can decode it. */
export async function precacheImage(url: string): Promise<void> {
  const src = await loadImage(url);
  if (typeof Image === 'undefined') return;
  const img = new Image();
  img.src = src;
  await img.decode();
}
