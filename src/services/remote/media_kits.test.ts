// The album saves against the stand-in backend: real "/tools/waterMark", real downloads into
// the file caches, and a recording album in place of the phone's.
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import { appStore } from '../../app/store.ts';
import { toastsAtom } from '../../components/toast/toast.ts';
import { createUser } from '../../../standin/routes/account.ts';
import type { AlbumBridge, AlbumEntry, PhotoPermission } from '../platform/media/album.ts';
import type { MediaFile } from '../platform/media/media_file.ts';
import { setMediaBridges } from '../platform/media/media_bridges.ts';
import { fakeEnvironment } from '../api/testing/api_harness.ts';
import { standinSuite } from './testing/standin_suite.ts';
import { TokenManager } from '../storage/token_manager.ts';
import { SharedPref } from '../storage/shared_pref.ts';
import { APP_REVIEW_KEY } from './app_review_manager.ts';
import { ImageKit } from './image_kit.ts';
import { MediaDialogs } from './media_dialogs.ts';
import { OptsManager } from './opts_manager.ts';
import { VideoKit } from './video_kit.ts';

// vi.mock is hoisted above the static imports, so the factory loads the harness itself rather than
// use a binding that may not be initialised yet.
vi.mock('../../enviornment/environment.ts', async () => (await import('../api/testing/api_harness.ts')).environmentModule());

// The browser filesystem looks for IndexedDB on `window`; the album's work folder lives in the cache.
(globalThis as { window?: unknown }).window ??= globalThis;
Object.assign(fakeEnvironment, { storageDirectory: { directory: Directory.Cache, path: '' }, buildNumber: '150' });

interface Saved {
  kind: 'image' | 'video';
  url: string | undefined;
  path: string;
  title?: string;
  bytes: number;
}

/**
 * Both saves read the whole file before they record it, so an entry in `saved` means the content
 * was readable, and a failed read leaves no entry. Ids count from 1, because the length is taken
 * after the push.
 */
class RecordingAlbum implements AlbumBridge {
  permission: PhotoPermission = 'authorized';
  saved: Saved[] = [];
  /**
   * How many of the coming video saves to refuse; with 1, the first attempt throws and the retry
   * goes through.
   */
  failVideoSaves = 0;
  async requestPermission() {
    return this.permission;
  }
  async saveImage(file: MediaFile): Promise<AlbumEntry> {
    // The cast reaches the address of files that carry one. The renamed copy built by
    // VideoKit.rewriteToAlbum has none, so `url` is undefined there.
    this.saved.push({ kind: 'image', url: (file as { url?: string }).url, path: file.path, bytes: (await file.readBytes()).length });
    return { id: `img${this.saved.length}` };
  }
  async saveVideo(file: MediaFile, title: string): Promise<AlbumEntry> {
    // Throws before the push, so a refused attempt leaves no trace in `saved`.
    if (this.failVideoSaves > 0) {
      this.failVideoSaves--;
      throw new Error('album refused the file');
    }
    this.saved.push({ kind: 'video', url: (file as { url?: string }).url, path: file.path, title, bytes: (await file.readBytes()).length });
    return { id: `vid${this.saved.length}` };
  }
}

/**
 * Registers the harness hooks ahead of this file's own beforeEach. The getter has a harness to
 * return only after beforeAll, so call it inside hooks and tests, as the helpers below do.
 */
const harness = standinSuite();
let album: RecordingAlbum;
let settingsOpened: number;
let reviews: number;
let popups: string[];
const toasts = () => appStore.get(toastsAtom).map((t) => t.text);
const media = (name: string) => `${harness().standin.url}/static/media/${name}`;
const forceFailure = (path: string) => harness().standin.ctx.state.forcedCodes.set(path, { code: 5001, msg: '水印服务繁忙' });

beforeEach(async () => {
  const h = harness();
  h.standin.ctx.state.home.waterMarks.length = 0;
  const user = createUser(h.standin.ctx.state);
  h.standin.ctx.state.tokens.set('tok-media', user.username);
  await TokenManager.setToken('tok-media');
  appStore.set(toastsAtom, []);
  album = new RecordingAlbum();
  settingsOpened = 0;
  reviews = 0;
  popups = [];
  setMediaBridges({
    album,
    settings: { open: async () => void settingsOpened++ },
    review: { isAvailable: async () => true, requestReview: async () => void reviews++ },
  });
  // The comma expressions record the question and then answer true, so each popup counts as
  // confirmed and a refusal goes on to open the settings.
  MediaDialogs.register({ showDefault: async (t) => (popups.push(t.title), true), showText: async (t) => (popups.push(t), true) });
});

describe('saving a video', () => {
  // The rows hold bare file names because the table is built while tests are collected, before the
  // harness has an address for `media` to use.
  it.each([
    { addMark: true, file: 'marked-clip.webm' },
    { addMark: false, file: 'clip.webm' },
  ])('saves the copy "/tools/waterMark" returns (addMark $addMark)', async ({ addMark, file }) => {
    // Stubbing the decision keeps the remote options and the popup out of this test.
    vi.spyOn(OptsManager, 'needAddWaterMark').mockResolvedValue(addMark);
    const entry = await VideoKit.saveToAlumb(media('clip.webm'));
    expect(entry).not.toBeNull();
    expect(harness().standin.ctx.state.home.waterMarks).toEqual([{ videoUrl: media('clip.webm'), addMark: String(addMark) }]);
    // The empty title identifies the direct save; the renamed copy would carry its epoch seconds
    // as title.
    expect(album.saved).toMatchObject([{ kind: 'video', url: media(file), title: '' }]);
    expect(album.saved[0]!.bytes).toBeGreaterThan(1000);
    expect(toasts()).toContain('保存成功');
  });

  // With `addMark` true, saveToAlumb shows the error and returns null before it reaches the branch
  // that saves the original.
  it('with the mark required, a failed "/tools/waterMark" fails the save: nothing unmarked is saved', async () => {
    vi.spyOn(OptsManager, 'needAddWaterMark').mockResolvedValue(true);
    forceFailure('/tools/waterMark');
    expect(await VideoKit.saveToAlumb(media('clip.webm'))).toBeNull();
    expect(album.saved).toEqual([]);
    expect(toasts()).toContain('水印服务繁忙');
    expect(toasts()).not.toContain('保存成功');
    // The review is requested from reportSaved, which a failed save doesn't reach.
    expect(reviews).toBe(0);
  });

  it('with the mark declined, a failed "/tools/waterMark" saves the original through a renamed copy', async () => {
    vi.spyOn(OptsManager, 'needAddWaterMark').mockResolvedValue(false);
    forceFailure('/tools/waterMark');
    // Rounded down to whole seconds like the title, so a save within the same second still passes
    // the comparison.
    const before = Math.floor(Date.now() / 1000);
    expect(await VideoKit.saveToAlumb(media('clip.webm'))).not.toBeNull();
    const [saved] = album.saved;
    expect(saved).toMatchObject({ kind: 'video' });
    // The name is the epoch seconds followed directly by the cached file's base name. Since `\d+`
    // could also swallow leading digits of the hex part, this pattern can't show where the time
    // ends; the prefix check against the title does.
    expect(saved!.path).toMatch(/^cache\/album\/video\/\d+[0-9a-f]{32}\.webm$/);
    expect(Number(saved!.title)).toBeGreaterThanOrEqual(before);
    expect(saved!.path.slice('cache/album/video/'.length)).toMatch(new RegExp(`^${saved!.title}`));
    expect(toasts()).toContain('保存成功');
  });

  // The first saveVideo throws and brings the counter to 0, then rewriteToAlbum saves the marked
  // file again. A second refusal would reach saveToAlumb and, with the mark required, end in null.
  it('when the album refuses the marked file, the marked copy is saved under a new name', async () => {
    vi.spyOn(OptsManager, 'needAddWaterMark').mockResolvedValue(true);
    album.failVideoSaves = 1;
    expect(await VideoKit.saveToAlumb(media('clip.webm'))).not.toBeNull();
    expect(album.saved).toHaveLength(1);
    expect(album.saved[0]!.path).toMatch(/^cache\/album\/video\/\d+/);
    expect(album.saved[0]!.bytes).toBeGreaterThan(1000);
  });

  it('without photo access, offers the settings and saves nothing', async () => {
    album.permission = 'denied';
    expect(await VideoKit.saveToAlumb(media('clip.webm'))).toBeNull();
    expect(popups).toEqual(['请前往设置检查相册权限是否开启']);
    expect(settingsOpened).toBe(1);
    // Permission is checked before anything else, so no watermark request may have gone out.
    expect(harness().standin.ctx.state.home.waterMarks).toEqual([]);
  });
});

describe('saving an image', () => {
  it('with the mark asked for and required, saves the marked copy', async () => {
    vi.spyOn(OptsManager, 'needAddWaterMark').mockResolvedValue(true);
    await ImageKit.saveToAlumb(media('picture.png'), true);
    expect(harness().standin.ctx.state.home.waterMarks).toEqual([{ imageUrl: media('picture.png'), addMark: 'true' }]);
    expect(album.saved).toMatchObject([{ kind: 'image', url: media('marked-picture.png') }]);
    expect(toasts()).toContain('保存成功');
  });

  it('with the mark required, a failed "/tools/waterMark" shows the error and saves nothing', async () => {
    vi.spyOn(OptsManager, 'needAddWaterMark').mockResolvedValue(true);
    forceFailure('/tools/waterMark');
    await ImageKit.saveToAlumb(media('picture.png'), true);
    expect(album.saved).toEqual([]);
    expect(toasts()).toContain('水印服务繁忙');
    expect(toasts()).not.toContain('保存成功');
  });

  it('without the watermark flag, saves the picture itself and never asks for the mark', async () => {
    // A spy without a stubbed answer, there to show that the question isn't asked.
    const ask = vi.spyOn(OptsManager, 'needAddWaterMark');
    await ImageKit.saveToAlumb(media('picture.png'), false);
    expect(ask).not.toHaveBeenCalled();
    expect(album.saved).toMatchObject([{ kind: 'image', url: media('picture.png') }]);
  });

  // The awaited call has to resolve: a rejection would fail the test before the toast is looked
  // at.
  it('a download failure becomes an error toast', async () => {
    await ImageKit.saveToAlumb(media('missing.png'), false);
    expect(album.saved).toEqual([]);
    expect(toasts().some((t) => t.includes('404'))).toBe(true);
  });

  it('requests the in-app review once, on the first successful save', async () => {
    await ImageKit.saveToAlumb(media('picture.png'), false);
    await ImageKit.saveToAlumb(media('picture.png'), false);
    // reportSaved doesn't await the review, so the test polls for the stored flag before it counts
    // the requests.
    await vi.waitFor(() => expect(SharedPref.getBool(APP_REVIEW_KEY)).toBe(true));
    expect(reviews).toBe(1);
    expect(album.saved).toHaveLength(2);
  });

  it('gallery permission: limited counts as granted; a refusal fails with "无相册权限"', async () => {
    album.permission = 'limited';
    await expect(ImageKit.requestGalleryPermission()).resolves.toBeUndefined();
    // The bridge reads the field on each request, so changing it mid-test is enough. The single
    // popup expected below also shows that limited access asked nothing.
    album.permission = 'denied';
    await expect(ImageKit.requestGalleryPermission()).rejects.toThrow('无相册权限');
    expect(popups).toEqual(['请前往设置检查存储权限是否开启']);
  });
});

describe('file kinds', () => {
  // Each row checks both functions. The upper-case endings show that case is ignored, and "x.svg"
  // is a name that neither accepts.
  it.each([
    ['a/b/clip.MP4', false, true],
    ['x.webm', false, true],
    ['x.svg', false, false],
    ['photo.HEIC', true, false],
    ['p.jpeg', true, false],
  ])('%s: image %s, video %s', (path, image, video) => {
    expect(ImageKit.isImageFile(path)).toBe(image);
    expect(ImageKit.isVideoFile(path)).toBe(video);
  });
});
