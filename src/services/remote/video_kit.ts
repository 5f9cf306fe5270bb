// Saving videos to the photo album. Videos always ask for the AI mark; when the mark is to be
// added and the marked copy cannot be had, the save fails: an unmarked copy is never saved.
import { Filesystem } from '@capacitor/filesystem';
import { Toast } from '../../components/toast/toast.ts';
import { bytesToBase64 } from '../../utils/base64.ts';
import { Casts } from '../api/converters.ts';
import { ServiceLocator } from '../api/service_locator.ts';
import type { AlbumEntry } from '../platform/media/album.ts';
import { mediaBridges } from '../platform/media/media_bridges.ts';
import { baseName, type MediaFile } from '../platform/media/media_file.ts';
import { GlobalCacheManager } from '../storage/global_cache_manager.ts';
import { PathProvider } from '../storage/path_provider.ts';
import { isGranted, offerSettings, reportSaved } from './media_common.ts';
import { OptsManager } from './opts_manager.ts';

export class VideoKit {
  private constructor() {}

  /** The album entry, or null; never fails (errors become toasts). */
  static async saveToAlumb(url: string): Promise<AlbumEntry | null> {
    try {
      if (!isGranted(await mediaBridges().album.requestPermission())) {
        await offerSettings('请前往设置检查相册权限是否开启');
        return null;
      }
    } catch (e) {
      Toast.showError(e);
      return null;
    }
    const addMark = await OptsManager.needAddWaterMark();
    try {
      return await VideoKit.saveWithWatermark(url, addMark);
    } catch (e) {
      if (addMark) {
        Toast.showError(e);
        return null;
      }
      console.warn('the unmarked copy failed, saving the original:', e instanceof Error ? e.message : String(e));
    }
    // No mark asked for: the original may be saved as it is.
    try {
      const entry = await VideoKit.rewriteToAlbum(await GlobalCacheManager.shared.getSingleFile(url));
      reportSaved();
      return entry;
    } catch (e) {
      Toast.showError(e);
      return null;
    }
  }

  /** Saves the copy "/tools/waterMark" returns for the address; fails on error. */
  static async saveWithWatermark(url: string, addMark: boolean): Promise<AlbumEntry> {
    const answer = await ServiceLocator.jsonPost(Casts.text, '/tools/waterMark', { queries: { videoUrl: url, addMark } });
    const copyUrl = answer.data;
    if (!copyUrl) throw new Error('水印视频获取失败');
    let entry: AlbumEntry;
    try {
      entry = await mediaBridges().album.saveVideo(await GlobalCacheManager.shared.getSingleFile(copyUrl), '');
    } catch (e) {
      console.warn('saving the video failed, saving a renamed copy:', e instanceof Error ? e.message : String(e));
      entry = await VideoKit.rewriteToAlbum(await GlobalCacheManager.shared.getSingleFile(copyUrl));
    }
    reportSaved();
    return entry;
  }

  /** Saves a copy under a new name ("<epoch seconds><base name>") in the album's work folder. */
  static async rewriteToAlbum(file: MediaFile, now: () => number = Date.now): Promise<AlbumEntry> {
    const folder = await PathProvider.buildTemporaryDir();
    const seconds = String(Math.floor(now() / 1000));
    const path = [folder.path, `${seconds}${baseName(file.path)}`].filter((p) => p !== '').join('/');
    await Filesystem.deleteFile({ directory: folder.directory, path }).catch(() => undefined);
    const bytes = await file.readBytes();
    await Filesystem.writeFile({ directory: folder.directory, path, data: bytesToBase64(bytes), recursive: true });
    const copy: MediaFile = { directory: folder.directory, path, readBytes: async () => bytes };
    return mediaBridges().album.saveVideo(copy, seconds);
  }
}
