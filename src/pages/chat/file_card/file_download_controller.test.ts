/*
 * Drives the download controller in two settings: with hand-fed streams and stubbed cache lookups,
 * where each state can be checked between events, and with a real file cache fetching from a local
 * HTTP server. In the first, a harness builds a new controller per test, and the test pushes an
 * event, flushes, then reads the state. In the second, the controller's dependencies are wired to
 * the cache, so a finished download can be found by another controller for the same address. The
 * in-memory IndexedDB is imported first and the global object doubles as `window`, so that the
 * cache's storage finds a database under Node.
 */
import 'fake-indexeddb/auto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileCache, type CachedFile, type FileResponse } from '../../../services/storage/file_cache.ts';
import { downloadFraction, FileDownloadController, type FileDownloadDeps } from './file_download_controller.ts';
import type { FileDownloadState } from './file_download_state.ts';
import { deferred } from '../../../utils/deferred';

// The browser filesystem looks for IndexedDB on `window`.
(globalThis as { window?: unknown }).window ??= globalThis;

/**
 * A zero timeout fires after the queued promise callbacks, so chains whose inputs are already
 * settled have run by then. It does not wait for real network or disk work.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A download stream the test drives event by event. */
function manualStream() {
  // Holds what was pushed before the generator asks for it, so a test may push several items in a
  // row without losing one.
  const queue: { event?: FileResponse; error?: unknown }[] = [];
  // Resolver of the generator's current wait. It is undefined until the first wait, and calling an
  // already used one has no effect.
  let wake: (() => void) | undefined;
  let returned = false;
  async function* gen(): AsyncGenerator<FileResponse> {
    try {
      for (;;) {
        // Parks the generator until a push wakes it, then checks the queue again before taking an
        // item.
        while (queue.length === 0) await new Promise<void>((r) => (wake = r));
        const next = queue.shift()!;
        // Thrown inside the generator, so the consumer's `for await` rejects just as it would for
        // a broken transfer.
        if (next.error !== undefined) throw next.error;
        yield next.event!;
        // A file is the last event of a stream; returning here ends the consumer's loop.
        if (next.event!.kind === 'file') return;
      }
    } finally {
      // Reached after a file, after an error and when the consumer closes the stream. A generator
      // that was never started would skip it, because closing it then does not run the body.
      returned = true;
    }
  }
  const push = (item: { event?: FileResponse; error?: unknown }) => {
    queue.push(item);
    wake?.();
  };
  return {
    stream: gen(),
    progress: (received: number, total: number | null) => push({ event: { kind: 'progress', url: 'u', received, total } }),
    file: (file: CachedFile) => push({ event: { kind: 'file', file } }),
    fail: (error: unknown) => push({ error }),
    // A getter, so a test reads the flag's present value and not the one it had when this object
    // was built.
    get returned() {
      return returned;
    },
  };
}

const fakeFile = (length = 10): CachedFile => ({ url: 'u', directory: 'CACHE' as CachedFile['directory'], path: 'c/f.pdf', length, validTill: 0, readBytes: async () => new Uint8Array(length) });

/**
 * The controller starts its cache lookup in its constructor, so a test that needs the idle state
 * has to flush first. Without a `cache` option each lookup is a miss.
 */
function harness(opts: { cache?: () => Promise<CachedFile | null> } = {}) {
  const toasts: string[] = [];
  // Gains one entry per stream requested, so its length counts the downloads started.
  const streams: ReturnType<typeof manualStream>[] = [];
  const deps: FileDownloadDeps = {
    getCache: opts.cache ?? (async () => null),
    getFileStream: () => {
      const s = manualStream();
      streams.push(s);
      return s.stream;
    },
    toast: (t) => toasts.push(t),
  };
  const controller = new FileDownloadController('https://h/a.pdf', deps);
  const seen: FileDownloadState[] = [];
  controller.listen((s) => seen.push(s));
  return { controller, toasts, streams, seen };
}

describe('downloadFraction', () => {
  // The last three rows are the cases without a usable fraction: unknown total, more received than
  // the total, and a total of zero. All give 0.
  it.each([
    [50, 200, 0.25],
    [200, 200, 1],
    [10, null, 0],
    [300, 200, 0],
    [0, 0, 0],
  ])('%s of %s is %s', (received, total, fraction) => {
    expect(downloadFraction(received, total)).toBe(fraction);
  });
});

describe('FileDownloadController', () => {
  it('starts checking the cache, goes idle, then downloads with progress to the file', async () => {
    const { controller, streams, toasts } = harness();
    expect(controller.state.status).toBe('checkingCache');
    await flush();
    expect(controller.state.status).toBe('idle');
    // Resolves once the stream is being followed, not when the download ends, which is why events
    // can still be pushed after this await.
    await controller.startDownload();
    expect(controller.state.status).toBe('downloading');
    streams[0]!.progress(50, 200);
    await flush();
    expect([controller.state.status, controller.state.progress]).toEqual(['downloading', 0.25]);
    const file = fakeFile();
    streams[0]!.file(file);
    await flush();
    expect(controller.state).toMatchObject({ status: 'downloaded', progress: 1, file, error: undefined });
    expect(toasts).toEqual([]);
  });

  it('a cached file starts as downloaded and a tap downloads nothing', async () => {
    const file = fakeFile();
    const { controller, streams } = harness({ cache: async () => file });
    await flush();
    expect(controller.state).toMatchObject({ status: 'downloaded', file, progress: 1 });
    // The state already holds the file, so neither a second lookup nor a stream is needed.
    await controller.startDownload();
    expect(streams).toHaveLength(0);
  });

  it('a failed download shows the error, toasts once and keeps the progress; a retry starts again', async () => {
    const { controller, streams, toasts } = harness();
    await flush();
    await controller.startDownload();
    streams[0]!.progress(30, 100);
    await flush();
    streams[0]!.fail(new Error('reset'));
    await flush();
    expect(controller.state.status).toBe('error');
    // 30 of 100 gave 0.3, and the change to the error state passes no progress, so the old value
    // stays.
    expect(controller.state.progress).toBe(0.3);
    expect((controller.state.error as Error).message).toBe('reset');
    expect(toasts).toEqual(['文件下载失败，请稍后重试']);
    await controller.retry();
    expect(controller.state).toMatchObject({ status: 'downloading', progress: 0, error: undefined });
    expect(streams).toHaveLength(2);
  });

  it('a failing cache lookup on creation is an error without a toast; a tap then downloads', async () => {
    // Call 1 is the lookup made on creation and throws; call 2 belongs to the tap and reports a
    // miss, which lets the download start.
    let calls = 0;
    const { controller, streams, toasts } = harness({
      cache: async () => {
        if (calls++ === 0) throw new Error('index unreadable');
        return null;
      },
    });
    await flush();
    expect(controller.state.status).toBe('error');
    expect(toasts).toEqual([]);
    await controller.startDownload();
    expect(controller.state.status).toBe('downloading');
    expect(streams).toHaveLength(1);
  });

  it('a lookup failure when a tap starts the download changes nothing', async () => {
    // The reverse order: the lookup on creation succeeds with a miss, and the one made by the tap
    // throws.
    let calls = 0;
    const { controller, streams } = harness({
      cache: async () => {
        if (calls++ > 0) throw new Error('gone');
        return null;
      },
    });
    await flush();
    await controller.startDownload();
    expect(controller.state.status).toBe('idle');
    expect(streams).toHaveLength(0);
  });

  it('a cache check that ends after a download started leaves the download alone', async () => {
    const lookup = deferred<CachedFile | null>();
    let calls = 0;
    // The first lookup hangs until the test resolves it, while the tap's own lookup misses at
    // once. The late miss must not put the running download back to idle.
    const { controller } = harness({ cache: () => (calls++ === 0 ? lookup.promise : Promise.resolve(null)) });
    // Tapped while the first check is still running.
    await controller.startDownload();
    expect(controller.state.status).toBe('downloading');
    lookup.resolve(null);
    await flush();
    expect(controller.state.status).toBe('downloading');
  });

  it('a second tap while downloading starts no second download', async () => {
    const { controller, streams } = harness();
    await flush();
    await controller.startDownload();
    await controller.startDownload();
    expect(streams).toHaveLength(1);
  });

  it('disposal ends the stream and drops later results without a state change or toast', async () => {
    const { controller, streams, toasts, seen } = harness();
    await flush();
    await controller.startDownload();
    const before = seen.length;
    controller.dispose();
    // Disposal asked the generator to close while it was waiting, so the request is queued behind
    // that wait. This event wakes it: the cancelled loop discards the event, the generator closes
    // at its yield, and the error pushed next is never thrown.
    streams[0]!.progress(10, 100);
    streams[0]!.fail(new Error('late'));
    await flush();
    // The stream is closed at its next step; nothing it delivered reached the state.
    expect(streams[0]!.returned).toBe(true);
    expect(seen.length).toBe(before);
    expect(toasts).toEqual([]);
  });
});

describe('FileDownloadController over the real file cache', () => {
  let server: Server;
  let base: string;
  const body = Buffer.alloc(150_000, 7);
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url?.startsWith('/missing')) {
        res.writeHead(404).end('nope');
        return;
      }
      // The stated length supplies the total. After the first chunk the fraction is about 50,000 /
      // 150,000 = 0.33; with no total it would stay 0 and the check for a partial value would
      // fail.
      res.writeHead(200, { 'content-length': String(body.length) });
      // Two chunks, so progress is seen before the file.
      res.write(body.subarray(0, 50_000));
      setTimeout(() => res.end(body.subarray(50_000)), 30);
    });
    // Port 0 lets the system pick a free port, which is read back for the base address.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  const realDeps = (cache: FileCache, toasts: string[]): FileDownloadDeps => ({
    getCache: (url) => cache.getFileFromCache(url),
    getFileStream: (url) => cache.getFileStream(url),
    toast: (t) => toasts.push(t),
  });

  it('downloads into the cache with progress; a later card of the address starts downloaded', async () => {
    const cache = new FileCache({ key: 'card-test', stalePeriodMs: 300 * 86_400_000 });
    const url = `${base}/docs/report.pdf`;
    const toasts: string[] = [];
    const first = new FileDownloadController(url, realDeps(cache, toasts));
    const statuses: string[] = [];
    const progress: number[] = [];
    first.listen((s) => {
      statuses.push(s.status);
      progress.push(s.progress);
    });
    // Polls because real storage and network work takes an unknown time, which one flush would not
    // cover.
    await expect.poll(() => first.state.status).toBe('idle');
    await first.startDownload();
    await expect.poll(() => first.state.status, { timeout: 5000 }).toBe('downloaded');
    expect(statuses).toContain('downloading');
    expect(progress.some((p) => p > 0 && p < 1)).toBe(true);
    expect(first.state.file?.length).toBe(body.length);
    expect(Buffer.from(await first.state.file!.readBytes()).equals(body)).toBe(true);

    // Shares the cache and address but never calls startDownload, so its file can only come from
    // the lookup made on creation.
    const second = new FileDownloadController(url, realDeps(cache, toasts));
    await expect.poll(() => second.state.status).toBe('downloaded');
    expect(toasts).toEqual([]);
  });

  it('a server error ends in the error state with the toast', async () => {
    const cache = new FileCache({ key: 'card-test-2', stalePeriodMs: 300 * 86_400_000 });
    const toasts: string[] = [];
    const c = new FileDownloadController(`${base}/missing/a.pdf`, realDeps(cache, toasts));
    // Nothing is stored for this address, so the lookup ends in idle; the 404 comes into play once
    // the download starts.
    await expect.poll(() => c.state.status).toBe('idle');
    await c.startDownload();
    await expect.poll(() => c.state.status).toBe('error');
    expect(toasts).toEqual(['文件下载失败，请稍后重试']);
  });
});
