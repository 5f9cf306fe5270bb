// Uploads: "/upload/file" keeps the multipart part "file" in memory and answers with a URL that
// this server serves; a small PDF is served too, for documents in scripted replies.
import { randomUUID } from 'node:crypto';
import { envelope, sendJson, type Req } from '../http.ts';
import type { RouteModule } from '../server.ts';
import { signedIn } from './signed_in.ts';
import { DOCS_PATH } from './doc_url.ts';
import { bodyOf } from './socket.ts';

export const UPLOADED_PATH = '/upload/files/';
const BAD_REQUEST = 4000;
const REFUSED = 5002;

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

/**
 * Takes the text after the last dot in lower case, so "Plan.PDF" is a PDF. Without a dot,
 * lastIndexOf gives -1 and the whole name is looked up.
 */
function typeOf(name: string): string {
  return TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}

/** A one-page PDF with a line of text, valid enough for viewers. */
export function onePagePdf(line: string): Buffer {
  // Parentheses delimit a PDF string and the backslash escapes inside it, so they are removed to
  // keep the line from breaking the page.
  const stream = `BT /F1 18 Tf 72 720 Td (${line.replace(/[()\\]/g, '')}) Tj ET`;
  // An object's number is its position here plus one, and the "n 0 R" references depend on that,
  // so the order must not change.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  // Byte positions of the objects for the xref table. Character counts serve as byte counts
  // because the final latin1 encoding writes one byte per character; another encoding could shift
  // them.
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = body.length;
  // The table also counts the free entry 0, so five objects give a size of 6. Each entry must be
  // exactly 20 bytes, which is why there is a space before the line break.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) body += `${String(off).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/**
 * Holds functions, so a document is built when it is requested.
 */
const DOCS: Record<string, () => Buffer> = {
  'report.pdf': () => onePagePdf('Weekly report'),
};

/** The multipart part "file" of the request, or undefined. */
async function filePart(req: Req): Promise<File | undefined> {
  if (!req.contentType.includes('multipart/form-data')) return undefined;
  // Response is used for its multipart parser. It needs the original content type because that
  // carries the boundary, and it rejects on a malformed body, which the upload handler treats as a
  // missing file.
  const form = await new Response(new Uint8Array(req.rawBody), { headers: { 'content-type': req.contentType } }).formData();
  const part = form.get('file');
  // A plain text field named "file" arrives as a string and counts as no file.
  return part instanceof File ? part : undefined;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export const uploadRoutes: RouteModule = (ctx) => {
  const uploads = ctx.state.uploads;
  // Checks for the file, waits, applies a planned failure and only then stores, so a failed upload
  // leaves nothing behind.
  const store = signedIn(ctx, async (user, req) => {
    let file: File | undefined;
    try {
      file = await filePart(req);
    } catch {
      file = undefined;
    }
    if (!file) return envelope(null, BAD_REQUEST, '缺少文件');
    if (uploads.delayMs > 0) await sleep(uploads.delayMs);
    // Each upload that has a file uses up one planned failure, in order. It is taken after the
    // wait, so one set during the wait still applies.
    const failure = uploads.failNext.shift();
    if (failure === 'refuse') return envelope(null, REFUSED, '文件上传被拒绝');
    if (failure === 'noUrl') return envelope(null);
    const id = randomUUID();
    const name = file.name || 'file';
    // The type sent with the part wins unless it is blank or the generic one; then the extension
    // decides.
    uploads.files.set(id, { username: user.username, name, type: file.type && file.type !== 'application/octet-stream' ? file.type : typeOf(name), bytes: Buffer.from(await file.arrayBuffer()) });
    // The name is encoded so that a slash or space in it stays within the last path segment.
    return envelope(`${ctx.baseUrl()}${UPLOADED_PATH}${id}/${encodeURIComponent(name)}`);
  });
  return [
    // Chat attachments and profile avatars are stored alike.
    { method: 'POST', path: '/upload/file', handler: store },
    { method: 'POST', path: '/upload/user/file', handler: store },
    {
      method: 'GET',
      path: `${UPLOADED_PATH}*`,
      unsigned: true,
      handler: (req, res) => {
        // Only the id finds the file; the name after it is ignored.
        const id = req.path.slice(UPLOADED_PATH.length).split('/')[0] ?? '';
        const file = uploads.files.get(id);
        if (!file) return sendJson(res, 404, { error: 'no such upload' });
        res.writeHead(200, { 'content-type': file.type, 'content-length': file.bytes.length, 'cache-control': 'public, max-age=3600' });
        res.end(file.bytes);
      },
    },
    {
      method: 'GET',
      path: `${DOCS_PATH}*`,
      unsigned: true,
      handler: (req, res) => {
        const name = req.path.slice(DOCS_PATH.length);
        const make = DOCS[name];
        if (!make) return sendJson(res, 404, { error: 'no such document' });
        const bytes = make();
        res.writeHead(200, { 'content-type': typeOf(name), 'content-length': bytes.length });
        res.end(bytes);
      },
    },
    {
      // {"delayMs"?: number, "failNext"?: ["noUrl" | "refuse", ...]}
      method: 'POST',
      path: '/__control/upload',
      unsigned: true,
      handler: (req) => {
        const b = bodyOf(req);
        if (typeof b.delayMs === 'number') uploads.delayMs = b.delayMs;
        // Replaces the queue rather than adding to it, and drops unknown entries. An empty array
        // cancels the planned failures.
        if (Array.isArray(b.failNext)) uploads.failNext = b.failNext.filter((f): f is 'noUrl' | 'refuse' => f === 'noUrl' || f === 'refuse');
        // Answers with the resulting settings and the stored files, giving sizes in place of
        // contents. An empty body therefore just reads the state.
        return { delayMs: uploads.delayMs, failNext: uploads.failNext, files: [...uploads.files.values()].map((f) => ({ name: f.name, size: f.bytes.length, username: f.username })) };
      },
    },
  ];
};
