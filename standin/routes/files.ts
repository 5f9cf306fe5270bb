// Documents for the file cards of scripted replies: several kinds, a large one sent slowly so
// the download progress shows, one sent without a length, and one that always fails.
import type { ServerResponse } from 'node:http';
import { sendJson, type Req } from '../http.ts';
import type { RouteModule, StandinContext } from '../server.ts';
import { bodyOf } from './socket.ts';
import { onePagePdf } from './upload.ts';

export const FILES_PATH = '/static/files/';

interface FileSpec {
  type: string;
  bytes: () => Buffer;
  /** Sent in this many chunks, `paceMs` apart. */
  chunks?: number;
  /** Left out: the client cannot tell the total. */
  noLength?: boolean;
  /** Answered with this status instead of the file. */
  fail?: number;
}

const filler = (size: number, seed: number) => Buffer.from(Array.from({ length: size }, (_, i) => (i * 31 + seed) % 251));

const FILES: Record<string, FileSpec> = {
  'report.pdf': { type: 'application/pdf', bytes: () => onePagePdf('Quarterly report') },
  'quarterly-financial-report-final-version.docx': {
    type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    bytes: () => filler(10_240, 1),
  },
  'data.csv': { type: 'text/csv; charset=utf-8', bytes: () => Buffer.from('城市,销量\n上海,1200\n北京,980\n') },
  notes: { type: 'text/plain; charset=utf-8', bytes: () => Buffer.from('plain notes without an extension\n') },
  'big.pdf': { type: 'application/pdf', bytes: () => filler(512 * 1024, 7), chunks: 16 },
  'stream.xlsx': { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', bytes: () => filler(64 * 1024, 3), chunks: 8, noLength: true },
  'broken.pdf': { type: 'application/pdf', bytes: () => Buffer.alloc(0), fail: 500 },
};

interface FilesState {
  /** Time between two chunks of a chunked file. */
  paceMs: number;
  /** Downloads started, by file name. */
  hits: Record<string, number>;
}

const states = new WeakMap<object, FilesState>();

function stateOf(ctx: StandinContext): FilesState {
  let s = states.get(ctx.state);
  if (!s) states.set(ctx.state, (s = { paceMs: 80, hits: {} }));
  return s;
}

export function fileUrl(ctx: StandinContext, name: string): string {
  return `${ctx.baseUrl()}${FILES_PATH}${encodeURIComponent(name)}`;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

async function sendChunked(res: ServerResponse, bytes: Buffer, spec: FileSpec, paceMs: number): Promise<void> {
  const chunks = spec.chunks ?? 1;
  const size = Math.ceil(bytes.length / chunks);
  for (let at = 0; at < bytes.length; at += size) {
    if (res.destroyed) return;
    res.write(bytes.subarray(at, at + size));
    if (at + size < bytes.length) await sleep(paceMs);
  }
  res.end();
}

export const filesRoutes: RouteModule = (ctx) => [
  {
    method: 'GET',
    path: `${FILES_PATH}*`,
    unsigned: true,
    handler: async (req: Req, res: ServerResponse) => {
      let name: string;
      try {
        name = decodeURIComponent(req.path.slice(FILES_PATH.length));
      } catch {
        return sendJson(res, 400, { error: 'bad file name' });
      }
      const spec = Object.hasOwn(FILES, name) ? FILES[name] : undefined;
      if (!spec) return sendJson(res, 404, { error: 'no such file' });
      const state = stateOf(ctx);
      state.hits[name] = (state.hits[name] ?? 0) + 1;
      if (spec.fail) return sendJson(res, spec.fail, { error: 'file unavailable' });
      const bytes = spec.bytes();
      const headers: Record<string, string | number> = { 'content-type': spec.type, 'cache-control': 'public, max-age=3600' };
      if (!spec.noLength) headers['content-length'] = bytes.length;
      res.writeHead(200, headers);
      await sendChunked(res, bytes, spec, state.paceMs);
    },
  },
  {
    // {"paceMs"?: number}; answers the pace and the downloads per file so far.
    method: 'POST',
    path: '/__control/files',
    unsigned: true,
    handler: (req) => {
      const state = stateOf(ctx);
      const b = bodyOf(req);
      if (typeof b.paceMs === 'number' && b.paceMs >= 0) state.paceMs = b.paceMs;
      return { paceMs: state.paceMs, hits: state.hits, files: Object.keys(FILES).map((n) => fileUrl(ctx, n)) };
    },
  },
];
