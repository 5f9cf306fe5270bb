// A download cache of files by web address, kept in the app's cache directory. Entries stay
// valid for the server's max-age (7 days when it gives none); entries not used for the stale
// period, and the least recently used beyond the object limit, are removed.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { md5 } from 'js-md5';
import { bytesToBase64, base64ToBytes } from '../../utils/base64.ts';

const DAY_MS = 86_400_000;
const DEFAULT_VALID_MS = 7 * DAY_MS;

export interface FileCacheConfig {
  /** The cache's key: its folder and the name of its index. */
  key: string;
  stalePeriodMs: number;
  maxNrOfCacheObjects?: number;
  directory?: Directory;
  fetch?: typeof fetch;
  now?: () => number;
}

interface Entry {
  url: string;
  file: string;
  length: number;
  validTill: number;
  touched: number;
}

export interface CachedFile {
  url: string;
  directory: Directory;
  /** Path inside `directory`. */
  path: string;
  length: number;
  validTill: number;
  readBytes(): Promise<Uint8Array>;
}

export type FileResponse =
  | { kind: 'progress'; url: string; received: number; total: number | null }
  | { kind: 'file'; file: CachedFile };

/** An address the cache will not fetch: neither http(s) nor one of the app's own files. */
export class UnsupportedAddressError extends Error {
  constructor(readonly url: string) {
    super(`Not a downloadable address: ${url.slice(0, 40)}`);
    this.name = 'UnsupportedAddressError';
  }
}

/**
 * The address as the cache may fetch it: http and https, and addresses of the app's own origin
 * (its bundled files, whatever scheme the web view serves them under). Script, data, file and
 * intent addresses that arrive in agent text or media lists are refused before any fetch.
 */
export function fetchableUrl(url: string): string {
  const here = typeof location !== 'undefined' ? location.href : undefined;
  let parsed: URL;
  try {
    parsed = new URL(url, here);
  } catch {
    throw new UnsupportedAddressError(url);
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return parsed.href;
  if (here !== undefined && parsed.origin !== 'null' && parsed.origin === new URL(here).origin) return parsed.href;
  throw new UnsupportedAddressError(url);
}

export class HttpStatusError extends Error {
  constructor(
    readonly statusCode: number,
    readonly uri: string,
  ) {
    super(`Invalid statusCode: ${statusCode}, uri = ${uri}`);
    this.name = 'HttpExceptionWithStatus';
  }
}

function maxAgeMs(cacheControl: string | null): number {
  const m = cacheControl ? /max-age=(\d+)/.exec(cacheControl) : null;
  return m ? Number(m[1]) * 1_000 : DEFAULT_VALID_MS;
}

function fileNameFor(url: string): string {
  let ext = '';
  try {
    ext = /\.[A-Za-z0-9]{1,5}$/.exec(new URL(url).pathname)?.[0] ?? '';
  } catch {
    // not a URL: no extension
  }
  return md5(url) + ext.toLowerCase();
}

type Progress = (received: number, total: number | null) => void;

export class FileCache {
  private index: Promise<Map<string, Entry>> | undefined;
  private indexWrite: Promise<void> = Promise.resolve();
  private readonly downloads = new Map<string, { done: Promise<CachedFile>; listeners: Set<Progress> }>();
  private readonly dir: Directory;
  private readonly now: () => number;

  constructor(private readonly config: FileCacheConfig) {
    this.dir = config.directory ?? Directory.Cache;
    this.now = config.now ?? Date.now;
  }

  private get indexPath(): string {
    return `${this.config.key}/${this.config.key}.json`;
  }

  private entries(): Promise<Map<string, Entry>> {
    this.index ??= this.loadIndex();
    return this.index;
  }

  private async loadIndex(): Promise<Map<string, Entry>> {
    const map = new Map<string, Entry>();
    try {
      const { data } = await Filesystem.readFile({ directory: this.dir, path: this.indexPath, encoding: Encoding.UTF8 });
      const list: unknown = JSON.parse(typeof data === 'string' ? data : await data.text());
      if (Array.isArray(list)) {
        for (const e of list as Entry[]) {
          if (e && typeof e.url === 'string' && typeof e.file === 'string') map.set(e.url, e);
        }
      }
    } catch {
      // no index yet, or an unreadable one: start empty
    }
    return map;
  }

  private saveIndex(map: Map<string, Entry>): Promise<void> {
    const text = JSON.stringify([...map.values()]);
    this.indexWrite = this.indexWrite
      .catch(() => undefined)
      .then(() =>
        Filesystem.writeFile({ directory: this.dir, path: this.indexPath, data: text, encoding: Encoding.UTF8, recursive: true }),
      )
      .then(() => undefined);
    return this.indexWrite;
  }

  private toFile(e: Entry): CachedFile {
    const path = `${this.config.key}/${e.file}`;
    const directory = this.dir;
    return {
      url: e.url,
      directory,
      path,
      length: e.length,
      validTill: e.validTill,
      readBytes: async () => {
        const { data } = await Filesystem.readFile({ directory, path });
        return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
      },
    };
  }

  /** The cached file, stale or not, or null; never downloads. */
  async getFileFromCache(url: string): Promise<CachedFile | null> {
    const map = await this.entries();
    const e = map.get(url);
    if (!e) return null;
    try {
      await Filesystem.stat({ directory: this.dir, path: `${this.config.key}/${e.file}` });
    } catch {
      map.delete(url);
      await this.saveIndex(map).catch(() => undefined);
      return null;
    }
    e.touched = this.now();
    void this.saveIndex(map).catch(() => undefined);
    return this.toFile(e);
  }

  /** The cached file when still valid, else a fresh download. */
  async getSingleFile(url: string): Promise<CachedFile> {
    const cached = await this.getFileFromCache(url);
    if (cached && cached.validTill > this.now()) return cached;
    return this.downloadFile(url);
  }

  /** Downloads the address into the cache, whether or not it was cached. */
  downloadFile(url: string, onProgress?: Progress): Promise<CachedFile> {
    const running = this.downloads.get(url);
    if (running) {
      if (onProgress) running.listeners.add(onProgress);
      return running.done;
    }
    const listeners = new Set<Progress>(onProgress ? [onProgress] : []);
    const done = this.download(url, (r, t) => listeners.forEach((l) => l(r, t))).finally(() => this.downloads.delete(url));
    this.downloads.set(url, { done, listeners });
    return done;
  }

  /** Progress events ending with the file; a valid cached file is served at once. */
  async *getFileStream(url: string): AsyncGenerator<FileResponse> {
    const cached = await this.getFileFromCache(url);
    if (cached && cached.validTill > this.now()) {
      yield { kind: 'file', file: cached };
      return;
    }
    const events: FileResponse[] = [];
    let wake: (() => void) | undefined;
    let finished = false;
    const pending = this.downloadFile(url, (received, total) => {
      events.push({ kind: 'progress', url, received, total });
      wake?.();
    }).finally(() => {
      finished = true;
      wake?.();
    });
    pending.catch(() => undefined);
    for (;;) {
      while (events.length > 0) yield events.shift()!;
      if (finished) break;
      await new Promise<void>((r) => (wake = r));
      wake = undefined;
    }
    yield { kind: 'file', file: await pending };
  }

  private async download(url: string, progress: Progress): Promise<CachedFile> {
    const res = await (this.config.fetch ?? fetch)(fetchableUrl(url));
    if (!res.ok) throw new HttpStatusError(res.status, url);
    const lengthHeader = res.headers.get('content-length');
    const total = lengthHeader !== null && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : null;
    const chunks: Uint8Array[] = [];
    let received = 0;
    if (res.body) {
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.length;
        progress(received, total);
      }
    }
    const bytes = new Uint8Array(received);
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.length;
    }
    const file = fileNameFor(url);
    await Filesystem.writeFile({ directory: this.dir, path: `${this.config.key}/${file}`, data: bytesToBase64(bytes), recursive: true });
    const now = this.now();
    const entry: Entry = { url, file, length: received, validTill: now + maxAgeMs(res.headers.get('cache-control')), touched: now };
    const map = await this.entries();
    map.set(url, entry);
    await this.cleanUp(map);
    await this.saveIndex(map);
    return this.toFile(entry);
  }

  /** Drops entries unused for the stale period and the least recently used beyond the limit. */
  private async cleanUp(map: Map<string, Entry>): Promise<void> {
    const limit = this.config.maxNrOfCacheObjects ?? 200;
    const oldest = [...map.values()].sort((a, b) => a.touched - b.touched);
    const staleBefore = this.now() - this.config.stalePeriodMs;
    const drop = oldest.filter((e, i) => e.touched < staleBefore || i < oldest.length - limit);
    for (const e of drop) {
      map.delete(e.url);
      await Filesystem.deleteFile({ directory: this.dir, path: `${this.config.key}/${e.file}` }).catch(() => undefined);
    }
  }
}
