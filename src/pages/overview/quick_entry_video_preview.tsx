// The sheet shown before a quick entry with a guide video starts a conversation: the video in
// a loop, the entry's title and text, and "创作同款", which answers true.
import { dp } from '../../app/theme/screen_adapt';
import { AppButton } from '../../components/app_button';
import { AppText } from '../../components/app_text';
import { NineSlice } from '../../components/nine_slice';
import { OverlayRoutes } from '../../components/popup/overlay_routes';
import { useOverlayRoute } from '../../components/popup/overlay_route_context';
import { Assets } from '../../gen/assets.gen';
import { purpleBtnSlice } from '../../gen/nine_slice_images';
import { CachedVideoData, CachedVideoPlayer } from '../../components/video_player/cached_video_player.tsx';

/**
 * Plain values prepared by the caller, which replaces a missing title or text with an empty
 * string. Only `cover` may stay null, and it is handed to the player as undefined.
 */
export interface QuickEntryVideoPreviewProps {
  videoUrl: string;
  cover: string | null;
  title: string;
  content: string;
}

/**
 * Must be rendered inside an overlay route, because both of its buttons answer through that route.
 * The close button passes no value and the action button passes true, and this difference is all
 * the caller learns. The component starts no conversation itself, so it can be changed without
 * touching the flow that follows.
 */
export function QuickEntryVideoPreview({ videoUrl, cover, title, content }: QuickEntryVideoPreviewProps) {
  // Closing this route settles the promise that `showQuickEntryVideoPreview` returned, so each way
  // out has to go through it or through the sheet's own dismissal; otherwise `openQuickEntry`
  // would wait on.
  const route = useOverlayRoute();
  return (
    <div
      data-testid="quick-entry-preview"
      style={{ background: '#17171c', borderRadius: `${dp(20)} ${dp(20)} 0 0`, color: 'rgba(255,255,255,0.6)', fontSize: dp(13), paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}
    >
      <div style={{ position: 'relative' }}>
        <div style={{ position: 'relative', width: '100%', aspectRatio: '4 / 3', overflow: 'hidden', borderRadius: `${dp(20)} ${dp(20)} 0 0` }} data-testid="guide-video">
          <div style={{ position: 'absolute', inset: 0 }}>
          <CachedVideoPlayer
            data={new CachedVideoData(videoUrl, cover ?? undefined)}
            aspectRatio={4 / 3}
            borderRadius={{ topLeft: 20, topRight: 20 }}
            fit="cover"
            loop
            showMuteToggle
            showProgressBar={false}
            showAIMark={false}
          />
          </div>
        </div>
        <AppButton
          ariaLabel="关闭"
          onPressed={() => route.close()}
          style={{ position: 'absolute', top: dp(16), right: dp(16) }}
          child={Assets.images.common.closeWithBg2.image({ width: dp(32) })}
        />
      </div>
      <div style={{ padding: `${dp(32)} ${dp(20)} 0` }}>
        <AppText text={title} textAlign="center" color="#ffffff" fontSize={18} fontWeight={500} />
        <div style={{ height: dp(8) }} />
        <AppText text={content} textAlign="center" fontSize={13} fontWeight={400} color="rgba(255,255,255,0.6)" />
        <div style={{ height: dp(32) }} />
        <AppButton
          ariaLabel="创作同款"
          onPressed={() => route.close(true)}
          style={{ display: 'block', width: '100%' }}
          child={
            <NineSlice image={purpleBtnSlice} style={{ height: dp(54) }}>
              <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <AppText text="创作同款" color="#ffffff" fontSize={16} fontWeight={600} />
              </div>
            </NineSlice>
          }
        />
      </div>
      <div style={{ height: dp(12) }} />
    </div>
  );
}

/** Opens the preview; true only when its action button closed it. */
export function showQuickEntryVideoPreview(props: QuickEntryVideoPreviewProps): Promise<boolean | undefined> {
  // The type argument has to match what the component passes to `route.close`. With
  // `barrierDismissible` a tap beside the sheet also ends it, without the true of the action
  // button. `openQuickEntry` compares the answer with `!== true`, so undefined and false both stop
  // the entry before its second event and the conversation.
  return OverlayRoutes.push<boolean>({ name: 'quick_entry_preview', kind: 'sheet', barrierDismissible: true, build: () => <QuickEntryVideoPreview {...props} /> });
}
