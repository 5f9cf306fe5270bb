// Tool paths: the soft-decode device list, the AI mark of saved media, and the static media
// (pictures drawn by the stand-in and two short WebM clips, portrait and landscape) that the
// image and video views load.
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { envelope, sendJson, type Req } from '../http.ts';
import type { RouteModule, StandinContext } from '../server.ts';
import { drawPicture, PICTURES } from '../static/images.ts';

export const MEDIA_PATH = '/static/media/';
const MARK_FAILED = 5001;

/**
 * Only these names reach the file read in clipBytes, so a request path cannot choose another file
 * on disk.
 */
const CLIPS = new Set(['clip.webm', 'clip-wide.webm']);
const clips = new Map<string, Buffer>();
/**
 * The first request for a clip reads it synchronously; later ones get the same buffer, so a
 * changed file shows only after a restart.
 */
function clipBytes(name: string): Buffer {
  let bytes = clips.get(name);
  if (!bytes) clips.set(name, (bytes = readFileSync(fileURLToPath(new URL(`../static/${name}`, import.meta.url)))));
  return bytes;
}

export function mediaUrl(ctx: StandinContext, name: string): string {
  return `${ctx.baseUrl()}${MEDIA_PATH}${name}`;
}

const pictureCache = new Map<string, Buffer>();

/**
 * A "marked-" prefix asks for the marked variant of a picture. Clips have no such variant:
 * "marked-clip.webm" gives the same bytes as "clip.webm".
 */
function mediaFile(name: string): { bytes: Buffer; type: string } | undefined {
  const marked = name.startsWith('marked-');
  const base = marked ? name.slice('marked-'.length) : name;
  if (CLIPS.has(base)) return { bytes: clipBytes(base), type: 'video/webm' };
  const spec = PICTURES[base];
  if (!spec) return undefined;
  // Cached under the full name, prefix included; keyed by the base name, the plain and marked
  // pictures would replace each other.
  let bytes = pictureCache.get(name);
  if (!bytes) {
    bytes = drawPicture({ ...spec, marked });
    pictureCache.set(name, bytes);
  }
  return { bytes, type: 'image/png' };
}

/** Serves a file, honouring a single "bytes=a-b" range (video elements ask for one). */
function sendFile(req: Req, res: ServerResponse, bytes: Buffer, type: string) {
  const headers = { 'content-type': type, 'accept-ranges': 'bytes', 'cache-control': 'public, max-age=3600' };
  // For 1000 bytes, "bytes=0-99" gives the first 100, "bytes=500-" gives 500 to 999 and
  // "bytes=-200" gives the last 200. Several ranges, or a bare "bytes=-", do not pass and get the
  // whole file with status 200.
  const m = /^bytes=(\d*)-(\d*)$/.exec(req.headers['range'] ?? '');
  if (m && (m[1] || m[2])) {
    const start = m[1] ? Number(m[1]) : Math.max(0, bytes.length - Number(m[2]));
    // The end is inclusive and is cut to the last byte, so asking for more than exists is answered
    // with what there is.
    const end = m[1] && m[2] ? Math.min(Number(m[2]), bytes.length - 1) : bytes.length - 1;
    // A start at or past the end cannot be met; the 416 answer tells the client the real size.
    if (start >= bytes.length || start > end) {
      res.writeHead(416, { 'content-range': `bytes */${bytes.length}` });
      res.end();
      return;
    }
    // Both ends are inclusive, hence the + 1 in the length and in the subarray call below, whose
    // end is exclusive.
    res.writeHead(206, { ...headers, 'content-range': `bytes ${start}-${end}/${bytes.length}`, 'content-length': end - start + 1 });
    res.end(bytes.subarray(start, end + 1));
    return;
  }
  res.writeHead(200, { ...headers, 'content-length': bytes.length });
  res.end(bytes);
}

/** The name of one of our own media files behind an address, or undefined. */
function ownMediaName(ctx: StandinContext, url: string | undefined): string | undefined {
  const prefix = `${ctx.baseUrl()}${MEDIA_PATH}`;
  if (!url?.startsWith(prefix)) return undefined;
  // Dropping the prefix lets an already marked address be marked again without becoming
  // "marked-marked-".
  const name = url.slice(prefix.length).replace(/^marked-/, '');
  // Calling mediaFile is the existence check; for a picture it also draws and caches the unmarked
  // version.
  return mediaFile(name) ? name : undefined;
}

export const toolsRoutes: RouteModule = (ctx) => {
  // The handlers keep this object and read its fields on each request, so a device list replaced
  // by the control path takes effect at once.
  const { home } = ctx.state;
  return [
    {
      method: 'GET',
      path: `${MEDIA_PATH}*`,
      unsigned: true,
      handler: (req, res) => {
        const file = mediaFile(req.path.slice(MEDIA_PATH.length));
        if (!file) return sendJson(res, 404, { error: 'no such media' });
        sendFile(req, res, file.bytes, file.type);
      },
    },
    {
      method: 'GET',
      path: '/tools/softDecodeDevices',
      handler: () => envelope({ softDecodeDevices: home.softDecodeDevices }),
    },
    {
      // Only our own media can be marked; any other address fails as the real tool would.
      method: 'POST',
      path: '/tools/waterMark',
      handler: (req) => {
        const { imageUrl, videoUrl, addMark = '' } = req.query;
        // Recorded before the address is checked, so failed attempts are listed too. The spreads
        // leave an absent address out of the record instead of storing undefined.
        home.waterMarks.push({ ...(imageUrl !== undefined && { imageUrl }), ...(videoUrl !== undefined && { videoUrl }), addMark });
        const name = ownMediaName(ctx, imageUrl ?? videoUrl);
        if (!name) return envelope(null, MARK_FAILED, '水印处理失败');
        // No image work happens here: the answer is just another address, and the marked picture
        // is drawn when it is first loaded. Any addMark but "true" gives the plain address, even
        // for a marked input.
        return envelope(mediaUrl(ctx, addMark === 'true' ? `marked-${name}` : name));
      },
    },
    {
      method: 'POST',
      path: '/__control/soft-decode-devices',
      unsigned: true,
      handler: (req) => {
        const list = (req.body as { devices?: unknown }).devices;
        // One entry that is not a string refuses the whole list and keeps the old one. An empty
        // list is accepted and clears it.
        if (!Array.isArray(list) || !list.every((d) => typeof d === 'string')) return { ok: false };
        home.softDecodeDevices = list;
        return { ok: true };
      },
    },
    {
      method: 'GET',
      path: '/__control/tools',
      unsigned: true,
      handler: () => ({ waterMarks: home.waterMarks, softDecodeDevices: home.softDecodeDevices }),
    },
  ];
};
