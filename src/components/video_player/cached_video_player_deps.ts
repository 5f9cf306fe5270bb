// What a video view uses by default: the source through the video cache or the app's own
// storage, the HTML video player, the soft-decode flag, the cover's pixel size and the toast.
import { AppInitilizer } from '../../enviornment/inits/app_initilizer.ts';
import { videoSourceBridge, type PlayableSource } from '../../services/platform/video_source.ts';
import { loadImage } from '../../services/remote/image_loader.ts';
import { StringUtil } from '../../utils/string_util.ts';
import { Toast } from '../toast/toast.ts';
import type { CachedVideoPlayerDeps } from './cached_video_player_state.ts';
import { HtmlVideoPlayer } from './video_engine.ts';

/** A cached copy of a network video is played for 69 days. */
export const VIDEO_CACHE_MAX_AGE_MS = 5_961_600_000;

/** An http(s) video address streams through the cache; anything else must be a file of the app's own storage. */
export function openVideoSource(video: string): Promise<PlayableSource> {
  const bridge = videoSourceBridge();
  return StringUtil.isVideoUrl(video) ? bridge.openNetwork(video, VIDEO_CACHE_MAX_AGE_MS) : bridge.openLocal(video);
}

/** The pixel size of the picture behind an address, read through the shared file cache. */
export async function resolveImageSize(url: string): Promise<{ width: number; height: number } | null> {
  const src = await loadImage(url);
  const img = new Image();
  img.src = src;
  await img.decode();
  return { width: img.naturalWidth, height: img.naturalHeight };
}

export const defaultVideoPlayerDeps: CachedVideoPlayerDeps = {
  openSource: openVideoSource,
  makePlayer: (source, viewType) => new HtmlVideoPlayer(source, viewType),
  isSoftDecode: () => AppInitilizer.isSoftVcodecDevice,
  resolveImageSize,
  showError: (e) => Toast.showError(e),
};
