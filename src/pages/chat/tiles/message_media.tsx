// The media views below a message: images, videos with their cover and play button, and file
// cards for everything else.
import { dp } from '../../../app/theme/screen_adapt';
import { AppButton } from '../../../components/app_button';
import { AppImage } from '../../../components/network_image/app_image';
import { assetUrl } from '../../../gen/assets.gen';
import { FileMessageTile } from '../file_card/file_message_tile';
import { getDisplayMedias, getVideoCoverUrl, mediaKind } from './media_rules';

/** How one message shows its media: an agent's carry the AI mark, a user's do not. */
export interface MediaLook {
  /**
   * Applies to the column and again inside each file card's full-width row.
   */
  align: 'start' | 'end';
  /** Image preview with its save button. */
  previewSave: boolean;
  /**
   * Passed to images and to video covers; the empty video box and file cards carry no label.
   */
  aiLabel: boolean;
  /** The box shown for a video without a cover. */
  emptyVideoBox: { color: string; radius: number };
  /**
   * The cover is undefined when no image in the message shares the video's stem.
   */
  onOpenVideo(url: string, cover: string | undefined): void;
}

/**
 * Handed to AppImage as a bare number but passed through dp for the empty video box.
 */
const MEDIA_WIDTH = 144;

/**
 * The play button lies in an overlay that fills the wrapper, so it is centred on whatever size the
 * cover or empty box gives. The zero line height keeps the inline content from adding space below
 * the picture, which would move that centre down.
 */
function VideoView({ url, cover, look }: { url: string; cover: string | undefined; look: MediaLook }) {
  return (
    <div style={{ position: 'relative', display: 'inline-block', lineHeight: 0 }} data-testid="message-video" data-video={url}>
      {cover ? (
        <AppImage url={cover} width={MEDIA_WIDTH} fit="fitHeight" borderRadius={16} showAILabel={look.aiLabel} />
      ) : (
        <div style={{ width: dp(MEDIA_WIDTH), height: dp(MEDIA_WIDTH), borderRadius: dp(look.emptyVideoBox.radius), background: look.emptyVideoBox.color }} />
      )}
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <AppButton
          ariaLabel="播放"
          pressedOpacity={0.9}
          onPressed={() => look.onOpenVideo(url, cover)}
          child={<img src={assetUrl('assets/images/chat/play.png')} alt="" draggable={false} style={{ width: dp(48), height: dp(48) }} />}
        />
      </div>
    </div>
  );
}

/**
 * Filters the media first, then picks a view for each remaining address by its kind.
 */
export function MessageMedia({ media, look }: { media: readonly string[]; look: MediaLook }) {
  const shown = getDisplayMedias(media);
  // Without this an empty flex column would still be placed below the message.
  if (shown.length === 0) return null;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: look.align === 'end' ? 'flex-end' : 'flex-start', gap: dp(12) }}>
      {shown.map((url, i) => {
        const kind = mediaKind(url);
        // The index keeps keys distinct when the same address occurs twice in one message.
        const key = `${i}:${url}`;
        if (kind === 'image') {
          return (
            <div key={key} data-testid="message-image">
              <AppImage url={url} width={MEDIA_WIDTH} fit="fitHeight" borderRadius={16} enablePreview enablePreviewSave={look.previewSave} showAILabel={look.aiLabel} />
            </div>
          );
        }
        // The cover is looked up in the full media list, not in shown: getDisplayMedias has
        // already removed the cover images from shown, so a search there would find none.
        if (kind === 'video') return <VideoView key={key} url={url} cover={getVideoCoverUrl(url, media)} look={look} />;
        // The row takes the full width, so the column's alignItems cannot move the card;
        // justifyContent places it at the start or end instead.
        return (
          <div key={key} style={{ width: '100%', display: 'flex', justifyContent: look.align === 'end' ? 'flex-end' : 'flex-start' }}>
            <FileMessageTile filePath={url} />
          </div>
        );
      })}
    </div>
  );
}
