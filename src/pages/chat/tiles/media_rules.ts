// Which media of a message are shown and how: an image whose name stem equals a video's stem is
// that video's cover and is not shown by itself.
import { ImageKit } from '../../../services/remote/image_kit.ts';

export type MediaKind = 'image' | 'video' | 'file';

/** By the extension of the whole text, so an address with a query counts as a file. */
export function mediaKind(url: string): MediaKind {
  if (ImageKit.isImageFile(url)) return 'image';
  if (ImageKit.isVideoFile(url)) return 'video';
  return 'file';
}

/** The last path segment without its extension, lower-cased; a leading dot is no extension. */
export function mediaNameStem(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    // a relative reference: its path part
    path = url.split(/[?#]/, 1)[0] ?? '';
  }
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  return (dot > 0 ? last.slice(0, dot) : last).toLowerCase();
}

export function getDisplayMedias(media: readonly string[]): string[] {
  const videoStems = new Set(media.filter((m) => ImageKit.isVideoFile(m)).map(mediaNameStem));
  return media.filter((m) => !ImageKit.isImageFile(m) || !videoStems.has(mediaNameStem(m)));
}

/** The first image of the media (covers included) with the video's stem. */
export function getVideoCoverUrl(video: string, media: readonly string[]): string | undefined {
  const stem = mediaNameStem(video);
  return media.find((m) => ImageKit.isImageFile(m) && mediaNameStem(m) === stem);
}
