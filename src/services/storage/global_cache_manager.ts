// The three named file caches of the app, each created on its first use.
import { FileCache, type CachedFile, type FileResponse } from './file_cache.ts';

export type { CachedFile, FileResponse };

/** 300 days. */
export const CACHE_STALE_PERIOD_MS = 25_920_000 * 1_000;

export class GlobalCacheManager {
  static readonly shared = new GlobalCacheManager('f_vesk_cache');
  static readonly imageCacheManager = new GlobalCacheManager('f_vesk_image_cache');
  static readonly fileCacheManager = new GlobalCacheManager('f_vesk_file_cache');

  private store: FileCache | undefined;

  constructor(
    readonly name: string,
    private readonly make: (name: string) => FileCache = (key) => new FileCache({ key, stalePeriodMs: CACHE_STALE_PERIOD_MS }),
  ) {}

  private get cacheStore(): FileCache {
    this.store ??= this.make(this.name);
    return this.store;
  }

  /** The cached file, downloading it first when it is not cached or is stale. */
  getSingleFile(url: string): Promise<CachedFile> {
    return this.cacheStore.getSingleFile(url);
  }

  /** Downloads the address into the cache and returns the file. */
  cache(url: string): Promise<CachedFile> {
    return this.cacheStore.downloadFile(url);
  }

  /** The cached file, or null when the address is not cached; never downloads. */
  getCache(url: string): Promise<CachedFile | null> {
    return this.cacheStore.getFileFromCache(url);
  }

  /** Download progress ending with the file; served from the cache when present. */
  getFileStream(url: string): AsyncGenerator<FileResponse> {
    return this.cacheStore.getFileStream(url);
  }
}
