// Attachments uploaded for real: the API client's multipart post to the stand-in's
// "/upload/file", the URL it answers with serving the same bytes, and its failures.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createUser } from '../../../../standin/routes/account.ts';
import { standinSuite } from '../../../services/remote/testing/standin_suite.ts';
import { TokenManager } from '../../../services/storage/token_manager.ts';
import { ComposerMediasController, type ComposerLocalFile } from './composer_medias.ts';

// Vitest hoists this call above the static imports, so the factory has to fetch the harness with a
// dynamic import; a top-level binding would not be initialised yet when it runs.
vi.mock('../../../enviornment/environment.ts', async () => (await import('../../../services/api/testing/api_harness.ts')).environmentModule());

const harness = standinSuite();
const uploads = () => harness().standin.ctx.state.uploads;

/**
 * The controller skips a file whose path is already selected, so the name must differ between
 * picks of one test.
 */
const picked = (name: string, bytes: Uint8Array): ComposerLocalFile => ({
  path: `picked:${name}`,
  name,
  source: { name, blob: async () => new Blob([bytes as BlobPart]) },
});

/**
 * Checks the condition before the first wait, then every 10 ms, and throws after 5 seconds so that
 * a stuck upload fails with its own message.
 */
async function until(cond: () => boolean) {
  const start = Date.now();
  while (!cond()) {
    if (Date.now() - start > 5000) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

beforeEach(async () => {
  const st = harness().standin.ctx.state;
  const user = createUser(st);
  st.tokens.set('tok-upload', user.username);
  await TokenManager.setToken('tok-upload');
  // Assigning into the existing object clears a delay or failure queued by an earlier test while
  // keeping the object's identity.
  Object.assign(st.uploads, { delayMs: 0, failNext: [] });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('uploading attachments to the stand-in', () => {
  it('uploads each picked file as the part "file" and the answered URL serves it back', async () => {
    const shown: unknown[] = [];
    const controller = new ComposerMediasController({
      upload: (source, progress) => import('../../../services/remote/file_kit.ts').then(({ FileKit }) => FileKit.uploadFile(source, progress)),
      showError: (e) => shown.push(e),
    });
    const pdf = new TextEncoder().encode('%PDF-1.4 report');
    controller.addFiles([picked('周报.pdf', pdf), picked('a.png', new Uint8Array([137, 80, 78, 71]))]);
    // Items are created with `isUploading` true inside `addFiles`, so this wait cannot end before
    // the uploads have been started.
    await until(() => !controller.state.hasUploadingResource);
    expect(shown).toEqual([]);
    // The URLs follow item order, not the order in which uploads finish, which is why `urls[0]`
    // below is the PDF's.
    const urls = controller.state.uploadedMediaUrls;
    expect(urls).toHaveLength(2);
    const served = await fetch(urls[0]);
    expect(served.headers.get('content-type')).toBe('application/pdf');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(pdf);
    expect([...uploads().files.values()].map((f) => f.name)).toEqual(['周报.pdf', 'a.png']);
  });

  it.each([
    ['an answer without a URL keeps the failed item', 'noUrl', [true], ['Exception: 资源上传失败']],
    ['a refusal removes the item and leaves the report to global handling', 'refuse', [], []],
  ] as const)('%s', async (_n, failure, failedItems, shownTexts) => {
    uploads().failNext = [failure];
    const shown: unknown[] = [];
    const controller = new ComposerMediasController({
      upload: (source, progress) => import('../../../services/remote/file_kit.ts').then(({ FileKit }) => FileKit.uploadFile(source, progress)),
      showError: (e) => shown.push(e),
    });
    controller.addFiles([picked('a.png', new Uint8Array([1, 2, 3]))]);
    // Both failures end the wait: one sets `isUploading` to false, the other removes the item. The
    // controller changes the item and calls `showError` without awaiting in between, so `shown` is
    // complete once the poll sees the change.
    await until(() => !controller.state.hasUploadingResource);
    expect(controller.state.items.map((i) => i.hasError)).toEqual(failedItems);
    expect(shown.map(String)).toEqual(shownTexts);
  });
});
