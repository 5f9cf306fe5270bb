// Shared helpers of the browser benchmarks: building the app into a temporary directory
// (pointed at a stand-in backend on a free port), serving it with Vite's preview server,
// and driving Debian's Chromium through playwright-core with the CPU throttled over CDP.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type CDPSession, type Page } from 'playwright-core';
import { preview } from 'vite';
import { startStandin, type Standin } from '../standin/server.ts';

export const ROOT = path.resolve(import.meta.dirname, '..');

// ---------------------------------------------------------------------------------------------
// Figures

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** The q-quantile (nearest rank) of `values`. */
export function quantile(values: number[], q: number): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
}

/** The machine a figure was taken on, in one line. */
export function machineLine(): string {
  const cpus = os.cpus();
  return `machine: ${cpus.length} cores, ${cpus[0]?.model ?? 'unknown CPU'}, ${(os.totalmem() / 2 ** 30).toFixed(1)} GiB RAM, ${os.platform()} ${os.release()} ${os.arch()}, Node ${process.version}`;
}

/** Prints rows as a left-aligned text table under a header row. */
export function printTable(header: string[], rows: (string | number)[][]): void {
  const cells = [header, ...rows.map((r) => r.map(String))];
  const widths = header.map((_, i) => Math.max(...cells.map((r) => (r[i] ?? '').length)));
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i])).join('  ').trimEnd();
  console.log(line(cells[0]));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of cells.slice(1)) console.log(line(r));
}

/** Kilobytes as Vite prints them (1 kB = 1000 bytes). */
export const kB = (bytes: number) => (bytes / 1000).toFixed(2);

// ---------------------------------------------------------------------------------------------
// Source maps

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = new Map([...B64].map((c, i) => [c, i]));

function decodeVlq(segment: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of segment) {
    const digit = B64_INDEX.get(ch);
    if (digit === undefined) throw new Error(`bad source-map character ${ch}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

export interface SourceMapIndex {
  /** Original sources, relative to the repository when they lie inside it. */
  sources: string[];
  /** Per generated line, its segments in column order (src null = unmapped). */
  lines: { col: number; src: number | null }[][];
  /** The original source of a generated position (0-based line and column). */
  sourceAt(line: number, col: number): string | null;
  /** The original source and its 1-based line. */
  placeAt(line: number, col: number): { source: string; line: number } | null;
}

/** Reads `<chunk>.map` next to a built chunk. */
export function readSourceMap(chunkPath: string): SourceMapIndex {
  const map = JSON.parse(readFileSync(`${chunkPath}.map`, 'utf8')) as { sources: string[]; mappings: string; sourceRoot?: string };
  const dir = path.dirname(chunkPath);
  const sources = map.sources.map((s) => {
    const abs = path.resolve(dir, map.sourceRoot ?? '', s);
    return abs.startsWith(ROOT) ? path.relative(ROOT, abs).split(path.sep).join('/') : s;
  });
  let src = 0;
  let srcLine = 0;
  const lines = map.mappings.split(';').map((line) => {
    const segs: { col: number; src: number | null; line: number }[] = [];
    let col = 0;
    for (const s of line.split(',')) {
      if (!s) continue;
      const f = decodeVlq(s);
      col += f[0];
      if (f.length >= 4) {
        src += f[1];
        srcLine += f[2];
        segs.push({ col, src, line: srcLine });
      } else {
        segs.push({ col, src: null, line: 0 });
      }
    }
    return segs;
  });
  const segmentAt = (line: number, col: number) => {
    const segs = lines[line] ?? [];
    let lo = 0;
    let hi = segs.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (segs[mid].col <= col) {
        found = mid;
        lo = mid + 1;
      } else {
        hi = mid - 1;
      }
    }
    return found >= 0 ? segs[found] : null;
  };
  return {
    sources,
    lines,
    placeAt(line, col) {
      const seg = segmentAt(line, col);
      return seg && seg.src !== null ? { source: sources[seg.src], line: seg.line + 1 } : null;
    },
    sourceAt(line, col) {
      const s = segmentAt(line, col)?.src ?? null;
      return s === null ? null : sources[s];
    },
  };
}

/** An event of a Chrome trace (CDP Tracing). */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, any>;
}

/** Starts a trace of the page's top-level tasks, user timing marks and timeline events (and `extra` categories); the returned call ends it. */
export async function startTrace(cdp: CDPSession, extra: string[] = []): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: TraceEvent[] }) => {
    for (const ev of e.value) events.push(ev);
  };
  cdp.on('Tracing.dataCollected', onData as any);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['toplevel', 'blink.user_timing', 'devtools.timeline', '__metadata', ...extra], excludedCategories: ['*'] },
  } as any);
  return async () => {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', onData as any);
    return events;
  };
}

/** The main thread's busy time between consecutive frame marks (the last window ends `tailUs` after its mark). */
export function busyPerStep(events: TraceEvent[], tailUs: number): { perStep: number[]; mainTasks: number; longestTask: number } {
  const marks = events.filter((e) => e.name === 'chat-bench-frame' && (e.ph === 'R' || e.ph === 'I' || e.ph === 'i' || e.ph === 'n' || e.ph === 'b'));
  if (marks.length === 0) throw new Error('no frame marks in the trace');
  const { pid, tid } = marks[0];
  const starts = marks.map((m) => m.ts).sort((a, b) => a - b);
  const tasks = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined && (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask'))
    .map((e) => ({ start: e.ts, end: e.ts + e.dur! }))
    .sort((a, b) => a.start - b.start);
  // Nested task events of one thread overlap; keep the outermost.
  const top: { start: number; end: number }[] = [];
  for (const t of tasks) {
    const last = top[top.length - 1];
    if (last && t.start < last.end) last.end = Math.max(last.end, t.end);
    else top.push({ ...t });
  }
  const perStep = starts.map((s, i) => {
    const end = i + 1 < starts.length ? starts[i + 1] : s + tailUs;
    let busy = 0;
    for (const t of top) {
      if (t.end <= s) continue;
      if (t.start >= end) break;
      busy += Math.min(end, t.end) - Math.max(s, t.start);
    }
    return busy / 1000;
  });
  return { perStep, mainTasks: top.length, longestTask: top.reduce((m, t) => Math.max(m, (t.end - t.start) / 1000), 0) };
}

/** A CPU profile of the CDP Profiler. */
export interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
}

/** "node_modules/@scope/name/..." -> "@scope/name"; app sources by their folder under src/. */
/** Self time in ms per profile node, and a cached source-map lookup by served chunk address. */
export function profileParts(profile: { samples: number[]; timeDeltas: number[] }, outDir: string) {
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + profile.timeDeltas[i] / 1000));
  const maps = new Map<string, SourceMapIndex | null>();
  const mapOf = (url: string): SourceMapIndex | null => {
    if (!maps.has(url)) {
      let m: SourceMapIndex | null;
      try {
        m = readSourceMap(path.join(outDir, decodeURIComponent(new URL(url).pathname).replace(/^\/+/, '')));
      } catch {
        m = null;
      }
      maps.set(url, m);
    }
    return maps.get(url)!;
  };
  return { self, mapOf };
}

export function ownerOf(source: string): string {
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const parts = source.slice(nm + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (source.startsWith('src/')) return source.split('/').slice(0, 3).join('/');
  if (source.startsWith('packages/')) return source.split('/').slice(0, 2).join('/');
  return source;
}

// ---------------------------------------------------------------------------------------------
// Build

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => resolve(port));
    });
  });
}

/** The development build settings (the VITE_* names of .env.development). */
export function developmentSettings(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of readFileSync(path.join(ROOT, '.env.development'), 'utf8').split('\n')) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    let value = line.slice(eq + 1).trim();
    if (/^(["']).*\1$/.test(value)) value = value.slice(1, -1);
    out[line.slice(0, eq).trim()] = value;
  }
  return out;
}

/** The build settings that point the app at a stand-in at `base` (no trailing slash). */
export function standinSettings(base: string): Record<string, string> {
  return {
    VITE_API_URL: `${base}/`,
    VITE_ANALYSIS_URL: `${base}/`,
    VITE_EVENTS_URL: `${base}/api/v1/events`,
    VITE_WEB_HOST: base,
    VITE_WECHAT_UNIVERSAL_LINK: `${base}/app/`,
    VITE_XUNFEI_IAT_URL: `${base.replace(/^http/, 'ws')}/v2/iat`,
  };
}

export interface BuildOptions {
  /** Vite's mode; undefined = a plain `vite build` (production). */
  mode?: string;
  /** Extra environment for the build (VITE_* names). */
  env?: Record<string, string>;
  /** Write .vite/manifest.json. */
  manifest?: boolean;
  /** Write source maps without referencing them from the chunks (chunk bytes unchanged). */
  hiddenSourcemap?: boolean;
}

export interface BuildResult {
  outDir: string;
  ok: boolean;
  /** Vite's console output, colour codes removed. */
  output: string;
  ms: number;
  /** Removes the output directory. */
  dispose(): void;
}

/** Runs `vite build` into a new temporary directory. */
export function buildApp(opts: BuildOptions = {}): BuildResult {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'vesk-bench-build-'));
  const args = ['vite', 'build', '--outDir', outDir, '--emptyOutDir'];
  if (opts.mode) args.push('--mode', opts.mode);
  if (opts.manifest) args.push('--manifest');
  if (opts.hiddenSourcemap) args.push('--sourcemap', 'hidden');
  const t0 = performance.now();
  const r = spawnSync('npx', args, {
    cwd: ROOT,
    encoding: 'utf8',
    maxBuffer: 64 * 2 ** 20,
    env: { ...process.env, ...opts.env, NO_COLOR: '1', FORCE_COLOR: '0' },
  });
  const ms = performance.now() - t0;
  // eslint-disable-next-line no-control-regex
  const output = `${r.stdout ?? ''}${r.stderr ?? ''}`.replace(/\x1b\[[0-9;]*m/g, '');
  return { outDir, ok: r.status === 0, output, ms, dispose: () => rmSync(outDir, { recursive: true, force: true }) };
}

// ---------------------------------------------------------------------------------------------
// Serving

export interface ServedApp {
  appUrl: string;
  standinUrl: string;
  build: BuildResult;
  close(): Promise<void>;
}

/**
 * Starts a stand-in on a free port, builds the app pointed at it (production mode with the
 * development values unless `mode` says otherwise) and serves the build with `vite preview`.
 */
export async function serveApp(opts: { mode?: string; hiddenSourcemap?: boolean; env?: Record<string, string> } = {}): Promise<ServedApp> {
  const port = await freePort();
  const standin: Standin = await startStandin({ port, quiet: true });
  const build = buildApp({
    mode: opts.mode,
    hiddenSourcemap: opts.hiddenSourcemap,
    env: { ...developmentSettings(), ...standinSettings(standin.url.replace(/\/$/, '')), ...opts.env },
  });
  if (!build.ok) {
    await standin.close();
    build.dispose();
    throw new Error(`vite build failed:\n${build.output}`);
  }
  const server = await preview({
    configFile: false,
    root: ROOT,
    build: { outDir: build.outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'warn',
  });
  const appUrl = server.resolvedUrls?.local[0] ?? '';
  if (!appUrl) throw new Error('preview server has no address');
  return {
    appUrl,
    standinUrl: standin.url,
    build,
    close: async () => {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      await standin.close();
      build.dispose();
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Browser

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const p = path.join(dir, name);
    if (existsSync(p)) return p;
  }
  return null;
}

/** CHROMIUM_PATH, else chromium (or chromium-browser) on PATH. */
export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) {
    if (!existsSync(set)) throw new Error(`CHROMIUM_PATH points at ${set}, which does not exist`);
    return set;
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (!found) throw new Error('Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH');
  return found;
}

const LAUNCH_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: LAUNCH_ARGS });
}

/**
 * A browser whose one context keeps its storage in the profile directory `dir`, as an installed
 * app's web view does. An off-the-record context (`launchBrowser().newContext()`) keeps the
 * origin's private files in the browser process's memory, so each read and write of the database
 * file is a round trip to that process.
 */
export function launchDiskContext(dir: string, options: BrowserContextOptions): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, { ...options, executablePath: chromiumPath(), headless: true, args: LAUNCH_ARGS });
}

export const CONSENT_KEY = 'CapacitorStorage.key.first.open.privacy.popup';

/**
 * A fresh phone-sized context (375 by 812, no storage, no cache: a first launch) whose page
 * runs with the CPU slowed down `cpuRate` times. The consent popup is marked as answered
 * so it does not cover the first screen.
 */
export async function throttledPhone(browser: Browser, cpuRate = 4): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN' });
  await context.addInitScript((key) => {
    localStorage.setItem(key, 'false');
  }, CONSENT_KEY);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return { context, page, errors };
}
