// Bundle size: the production build's entry chunk (the script index.html loads), raw and
// gzip; the entry with the chunks it imports statically; the first-screen JS, everything a
// first launch loads before home is interactive (the entry's closure and the closures of the
// splash page, the home page and its initial tab, which the route table loads on demand); and
// the total of all JS chunks. Target: first-screen JS at most 300 kB gzip, the budget for
// mid-range phones (bench/startup.bench.ts counts what the browser really fetched).
//
// Three builds, each into its own temporary directory:
//   production   `vite build` with the development values of .env.development passed as VITE_*
//                environment (a production build takes its settings from the environment);
//   development  `vite build --mode development` (what the browser tests run);
//   plain        `vite build` with no VITE_* environment at all, reported when it succeeds.
// gzip figures are zlib gzip level 9 of each file; "vite gzip" is what Vite printed for the file.
// 1 kB = 1000 bytes, as Vite prints it. The production build also writes hidden source maps
// (the chunks' bytes are unchanged), from which the modules inside the first-screen chunks are
// listed by size.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { ROOT, buildApp, developmentSettings, kB, machineLine, ownerOf, printTable, readSourceMap, type BuildResult } from './browser_support.ts';

const TARGET_FIRST_SCREEN_GZIP = 300_000;
/** The pages a first launch shows before home is interactive. */
const FIRST_SCREEN_PAGES = ['src/pages/splash/splash_page.tsx', 'src/pages/home/home_page.tsx', 'src/pages/overview/overview_page.tsx'];

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

interface FileSize {
  file: string;
  raw: number;
  gzip: number;
  viteRaw?: number;
  viteGzip?: number;
}

const gz = (buf: Buffer) => gzipSync(buf, { level: 9 }).length;

function walk(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) out.push(...walk(p));
    else out.push(p);
  }
  return out;
}

/** The sizes Vite printed, by output file (relative to outDir). */
function viteReported(output: string, outDir: string): Map<string, { raw: number; gzip: number }> {
  const map = new Map<string, { raw: number; gzip: number }>();
  const re = /(\S+?)\s+([\d,.]+) kB\s*│\s*gzip:\s*([\d,.]+) kB/g;
  for (const m of output.matchAll(re)) {
    const abs = path.resolve(ROOT, m[1]);
    const rel = path.relative(outDir, abs);
    const num = (s: string) => Number(s.replace(/,/g, '')) * 1000;
    map.set(rel.split(path.sep).join('/'), { raw: num(m[2]), gzip: num(m[3]) });
  }
  return map;
}

function sizeOf(outDir: string, file: string, reported: Map<string, { raw: number; gzip: number }>): FileSize {
  const buf = readFileSync(path.join(outDir, file));
  const v = reported.get(file);
  return { file, raw: buf.length, gzip: gz(buf), viteRaw: v?.raw, viteGzip: v?.gzip };
}

function readManifest(outDir: string): Manifest {
  return JSON.parse(readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

function entryKey(manifest: Manifest): string {
  const key = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html')) ?? Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!key) throw new Error('no entry chunk in the build manifest');
  return key;
}

/** The given chunks and every chunk they reach through static imports. */
function staticClosure(manifest: Manifest, ...keys: string[]): string[] {
  const seen = new Set<string>();
  const visit = (k: string) => {
    if (seen.has(k)) return;
    seen.add(k);
    for (const i of manifest[k]?.imports ?? []) visit(i);
  };
  for (const k of keys) visit(k);
  return [...seen];
}

interface BuildFigures {
  name: string;
  ok: boolean;
  entry?: FileSize;
  firstLoad?: { files: FileSize[]; raw: number; gzip: number; cssGzip: number };
  firstScreen?: { files: FileSize[]; raw: number; gzip: number; missing: string[] };
  totalJs?: { count: number; raw: number; gzip: number };
  buildMs: number;
  error?: string;
}

function measure(name: string, build: BuildResult): BuildFigures {
  if (!build.ok) return { name, ok: false, buildMs: build.ms, error: build.output.trim().split('\n').slice(-5).join('\n') };
  const reported = viteReported(build.output, build.outDir);
  const manifest = readManifest(build.outDir);
  const key = entryKey(manifest);
  const entry = sizeOf(build.outDir, manifest[key].file, reported);
  const closure = staticClosure(manifest, key);
  const files = closure.map((k) => sizeOf(build.outDir, manifest[k].file, reported));
  const css = [...new Set(closure.flatMap((k) => manifest[k].css ?? []))];
  const cssGzip = css.reduce((s, f) => s + gz(readFileSync(path.join(build.outDir, f))), 0);
  const pages = FIRST_SCREEN_PAGES.filter((p) => manifest[p]);
  const screenFiles = staticClosure(manifest, key, ...pages).map((k) => sizeOf(build.outDir, manifest[k].file, reported));
  const js = walk(build.outDir).filter((f) => f.endsWith('.js') || f.endsWith('.mjs'));
  let raw = 0;
  let gzip = 0;
  for (const f of js) {
    const buf = readFileSync(f);
    raw += buf.length;
    gzip += gz(buf);
  }
  return {
    name,
    ok: true,
    entry,
    firstLoad: { files, raw: files.reduce((s, f) => s + f.raw, 0), gzip: files.reduce((s, f) => s + f.gzip, 0), cssGzip },
    firstScreen: {
      files: screenFiles,
      raw: screenFiles.reduce((s, f) => s + f.raw, 0),
      gzip: screenFiles.reduce((s, f) => s + f.gzip, 0),
      missing: FIRST_SCREEN_PAGES.filter((p) => !manifest[p]),
    },
    totalJs: { count: js.length, raw, gzip },
    buildMs: build.ms,
  };
}

// ---------------------------------------------------------------------------------------------
// What is inside a chunk, from its source map.

/** Generated bytes of the chunk per original source file. */
function bytesBySource(chunkPath: string): Map<string, number> {
  const code = readFileSync(chunkPath, 'utf8');
  const map = readSourceMap(chunkPath);
  const totals = new Map<string, number>();
  const add = (k: string, n: number) => totals.set(k, (totals.get(k) ?? 0) + n);
  const lines = code.split('\n');
  for (let li = 0; li < lines.length; li++) {
    const text = lines[li];
    const segs = map.lines[li] ?? [];
    for (let i = 0; i < segs.length; i++) {
      const start = segs[i].col;
      const end = i + 1 < segs.length ? segs[i + 1].col : text.length;
      add(segs[i].src === null ? '(unmapped)' : map.sources[segs[i].src!], Buffer.byteLength(text.slice(start, end)));
    }
    const head = segs.length ? segs[0].col : text.length;
    add('(unmapped)', Buffer.byteLength(text.slice(0, head)) + 1 /* newline */);
  }
  return totals;
}

function contributors(outDir: string, files: FileSize[]) {
  const byModule = new Map<string, { raw: number; gzip: number; chunk: string }>();
  const byOwner = new Map<string, { raw: number; gzip: number }>();
  for (const f of files) {
    const chunkPath = path.join(outDir, f.file);
    let totals: Map<string, number>;
    try {
      totals = bytesBySource(chunkPath);
    } catch {
      continue;
    }
    const all = [...totals.values()].reduce((s, n) => s + n, 0) || 1;
    for (const [source, raw] of totals) {
      // gzip share estimated from the module's share of the chunk's bytes
      const gzip = (raw / all) * f.gzip;
      const m = byModule.get(source) ?? { raw: 0, gzip: 0, chunk: path.basename(f.file) };
      m.raw += raw;
      m.gzip += gzip;
      byModule.set(source, m);
      const owner = ownerOf(source);
      const o = byOwner.get(owner) ?? { raw: 0, gzip: 0 };
      o.raw += raw;
      o.gzip += gzip;
      byOwner.set(owner, o);
    }
  }
  return { byModule, byOwner };
}

// ---------------------------------------------------------------------------------------------

function withoutViteEnv(): Record<string, string> {
  const blank: Record<string, string> = {};
  for (const k of Object.keys(process.env)) if (k.startsWith('VITE_')) blank[k] = '';
  return blank;
}

console.log(machineLine());
const builds: { name: string; build: BuildResult }[] = [];
try {
  builds.push({ name: 'production', build: buildApp({ env: developmentSettings(), manifest: true, hiddenSourcemap: true }) });
  builds.push({ name: 'development', build: buildApp({ mode: 'development', manifest: true }) });
  builds.push({ name: 'plain', build: buildApp({ env: withoutViteEnv(), manifest: true }) });

  const figures = builds.map(({ name, build }) => measure(name, build));
  console.log('\nentry chunk (the script index.html loads), entry + static imports, first-screen JS (also the first pages), all JS; kB = 1000 bytes');
  printTable(
    ['build', 'entry file', 'entry raw', 'entry gzip-9', 'vite gzip', 'static JS raw', 'static JS gzip', 'static CSS gzip', 'first-screen JS raw', 'first-screen JS gzip', 'all JS (n)', 'all JS gzip', 'build s'],
    figures.map((f) =>
      f.ok
        ? [
            f.name,
            path.basename(f.entry!.file),
            kB(f.entry!.raw),
            kB(f.entry!.gzip),
            f.entry!.viteGzip !== undefined ? kB(f.entry!.viteGzip) : '-',
            kB(f.firstLoad!.raw),
            kB(f.firstLoad!.gzip),
            kB(f.firstLoad!.cssGzip),
            kB(f.firstScreen!.raw),
            kB(f.firstScreen!.gzip),
            `${f.totalJs!.count}`,
            kB(f.totalJs!.gzip),
            (f.buildMs / 1000).toFixed(1),
          ]
        : [f.name, 'build failed', '-', '-', '-', '-', '-', '-', '-', '-', '-', '-', (f.buildMs / 1000).toFixed(1)],
    ),
  );
  for (const f of figures) if (!f.ok) console.log(`\n${f.name} build failed:\n${f.error}`);

  const prod = figures[0];
  if (prod.ok) {
    const screenGzip = prod.firstScreen!.gzip;
    if (prod.firstScreen!.missing.length) console.log(`\nno chunk of their own (inside another chunk, or absent): ${prod.firstScreen!.missing.join(', ')}`);
    console.log(
      `\ntarget: first-screen JS <= ${kB(TARGET_FIRST_SCREEN_GZIP)} kB gzip -> production ${kB(screenGzip)} kB: ${screenGzip <= TARGET_FIRST_SCREEN_GZIP ? 'met' : 'NOT met'}` +
        ` (entry chunk alone ${kB(prod.entry!.gzip)} kB)`,
    );

    console.log('\nfirst-screen chunks (production):');
    printTable(
      ['chunk', 'raw kB', 'gzip-9 kB', 'vite gzip kB'],
      [...prod.firstScreen!.files].sort((a, b) => b.gzip - a.gzip).map((f) => [f.file, kB(f.raw), kB(f.gzip), f.viteGzip !== undefined ? kB(f.viteGzip) : '-']),
    );

    const { byModule, byOwner } = contributors(builds[0].build.outDir, prod.firstScreen!.files);
    const top = <V extends { raw: number }>(m: Map<string, V>, n: number) => [...m].sort((a, b) => b[1].raw - a[1].raw).slice(0, n);
    console.log('\nfirst-screen JS by package / app folder (from source maps; gzip = share of its chunk\'s gzip, an estimate):');
    printTable(['owner', 'raw kB', '~gzip kB'], top(byOwner, 15).map(([k, v]) => [k, kB(v.raw), kB(v.gzip)]));
    console.log('\nlargest first-screen modules:');
    printTable(['module', 'chunk', 'raw kB', '~gzip kB'], top(byModule, 15).map(([k, v]) => [k, v.chunk, kB(v.raw), kB(v.gzip)]));
  }
} finally {
  for (const { build } of builds) build.dispose();
}
