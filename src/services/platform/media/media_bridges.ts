// The media bridges in use, chosen once (device or browser) on first use; tests install fakes.
import { createAlbumBridge, type AlbumBridge } from './album.ts';
import { createAppSettingsBridge, type AppSettingsBridge } from './app_settings.ts';
import { createInAppReviewBridge, type InAppReviewBridge } from './in_app_review.ts';
import { createMediaPickerBridge, type MediaPickerBridge } from './media_picker.ts';

export interface MediaBridges {
  album: AlbumBridge;
  settings: AppSettingsBridge;
  review: InAppReviewBridge;
  picker: MediaPickerBridge;
}

let current: MediaBridges | undefined;

export function mediaBridges(): MediaBridges {
  current ??= {
    album: createAlbumBridge(),
    settings: createAppSettingsBridge(),
    review: createInAppReviewBridge(),
    picker: createMediaPickerBridge(),
  };
  return current;
}

/** Replaces some bridges (tests); undefined goes back to the platform's own. */
export function setMediaBridges(next: Partial<MediaBridges> | undefined): void {
  current = next === undefined ? undefined : { ...mediaBridges(), ...next };
}
