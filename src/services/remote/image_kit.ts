// Picking images and saving images to the photo album (with the AI mark where asked for).
import { Toast } from '../../components/toast/toast.ts';
import { Environment } from '../../enviornment/environment.ts';
import { Casts } from '../api/converters.ts';
import { ServiceLocator } from '../api/service_locator.ts';
import { mediaBridges } from '../platform/media/media_bridges.ts';
import type { PickedFile } from '../platform/media/media_picker.ts';
import { baseName } from '../platform/media/media_file.ts';
import { GlobalCacheManager } from '../storage/global_cache_manager.ts';
import { SharedPref } from '../storage/shared_pref.ts';
import { MediaDialogs } from './media_dialogs.ts';
import { isGranted, offerSettings, reportSaved } from './media_common.ts';
import { OptsManager } from './opts_manager.ts';

/** Why a picker asks for the photo library, shown once per location on "huawei" builds. */
export enum HuaweiStoragePermissionRequestLocation {
  avatar = 'avatar',
  gallery = 'gallery',
}

interface Purpose {
  text: string;
  key: string;
}

export const PURPOSES: Record<HuaweiStoragePermissionRequestLocation | 'camera', Purpose> = {
  avatar: { text: '允许访问您的相册以设置头像', key: 'key.settings.huawei.avatar' },
  gallery: { text: '允许访问您的相册以选择图片', key: 'key.settings.huawei.gallery' },
  camera: { text: '允许访问您的相机以拍照', key: 'key.settings.huawei.camera' },
};

const IMAGE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.webp', '.gif', '.heic'];
const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.avi', '.mkv', '.webm', '.m4v'];

const hasExtension = (path: string, list: readonly string[]) => {
  const lower = path.toLowerCase();
  return list.some((ext) => lower.endsWith(ext));
};

/** The one-time purpose popup of "huawei" builds; false when the user did not agree. */
async function purposeAccepted(purpose: Purpose): Promise<boolean> {
  if (Environment.instance.channelId !== 'huawei') return true;
  if (SharedPref.getBool(purpose.key) === true) return true;
  if (!(await MediaDialogs.showText(purpose.text, { fontSize: 16, spaceBelow: 30 }))) return false;
  await SharedPref.setBool(purpose.key, true);
  return true;
}

export class ImageKit {
  private constructor() {}

  /** One image from the gallery; empty when nothing was picked or access was refused. */
  static async pickImage(location: HuaweiStoragePermissionRequestLocation): Promise<PickedFile[]> {
    if (!(await purposeAccepted(PURPOSES[location]))) return [];
    const bridges = mediaBridges();
    if ((await bridges.album.requestPermission()) !== 'authorized') {
      await offerSettings('请前往设置检查相册权限是否开启');
      return [];
    }
    return bridges.picker.pickImage();
  }

  /** The photo taken, or empty. */
  static async pickImageFromCamera(): Promise<PickedFile[]> {
    if (!(await purposeAccepted(PURPOSES.camera))) return [];
    const picker = mediaBridges().picker;
    if ((await picker.cameraPermission()) === 'denied') {
      await offerSettings('请前往设置检查相机权限是否开启');
      return [];
    }
    const photo = await picker.takePhoto();
    return photo ? [photo] : [];
  }

  /** Completes when photo-library access is granted; otherwise fails with "无相册权限". */
  static async requestGalleryPermission(): Promise<void> {
    if (isGranted(await mediaBridges().album.requestPermission())) return;
    await offerSettings('请前往设置检查存储权限是否开启');
    throw new Error('无相册权限');
  }

  /**
   * Saves the image at the address. With `watermark`, the copy comes from "/tools/waterMark"
   * with the mark as decided; a failure there fails the save, never saving an unmarked copy.
   * Never fails: errors become toasts.
   */
  static async saveToAlumb(url: string, watermark: boolean): Promise<void> {
    try {
      if (!isGranted(await mediaBridges().album.requestPermission())) {
        await offerSettings('请前往设置检查存储权限是否开启');
        return;
      }
      if (watermark) {
        await ImageKit.saveWithWatermark(url, await OptsManager.needAddWaterMark());
        return;
      }
      await saveCachedImage(url);
    } catch (e) {
      Toast.showError(e);
    }
  }

  /** Saves the copy "/tools/waterMark" returns for the address; fails on error. */
  static async saveWithWatermark(url: string, addMark: boolean): Promise<void> {
    const marked = await ServiceLocator.jsonPost(Casts.text, '/tools/waterMark', { queries: { imageUrl: url, addMark } });
    if (marked.data === null) throw new Error('水印图片获取失败');
    await saveCachedImage(marked.data);
  }

  static isImageFile(path: string): boolean {
    return hasExtension(path, IMAGE_EXTENSIONS);
  }

  static isVideoFile(path: string): boolean {
    return hasExtension(path, VIDEO_EXTENSIONS);
  }
}

async function saveCachedImage(url: string): Promise<void> {
  const file = await GlobalCacheManager.imageCacheManager.getSingleFile(url);
  await mediaBridges().album.saveImage(file, baseName(url));
  reportSaved();
}
