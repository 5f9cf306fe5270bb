/*
 * Downloads the sample documents with plain fetch and checks what reaches a client: status, length
 * header, body size and the count of downloads. The addresses come from fileUrl, and the control
 * path sets the pace between chunks and reads the counts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server.ts';
import { fileUrl } from './files.ts';

let standin: Standin;

beforeEach(async () => {
  standin = await startStandin({ quiet: true });
});
afterEach(() => standin.close());

const control = async (body: unknown): Promise<any> =>
  (await fetch(`${standin.url}/__control/files`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json();

describe('file-card documents', () => {
  it('serves each kind with its length and counts the downloads', async () => {
    const r = await fetch(fileUrl(standin.ctx, 'quarterly-financial-report-final-version.docx'));
    expect(r.status).toBe(200);
    expect(r.headers.get('content-length')).toBe('10240');
    expect((await r.arrayBuffer()).byteLength).toBe(10_240);
    const pdf = await fetch(fileUrl(standin.ctx, 'report.pdf'));
    expect((await pdf.text()).startsWith('%PDF-1.4')).toBe(true);
    expect((await control({})).hits).toEqual({ 'quarterly-financial-report-final-version.docx': 1, 'report.pdf': 1 });
  });

  it('sends the large file in paced chunks and the streamed one without a length', async () => {
    // At the default 80 ms, the 15 pauses between 16 chunks would take 1.2 seconds; at 5 ms they
    // take about 75 ms.
    await control({ paceMs: 5 });
    const big = await fetch(fileUrl(standin.ctx, 'big.pdf'));
    const reader = big.body!.getReader();
    let reads = 0;
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      reads++;
      size += value.length;
    }
    expect(size).toBe(512 * 1024);
    // The server writes 16 chunks of 32 KiB, but the network may merge or split them, so the exact
    // number of reads is not fixed.
    expect(reads).toBeGreaterThan(1);
    const streamed = await fetch(fileUrl(standin.ctx, 'stream.xlsx'));
    expect(streamed.headers.get('content-length')).toBeNull();
    expect((await streamed.arrayBuffer()).byteLength).toBe(64 * 1024);
  });

  // The last two names exist on every plain object through its prototype. They must get 404 like
  // any unlisted name, which holds because the route looks at own keys only.
  it.each([
    ['broken.pdf', 500],
    ['missing.pdf', 404],
    ['__proto__', 404],
    ['constructor', 404],
  ])('%s answers %s', async (name, status) => {
    expect((await fetch(fileUrl(standin.ctx, name))).status).toBe(status);
  });
});
