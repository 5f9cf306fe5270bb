// Where a video element reads a video from. Network videos go through a disk cache: a valid
// cached copy plays from disk, otherwise the address streams while a copy downloads for next
// time. Local files play only from the app's own storage. On a device the cache is the file
// cache on the app's cache directory; in a browser it is Cache Storage.
import { Capacitor } from '@capacitor/core';
import { onDevice } from './runtime.ts';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes } from '../../utils/base64.ts';
import { FileCache } from '../storage/file_cache.ts';

/** What a video element plays; `release` frees what the source holds (an object URL). */
export interface PlayableSource {
  readonly src: string;
  readonly fromCache: boolean;
  release(): void;
}

export interface VideoSourceBridge {
  /** `maxAgeMs`: a cached copy older than this is removed and the video streams again. */
  openNetwork(url: string, maxAgeMs: number): Promise<PlayableSource>;
  /** A file of the app's own storage; any other path fails. */
  openLocal(path: string): Promise<PlayableSource>;
}

export const VIDEO_CACHE_NAME = 'f_vesk_video_cache';
const CACHED_AT = 'x-cached-at';

export class NotOwnVideoFileError extends Error {
  constructor() {
    super('无法播放：视频不在应用的存储中');
    this.name = 'NotOwnVideoFileError';
  }

  /** Shown as it is. */
  override toString(): string {
    return this.message;
  }
}

const VIDEO_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  avi: 'video/x-msvideo',
  flv: 'video/x-flv',
  wmv: 'video/x-ms-wmv',
};

function videoType(path: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
  return VIDEO_TYPES[ext] ?? '';
}

const plain = (src: string, fromCache = false): PlayableSource => ({ src, fromCache, release: () => {} });

function objectUrlSource(blob: Blob, fromCache: boolean): PlayableSource {
  const src = URL.createObjectURL(blob);
  let released = false;
  return {
    src,
    fromCache,
    release: () => {
      if (released) return;
      released = true;
      URL.revokeObjectURL(src);
    },
  };
}

/** The path without a "file://" prefix, or null when it climbs out with "..". */
function cleanPath(path: string): string | null {
  const p = path.replace(/^file:\/\//, '');
  if (p.split('/').some((seg) => seg === '..' || seg === '.')) return null;
  return p;
}

/** True when the path lies inside one of the roots (a root is a folder, so "/DATA2" is not in "/DATA"). */
export function isInside(path: string, roots: readonly string[]): boolean {
  return roots.some((root) => {
    const r = root.replace(/\/+$/, '');
    return r !== '' && path.startsWith(`${r}/`) && path.length > r.length + 1;
  });
}

// ---- browser ----

/** Paths of the browser's filesystem (the Capacitor web filesystem) that belong to the app. */
const BROWSER_ROOTS = [Directory.Data, Directory.Library, Directory.Cache].map((d) => `/${d}`);

export class BrowserVideoSource implements VideoSourceBridge {
  private readonly downloads = new Map<string, Promise<void>>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly fetchFn: typeof fetch = (...a) => fetch(...a),
  ) {}

  async openNetwork(url: string, maxAgeMs: number): Promise<PlayableSource> {
    const cache = await this.cache();
    if (!cache) return plain(url);
    const hit = await cache.match(url).catch(() => undefined);
    if (hit) {
      const at = Number(hit.headers.get(CACHED_AT));
      if (Number.isFinite(at) && this.now() - at < maxAgeMs) return objectUrlSource(await hit.blob(), true);
      await cache.delete(url).catch(() => false);
    }
    this.downloadCopy(cache, url);
    return plain(url);
  }

  async openLocal(path: string): Promise<PlayableSource> {
    const p = cleanPath(path);
    if (p === null || !isInside(p, BROWSER_ROOTS)) throw new NotOwnVideoFileError();
    const { data } = await Filesystem.readFile({ path: p });
    const blob = typeof data === 'string' ? new Blob([base64ToBytes(data) as BlobPart], { type: videoType(p) }) : data;
    return objectUrlSource(blob, false);
  }

  private async cache(): Promise<Cache | null> {
    if (typeof caches === 'undefined') return null;
    return caches.open(VIDEO_CACHE_NAME).catch(() => null);
  }

  /** One download per address at a time; a failed one leaves the cache without a copy. */
  private downloadCopy(cache: Cache, url: string): void {
    if (this.downloads.has(url)) return;
    const run = (async () => {
      const res = await this.fetchFn(url);
      if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
      const blob = await res.blob();
      const headers = new Headers({ 'content-type': res.headers.get('content-type') ?? videoType(new URL(url).pathname), [CACHED_AT]: String(this.now()) });
      await cache.put(url, new Response(blob, { status: 200, headers }));
    })()
      .catch((e: unknown) => console.warn('video cache: no copy of', url, e instanceof Error ? e.message : String(e)))
      .finally(() => this.downloads.delete(url));
    this.downloads.set(url, run);
  }

  /** Settles when the running copy of the address is written (tests, benchmarks). */
  whenCopied(url: string): Promise<void> {
    return this.downloads.get(url) ?? Promise.resolve();
  }
}

// ---- device ----

const DEVICE_ROOTS = [Directory.Data, Directory.Library, Directory.Cache, Directory.External, Directory.ExternalCache];

class NativeVideoSource implements VideoSourceBridge {
  private roots: Promise<string[]> | undefined;
  private readonly cache: FileCache;

  constructor(private readonly now: () => number = Date.now) {
    this.cache = new FileCache({ key: VIDEO_CACHE_NAME, stalePeriodMs: 5_961_600_000, maxNrOfCacheObjects: 100 });
  }

  async openNetwork(url: string, maxAgeMs: number): Promise<PlayableSource> {
    const file = await this.cache.getFileFromCache(url).catch(() => null);
    if (file) {
      const { uri } = await Filesystem.getUri({ directory: file.directory, path: file.path });
      const stat = await Filesystem.stat({ directory: file.directory, path: file.path }).catch(() => null);
      if (stat && this.now() - (stat.mtime || 0) < maxAgeMs) return plain(Capacitor.convertFileSrc(uri), true);
      await Filesystem.deleteFile({ directory: file.directory, path: file.path }).catch(() => undefined);
    }
    this.cache.downloadFile(url).catch((e: unknown) => console.warn('video cache: no copy of', url, e instanceof Error ? e.message : String(e)));
    return plain(url);
  }

  async openLocal(path: string): Promise<PlayableSource> {
    const p = cleanPath(path);
    if (p === null || !isInside(p, await this.ownRoots())) throw new NotOwnVideoFileError();
    await Filesystem.stat({ path: `file://${p}` });
    return plain(Capacitor.convertFileSrc(`file://${p}`));
  }

  private ownRoots(): Promise<string[]> {
    this.roots ??= Promise.all(
      DEVICE_ROOTS.map((directory) =>
        Filesystem.getUri({ directory, path: '' }).then(
          (r) => r.uri.replace(/^file:\/\//, ''),
          () => '',
        ),
      ),
    ).then((list) => list.filter((r) => r !== ''));
    return this.roots;
  }
}

let current: VideoSourceBridge | undefined;

export function videoSourceBridge(): VideoSourceBridge {
  current ??= onDevice ? new NativeVideoSource() : new BrowserVideoSource();
  return current;
}

/** Replaces the bridge (tests); undefined goes back to the platform's own. */
export function setVideoSourceBridge(next: VideoSourceBridge | undefined): void {
  current = next;
}
