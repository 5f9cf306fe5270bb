// The full-screen preview of a network image: pinch zoom (1x to 5x), a tap closes it, a back
// button, and a save button that stores the picture in the photo album.
import { IonModal } from '@ionic/react';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { dp, dps } from '../../app/theme/screen_adapt';
import { assetUrl } from '../../gen/assets.gen';
import { ImageKit } from '../../services/remote/image_kit';
import { defaultCacheKey } from '../../services/remote/image_loader';
import { AppActivityIndicator } from '../app_activity_indicator';
import { AppText } from '../app_text';
import { IndicatorTapBuilder } from '../indicator_tap_builder';
import { useNetworkImage } from './use_network_image';
import { ZoomGesture } from './zoom_gesture';

export interface ImagePreviewProps {
  open: boolean;
  /**
   * Can run twice for one closing: once from the tap or back button, then again when the modal
   * reports its dismissal. It must be harmless to repeat.
   */
  onClose: () => void;
  url: string;
  /**
   * Controls the label over the picture and is also passed along when the picture is saved.
   */
  showAILabel: boolean;
  enableSave: boolean;
}

/** The pixel size of the first frame, or null when the picture cannot be decoded. */
function usePixelSize(src: string | null): { w: number; h: number } | null {
  // The source is kept with the size so that a size measured for an earlier picture can be told
  // apart.
  const [size, setSize] = useState<{ src: string; w: number; h: number } | null>(null);
  useEffect(() => {
    if (!src) return;
    let live = true;
    const img = new Image();
    // The handler is attached before `src` is set so that no load is missed. A zero width is
    // ignored, which leaves the size null instead of giving the viewer a useless ratio.
    img.onload = () => live && img.naturalWidth > 0 && setSize({ src, w: img.naturalWidth, h: img.naturalHeight });
    img.src = src;
    return () => {
      // A load that finishes after the source changed or the view went away must not set state.
      live = false;
      img.onload = null;
    };
  }, [src]);
  // After a source change the old size is still in state until the new picture loads; comparing
  // sources hides it for those renders.
  return size && size.src === src ? size : null;
}

function Viewer({ url, showAILabel, onTap }: { url: string; showAILabel: boolean; onTap: () => void }) {
  // Uses the same default cache key as the image view that opens the preview, so both ask for the
  // picture under one key.
  const image = useNetworkImage(url, defaultCacheKey(url));
  const src = image.status === 'loaded' ? image.src : null;
  // With a size, the box fits the screen by ratio: a 1000 x 2000 picture on a 400 x 600 screen
  // gets min(400, 600 * 0.5) = 300 px width and so 600 px height. Without one, the plain image is
  // shown within maximum bounds and carries no label.
  const size = usePixelSize(src);
  // The gesture tracks pointers across renders, so it lives in a ref; passing its view to state is
  // what redraws the picture.
  const gesture = useRef(new ZoomGesture());
  const [view, setView] = useState(gesture.current.view);
  const handlers = {
    onPointerDown: (e: PointerEvent) => {
      // Capture keeps moves and the release coming here when the finger leaves the element. The
      // optional call tolerates environments without the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      gesture.current.down(e.pointerId, e.clientX, e.clientY);
    },
    onPointerMove: (e: PointerEvent) => {
      gesture.current.move(e.pointerId, e.clientX, e.clientY);
      setView(gesture.current.view);
    },
    onPointerUp: (e: PointerEvent) => {
      // A truthy result marks the release as a tap, which closes the preview.
      if (gesture.current.up(e.pointerId)) onTap();
    },
    // A cancelled pointer must still be released in the gesture, but its result is dropped so that
    // an interrupted touch never closes the preview.
    onPointerCancel: (e: PointerEvent) => void gesture.current.up(e.pointerId),
  };
  // Scaling applies first, then the shift, so the offset stays in screen pixels: at scale 2 and x
  // 30, a point 10 px from the origin lands at 50, not 80.
  const transform = `translate(${view.x}px, ${view.y}px) scale(${view.scale})`;
  return (
    <div className="app-image-viewer" {...handlers}>
      {src && !size && <img src={src} alt="" draggable={false} style={{ maxWidth: '100%', maxHeight: '100%', transform }} />}
      {src && size && (
        <div style={{ position: 'relative', aspectRatio: `${size.w} / ${size.h}`, width: `min(100%, calc(100vh * ${size.w / size.h}))`, transform }}>
          <img src={src} alt="" draggable={false} style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />
          {showAILabel && (
            <div style={{ position: 'absolute', top: dp(12), right: dp(12), padding: dps(4, 8), borderRadius: dp(8), background: 'rgba(255,255,255,0.14)', pointerEvents: 'none' }}>
              <AppText text="AI生成" color="rgba(255,255,255,0.5)" fontSize={14} fontWeight={700} />
            </div>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * The viewer is mounted only while open, so each opening starts with a fresh zoom and nothing is
 * loaded for the preview before that.
 */
export function ImagePreview({ open, onClose, url, showAILabel, enableSave }: ImagePreviewProps) {
  // React events bubble through the component tree, even out of a modal. Clicks are stopped at the
  // page, or they would reach the image's own click handler and open the preview again just as it
  // closes.
  return (
    <IonModal isOpen={open} onDidDismiss={onClose} className="app-image-preview" aria-label="关闭" backdropDismiss>
      <div className="ion-page" onClick={(e) => e.stopPropagation()} style={{ background: '#050505' }}>
        {open && <Viewer url={url} showAILabel={showAILabel} onTap={onClose} />}
        <button
          type="button"
          aria-label="返回"
          onClick={onClose}
          style={{ position: 'absolute', left: dp(16), top: `calc(env(safe-area-inset-top) + ${dp(12)})`, width: dp(38), height: dp(38), padding: 0, border: 0, background: 'none' }}
        >
          <img src={assetUrl('assets/images/common/glass_back.png')} alt="" style={{ width: '100%', height: '100%', display: 'block' }} />
        </button>
        {enableSave && (
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: `calc(env(safe-area-inset-bottom) + ${dp(18)})`, display: 'flex', justifyContent: 'center' }}>
            <IndicatorTapBuilder
              onTap={() => ImageKit.saveToAlumb(url, showAILabel)}
              builder={(busy, tap) => (
                <button
                  type="button"
                  aria-label="保存"
                  onClick={tap ? () => void tap() : undefined}
                  style={{ width: dp(100), height: dp(42), borderRadius: dp(16), border: 0, background: 'rgba(255,255,255,0.12)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
                >
                  {busy ? <AppActivityIndicator radius={10} brightness="dark" /> : <img src={assetUrl('assets/images/chat/download.png')} alt="" style={{ height: dp(22) }} />}
                </button>
              )}
            />
          </div>
        )}
      </div>
    </IonModal>
  );
}
