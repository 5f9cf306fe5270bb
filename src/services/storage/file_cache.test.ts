/*
 * Runs FileCache against a real HTTP server on loopback, with an in-memory IndexedDB behind the
 * browser filesystem. The server counts requests per path, and the cases use those counts to tell
 * a cached answer from a download. Server and storage are shared by the whole run, so each
 * download case keeps to paths of its own and caches get fresh keys. The closing suites check the
 * global caches' names and the creation of the nested temporary folders.
 */
import 'fake-indexeddb/auto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileCache, HttpStatusError, UnsupportedAddressError, type FileResponse } from './file_cache.ts';
import { GlobalCacheManager } from './global_cache_manager.ts';
import { PathProvider } from './path_provider.ts';

// The browser filesystem looks for IndexedDB on `window`.
(globalThis as { window?: unknown }).window ??= globalThis;

/**
 * Never reset between cases, so a count means something only while a path belongs to a single
 * case.
 */
const hits = new Map<string, number>();
let server: Server;
let base: string;
/**
 * The values repeat every 251 bytes, which does not line up with power-of-two block sizes, so lost
 * or swapped chunks change the comparison. Index 36, for instance, gives 252 % 251 = 1.
 */
const body = new Uint8Array(200_000).map((_, i) => (i * 7) % 251);
/**
 * Yields one boolean, so a mismatch does not print 200,000 numbers.
 */
const sameAsBody = (bytes: Uint8Array) => Buffer.from(bytes).equals(Buffer.from(body));

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '/';
    // Counted before the path is examined, so requests answered with 404 count too.
    hits.set(path, (hits.get(path) ?? 0) + 1);
    if (path.startsWith('/missing')) {
      res.writeHead(404).end('nope');
      return;
    }
    // The stated length is the total that the progress case expects to see. Only the "/short"
    // paths also get a lifetime, which the expiry case relies on.
    const headers: Record<string, string> = { 'content-length': String(body.length) };
    if (path.startsWith('/short')) headers['cache-control'] = 'max-age=60';
    res.writeHead(200, headers);
    res.end(Buffer.from(body));
  });
  // Port 0 lets the system choose a free port. It is known only after listening, so base can be
  // read inside the cases but not while the describe bodies are being collected.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

let n = 0;
/**
 * Each call takes a new key, so no case meets entries left by another. Passing a clock lets a case
 * control time without waiting.
 */
const cacheNamed = (now?: () => number, limit?: number) =>
  new FileCache({ key: `c${++n}`, stalePeriodMs: 300 * 86_400_000, now, maxNrOfCacheObjects: limit });

describe('FileCache', () => {
  it.each([
    'javascript:alert(1)',
    'JAVASCRIPT:fetch("//x")',
    'data:image/png;base64,AAAA',
    'file:///etc/passwd',
    'intent://scan#Intent;scheme=zxing;end',
    'blob:http://127.0.0.1/x',
    'ftp://example.com/a.png',
    'assets/images/common/logo.png',
  ])('refuses %s before any fetch', async (url) => {
    const calls: unknown[] = [];
    // The fake fetch records the address and would answer successfully, so an address that slipped
    // through would leave an entry in calls.
    const c = new FileCache({ key: `c${++n}`, stalePeriodMs: 1000, fetch: (async (u: unknown) => (calls.push(u), new Response('x'))) as typeof fetch });
    await expect(c.getSingleFile(url)).rejects.toBeInstanceOf(UnsupportedAddressError);
    expect(calls).toEqual([]);
  });

  it('getFileFromCache of an address never downloaded is null and starts no download', async () => {
    const c = cacheNamed();
    expect(await c.getFileFromCache(`${base}/never.png`)).toBeNull();
    // A null result alone would not rule out a request made in the background.
    expect(hits.get('/never.png')).toBeUndefined();
  });

  it('downloads once, then serves the cached bytes', async () => {
    const c = cacheNamed();
    const url = `${base}/a.png`;
    const f = await c.getSingleFile(url);
    expect(f.length).toBe(body.length);
    expect(sameAsBody(await f.readBytes())).toBe(true);
    expect((await c.getSingleFile(url)).path).toBe(f.path);
    expect(hits.get('/a.png')).toBe(1);
    expect(sameAsBody(await (await c.getFileFromCache(url))!.readBytes())).toBe(true);
  });

  it('keeps its index across instances of the same cache', async () => {
    const key = `persist${++n}`;
    const url = `${base}/p.png`;
    // A period of 1e12 ms is about 31 years, so staleness plays no part here.
    await new FileCache({ key, stalePeriodMs: 1e12 }).getSingleFile(url);
    const again = await new FileCache({ key, stalePeriodMs: 1e12 }).getFileFromCache(url);
    expect(again?.length).toBe(body.length);
  });

  it('downloads again once the entry is no longer valid', async () => {
    // Time in milliseconds, moved by hand. With max-age=60, a file fetched at 1,000,000 is valid
    // until 1,060,000: the second read at 1,059,000 is served from the cache, the third at
    // 1,061,000 downloads again.
    let t = 1_000_000;
    const c = cacheNamed(() => t);
    const url = `${base}/short.png`;
    await c.getSingleFile(url);
    t += 59_000;
    await c.getSingleFile(url);
    expect(hits.get('/short.png')).toBe(1);
    t += 2_000;
    await c.getSingleFile(url);
    expect(hits.get('/short.png')).toBe(2);
  });

  it('cache() downloads even when cached, and concurrent downloads share one request', async () => {
    const c = cacheNamed();
    const url = `${base}/twice.png`;
    // Both calls start before any response can arrive, so they join one request. The later call
    // begins after that request has finished and makes its own, although the file is cached.
    await Promise.all([c.downloadFile(url), c.downloadFile(url)]);
    expect(hits.get('/twice.png')).toBe(1);
    await c.downloadFile(url);
    expect(hits.get('/twice.png')).toBe(2);
  });

  it('a failed download raises the status and caches nothing', async () => {
    const c = cacheNamed();
    const url = `${base}/missing.png`;
    await expect(c.getSingleFile(url)).rejects.toBeInstanceOf(HttpStatusError);
    await expect(c.getSingleFile(url)).rejects.toThrow(`Invalid statusCode: 404, uri = ${url}`);
    // Shows that the 404 answer's body was not stored as if it were the file.
    expect(await c.getFileFromCache(url)).toBeNull();
  });

  it('streams progress up to the total and ends with the file; a cached file comes at once', async () => {
    const c = cacheNamed();
    const url = `${base}/stream.mp4`;
    const events: FileResponse[] = [];
    for await (const e of c.getFileStream(url)) events.push(e);
    const progress = events.filter((e) => e.kind === 'progress');
    // How many progress events arrive depends on how the body is split in transit, so only a
    // minimum and the final event are fixed.
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toMatchObject({ received: body.length, total: body.length });
    expect(events.at(-1)?.kind).toBe('file');
    const again: FileResponse[] = [];
    for await (const e of c.getFileStream(url)) again.push(e);
    expect(again.map((e) => e.kind)).toEqual(['file']);
    expect(hits.get('/stream.mp4')).toBe(1);
  });

  it('a failed stream raises to the reader', async () => {
    const c = cacheNamed();
    // Errors surface while iterating, so the loop is wrapped in an async function to turn them
    // into a rejection that can be asserted.
    const read = async () => {
      for await (const _ of c.getFileStream(`${base}/missing.mp4`)) void _;
    };
    await expect(read()).rejects.toThrow(/404/);
  });

  it('evicts the least recently used entry beyond the object limit', async () => {
    // The clock advances on every reading, so no two uses share a time and the least recent entry
    // is unambiguous.
    let t = 0;
    const c = cacheNamed(() => ++t, 2);
    await c.getSingleFile(`${base}/e1.png`);
    await c.getSingleFile(`${base}/e2.png`);
    // This lookup counts as a use. It makes e1 more recent than e2, so with a limit of 2, storing
    // e3 pushes out e2 and not the older download e1.
    await c.getFileFromCache(`${base}/e1.png`);
    await c.getSingleFile(`${base}/e3.png`);
    expect(await c.getFileFromCache(`${base}/e2.png`)).toBeNull();
    expect(await c.getFileFromCache(`${base}/e1.png`)).not.toBeNull();
    expect(await c.getFileFromCache(`${base}/e3.png`)).not.toBeNull();
  });
});

describe('GlobalCacheManager', () => {
  it('has the three named caches', () => {
    expect([GlobalCacheManager.shared, GlobalCacheManager.imageCacheManager, GlobalCacheManager.fileCacheManager].map((m) => m.name)).toEqual([
      'f_vesk_cache',
      'f_vesk_image_cache',
      'f_vesk_file_cache',
    ]);
  });
});

describe('PathProvider.buildTemporaryDir', () => {
  it('creates the three nested folders on a fresh install', async () => {
    // A new root path, so none of the parent folders exist beforehand.
    const storage = { directory: Directory.Library, path: `fresh${++n}` };
    const dir = await PathProvider.buildTemporaryDir(storage);
    expect(dir.path).toBe(`${storage.path}/cache/album/video`);
    for (const p of ['cache', 'cache/album', 'cache/album/video']) {
      // stat rejects for a missing path, so every level is proved separately.
      expect((await Filesystem.stat({ directory: storage.directory, path: `${storage.path}/${p}` })).type).toBe('directory');
    }
    // A repeat call meets folders that already exist and must still resolve to an equal result.
    await expect(PathProvider.buildTemporaryDir(storage)).resolves.toEqual(dir);
  });
});
