/*
 * Drives the attachment controller with uploads that finish only when a test says so. Each started
 * upload is parked as a record holding its progress callback and its promise's resolve and reject,
 * and the tests fire these early, late or after the item has gone. A fired promise reaches the
 * controller in a later microtask, so a test must await `settle` before it reads the outcome,
 * while progress reports take effect at once. The last group checks the state class alone, on
 * hand-built items.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceException } from '../../../services/api/service_exception.ts';
import { ComposerMediasController, ComposerMediasState, SelectedUploadItem, type ComposerLocalFile } from './composer_medias.ts';

interface PendingUpload {
  source: unknown;
  progress: (sent: number, total: number) => void;
  resolve: (url: string | null) => void;
  reject: (e: unknown) => void;
}

function harness() {
  // Records are pushed in the order uploads start, which is the order of the added files, so
  // `uploads[0]` belongs to the first file.
  const uploads: PendingUpload[] = [];
  const shown: unknown[] = [];
  const controller = new ComposerMediasController({
    upload: (source, progress) =>
      new Promise<string | null>((resolve, reject) => uploads.push({ source, progress, resolve, reject })),
    showError: (e) => shown.push(e),
  });
  // A zero timeout runs after the pending microtasks, so the controller's code behind `await
  // upload`, including its catch branch, has finished by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // `items` is a function because each change replaces the state object; an array taken once would
  // go stale.
  return { controller, uploads, shown, settle, items: () => controller.state.items };
}

/**
 * The path doubles as the source, so a recorded upload can be matched to its file by a plain
 * string.
 */
const file = (path: string): ComposerLocalFile => ({ path, name: path.split('/').pop()!, source: path });

describe('ComposerMediasController', () => {
  it('adds only files not selected yet and uploads each new one at once', () => {
    const h = harness();
    h.controller.addFiles([file('/a.png'), file('/b.pdf')]);
    // The repeated path is filtered out before an id is drawn, so neither a third item nor a third
    // upload appears.
    h.controller.addFiles([file('/a.png')]);
    expect(h.items().map((i) => [i.id, i.file.path, i.isUploading, i.progress])).toEqual([
      [1, '/a.png', true, 0],
      [2, '/b.pdf', true, 0],
    ]);
    expect(h.uploads.map((u) => u.source)).toEqual(['/a.png', '/b.pdf']);
  });

  it('tracks progress, ignoring reports without a total, and finishes with the URL', async () => {
    const h = harness();
    h.controller.addFiles([file('/a.png')]);
    // Without the guard on the total, 5 / 0 would give Infinity, which the clamp would turn into a
    // full bar of 1.
    h.uploads[0].progress(5, 0);
    expect(h.items()[0].progress).toBe(0);
    h.uploads[0].progress(30, 120);
    expect(h.items()[0].progress).toBe(0.25);
    // 500 / 120 is about 4.17 and is cut to 1; the report before it gave 30 / 120 = 0.25.
    h.uploads[0].progress(500, 120);
    expect(h.items()[0].progress).toBe(1);
    h.uploads[0].resolve('https://cdn/a.png');
    await h.settle();
    const [item] = h.items();
    expect([item.isUploading, item.progress, item.uploadedUrl, item.hasError]).toEqual([false, 1, 'https://cdn/a.png', false]);
    expect(h.controller.state.canSendSelectedResource).toBe(true);
    expect(h.controller.state.uploadedMediaUrls).toEqual(['https://cdn/a.png']);
  });

  // The first two rows resolve, and the controller itself throws its `UploadException` for them;
  // the third rejects. All three meet in the same catch branch, which is why one set of
  // expectations fits.
  it.each([
    ['an answer without a URL', (u: PendingUpload) => u.resolve(null), 'Exception: 资源上传失败'],
    ['an empty URL', (u: PendingUpload) => u.resolve(''), 'Exception: 资源上传失败'],
    ['a transport failure', (u: PendingUpload) => u.reject(new Error('socket hang up')), 'Error: socket hang up'],
  ])('keeps the item with its error after %s, shows it once and blocks sending', async (_name, fail, text) => {
    const h = harness();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    h.controller.addFiles([file('/a.png')]);
    h.uploads[0].progress(10, 100);
    fail(h.uploads[0]);
    await h.settle();
    const [item] = h.items();
    // Progress stays at 10 / 100 = 0.1 because the failure changes only `isUploading` and `error`.
    expect([item.isUploading, item.progress, item.hasError]).toEqual([false, 0.1, true]);
    expect(h.shown.map(String)).toEqual([text]);
    expect(h.controller.state.isSendBlockedByMedia).toBe(true);
    expect(console.error).toHaveBeenCalledWith(`uploadSelectedFile error: ${text}`);
    vi.restoreAllMocks();
  });

  it('removes an item refused by the backend without a message of its own', async () => {
    const h = harness();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    h.controller.addFiles([file('/a.png'), file('/b.png')]);
    // The error's class decides here: a `ServiceException` takes the item out and skips
    // `showError`, whereas another error would keep the item and show it.
    h.uploads[0].reject(new ServiceException(5001, '文件过大'));
    await h.settle();
    expect(h.items().map((i) => i.file.path)).toEqual(['/b.png']);
    expect(h.shown).toEqual([]);
    vi.restoreAllMocks();
  });

  it('drops the late result of a removed item without a toast', async () => {
    const h = harness();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    h.controller.addFiles([file('/a.png'), file('/b.png')]);
    h.controller.removeSelectedFile(1);
    // The item with id 1 is gone, so the controller's lookup finds nothing and the report is
    // ignored; item 2 must stay at progress 0.
    h.uploads[0].progress(50, 100);
    // A late rejection is still logged before the ownership check, hence the silenced console, but
    // it stops there without reaching `showError`.
    h.uploads[0].reject(new Error('late'));
    await h.settle();
    expect(h.items().map((i) => [i.id, i.progress, i.hasError])).toEqual([[2, 0, false]]);
    expect(h.shown).toEqual([]);
    vi.restoreAllMocks();
  });

  it('restarts ids at 1 after clearing, and a cleared upload never touches the new item of the same id', async () => {
    const h = harness();
    h.controller.addFiles([file('/old.png')]);
    // Clearing resets the id counter but does not cancel the upload, so two pending uploads now
    // share id 1. Only `uploadKey`, which keeps counting, tells them apart.
    h.controller.clear();
    h.controller.addFiles([file('/new.png')]);
    expect(h.items().map((i) => [i.id, i.file.path])).toEqual([[1, '/new.png']]);
    // The old upload reports and finishes late, under the same id 1.
    h.uploads[0].progress(90, 100);
    h.uploads[0].resolve('https://cdn/old.png');
    await h.settle();
    const [item] = h.items();
    expect([item.isUploading, item.progress, item.uploadedUrl]).toEqual([true, 0, undefined]);
    h.uploads[1].resolve('https://cdn/new.png');
    await h.settle();
    expect(h.controller.state.uploadedMediaUrls).toEqual(['https://cdn/new.png']);
  });

  it('applies nothing once released', async () => {
    const h = harness();
    h.controller.addFiles([file('/a.png')]);
    const before = h.controller.state;
    h.controller.dispose();
    // A null answer would normally raise the error and a toast, so the empty `shown` proves that
    // disposal was checked first.
    h.uploads[0].resolve(null);
    await h.settle();
    // Compares identity, not content: any applied change would have produced a new state object.
    expect(h.controller.state).toBe(before);
    expect(h.shown).toEqual([]);
  });

  it('stores the composer height only for changes of half a pixel or more, negatives as 0', () => {
    const h = harness();
    const states: number[] = [];
    h.controller.listen((s) => states.push(s.composerHeight));
    expect(h.controller.state.composerHeight).toBe(140);
    // 140.4 differs from 140 by 0.4 and is dropped; 152 differs by 12 and is stored; -3 is raised
    // to 0 before it is compared with 152. The listener therefore hears two values.
    h.controller.setComposerHeight(140.4);
    h.controller.setComposerHeight(152);
    h.controller.setComposerHeight(-3);
    expect(states).toEqual([152, 0]);
  });

  it('puts uploaded URLs back as finished items', () => {
    const h = harness();
    h.controller.restoreUploaded(['https://cdn/a.png', 'https://cdn/b.pdf']);
    expect(h.items().map((i) => [i.id, i.file.name, i.isUploading])).toEqual([
      [1, 'a.png', false],
      [2, 'b.pdf', false],
    ]);
    expect(h.controller.state.canSendSelectedResource).toBe(true);
    // Restored items start with `isUploading` false and their URL set, so nothing is passed to the
    // upload function.
    expect(h.uploads).toEqual([]);
  });
});

describe('ComposerMediasState', () => {
  // An empty `url` survives `copyWith`, which falls back only on null or undefined. The state's
  // URL list then leaves it out, so the row with 'u1' and '' has one URL for two items and stays
  // blocked.
  const done = (id: number, url: string) => SelectedUploadItem.create(id, file(`/${id}`)).copyWith({ isUploading: false, uploadedUrl: url });
  it.each([
    ['no items', [], { blocked: false, canSend: false }],
    ['one uploading', [SelectedUploadItem.create(1, file('/1'))], { blocked: true, canSend: false }],
    ['all uploaded', [done(1, 'u1'), done(2, 'u2')], { blocked: false, canSend: true }],
    ['one finished without URL', [done(1, 'u1'), done(2, '')], { blocked: true, canSend: false }],
    ['one failed', [done(1, 'u1').copyWith({ error: new Error('x') })], { blocked: true, canSend: false }],
  ])('%s', (_name, items, want) => {
    const s = new ComposerMediasState(items);
    expect({ blocked: s.isSendBlockedByMedia, canSend: s.canSendSelectedResource }).toEqual(want);
  });

  it('copyWith clears the error only when asked to explicitly', async () => {
    const { NONE } = await import('./composer_medias.ts');
    const failed = SelectedUploadItem.create(1, file('/1')).copyWith({ error: new Error('x') });
    // A copy that does not mention `error` carries the old one over, so a progress change cannot
    // hide a failure; removing it takes the `NONE` symbol.
    expect(failed.copyWith({ progress: 0.5 }).hasError).toBe(true);
    expect(failed.copyWith({ error: NONE }).hasError).toBe(false);
  });
});
