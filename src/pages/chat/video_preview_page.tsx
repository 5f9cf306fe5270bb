// One video full screen with the save button: the player in its full-screen layout between the
// transparent top bar and the bottom inset.
import { useLayoutEffect, useState } from 'react';
import { useCloseRoute } from '../../app/router/route_context';
import { dp } from '../../app/theme/screen_adapt';
import { AppActivityIndicator } from '../../components/app_activity_indicator';
import { AppButton } from '../../components/app_button';
import { AppNavigationBar } from '../../components/app_navigation_bar';
import { IndicatorTapBuilder } from '../../components/indicator_tap_builder';
import { CachedVideoData, CachedVideoPlayer } from '../../components/video_player/cached_video_player';
import { assetUrl } from '../../gen/assets.gen';
import { VideoKit } from '../../services/remote/video_kit';

/**
 * Only the address is required. Left out, the cover is empty and both the AI mark and the save
 * button are on; the user's own videos turn these two off.
 */
export interface VideoPreviewPageProps {
  videoUrl: string;
  videoCoverUrl?: string;
  displayAIWaterMark?: boolean;
  enablePreviewDownload?: boolean;
}

/**
 * Height in CSS pixels that the player's content keeps free for the top bar, on top of the system
 * inset.
 */
const NAV_BAR_HEIGHT = 56;

/** The system insets in CSS pixels (status bar at the top, gesture bar at the bottom). */
function useSystemInsets(): { top: number; bottom: number } {
  // Zero until measured. The layout effect sets the real values before the browser paints, so the
  // player is not seen jumping from one layout to the other.
  const [insets, setInsets] = useState({ top: 0, bottom: 0 });
  useLayoutEffect(() => {
    // Script cannot read `env()` values directly, so a throwaway element takes them as padding and
    // its computed style gives them back in pixels. Fixed and hidden, it neither shifts the page
    // nor shows.
    const probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
    document.body.appendChild(probe);
    const cs = getComputedStyle(probe);
    // The computed style is live, so it must be read before the probe is removed. `24px` parses to
    // 24; text that is no number gives NaN, which becomes 0.
    setInsets({ top: parseFloat(cs.paddingTop) || 0, bottom: parseFloat(cs.paddingBottom) || 0 });
    probe.remove();
  }, []);
  // The effect has no dependencies, so these are the insets found when the page was mounted.
  return insets;
}

/**
 * The player fills the page and the bar lies over it, so the player is told how much room to
 * leave. With insets of 24 at the top and 34 at the bottom, its content keeps 90 and 56 free and
 * its control bar sits 66 up. The save button is disabled while `busy`, so a second tap cannot
 * start another save; without download the bar gets no actions.
 */
export function VideoPreviewPage({ videoUrl, videoCoverUrl = '', displayAIWaterMark = true, enablePreviewDownload = true }: VideoPreviewPageProps) {
  const close = useCloseRoute();
  // Needed as numbers for the player's sums; the bar below takes its top inset from CSS by itself.
  const insets = useSystemInsets();
  return (
    <div className="app-page" data-testid="video-preview-page" style={{ background: '#050505', position: 'relative', overflow: 'hidden', width: '100%', height: '100%' }}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <CachedVideoPlayer
          data={new CachedVideoData(videoUrl, videoCoverUrl)}
          loop={false}
          fit="contain"
          showAIMark={displayAIWaterMark}
          showProgressBar
          showMuteToggle={false}
          fullScreen
          contentInset={{ top: insets.top + NAV_BAR_HEIGHT + 10, bottom: insets.bottom + 22, left: 0, right: 0 }}
          barBottomOffset={insets.bottom + 32}
        />
      </div>
      <AppNavigationBar
        style={{ position: 'absolute', left: 0, right: 0, top: 0, marginTop: 'env(safe-area-inset-top, 0px)', zIndex: 2 }}
        leading={
          <AppButton
            ariaLabel="返回"
            pressedOpacity={0.9}
            onPressed={() => close()}
            child={<img src={assetUrl('assets/images/common/glass_back.png')} alt="" draggable={false} style={{ width: dp(38), height: dp(38), display: 'block', marginLeft: dp(16) }} />}
          />
        }
        actions={
          enablePreviewDownload
            ? [
                <IndicatorTapBuilder
                  key="save"
                  onTap={() => VideoKit.saveToAlumb(videoUrl)}
                  builder={(busy, onTap) => (
                    <button
                      type="button"
                      aria-label="保存到相册"
                      data-testid="video-save"
                      data-busy={busy}
                      disabled={busy}
                      onClick={() => void onTap?.()}
                      style={{
                        width: dp(100),
                        height: dp(42),
                        borderRadius: dp(16),
                        background: 'rgba(255,255,255,0.12)',
                        border: 0,
                        padding: 0,
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                        overflow: 'hidden',
                        cursor: busy ? 'default' : 'pointer',
                      }}
                    >
                      {busy ? (
                        <AppActivityIndicator radius={10} brightness="light" />
                      ) : (
                        <img src={assetUrl('assets/images/chat/download.png')} alt="" draggable={false} style={{ width: dp(100), height: dp(42), display: 'block' }} />
                      )}
                    </button>
                  )}
                />,
              ]
            : undefined
        }
        actionsPadding={`0 ${dp(16)} 0 0`}
      />
    </div>
  );
}
